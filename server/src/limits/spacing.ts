// How both servers slow a key down past its ceiling instead of closing it: each try past it is given a
// slot a little after the one before it, so that tries from many addresses go one after another.

/** Waits that double: the first try past a ceiling waits `first`, each next one twice the one before, up to `longest`. */
export const doubling =
  (first: number, longest: number) =>
  (over: number): number =>
    Math.min(first * 2 ** Math.min(Math.max(over - 1, 0), 40), longest)

/**
 * The first moment a try past a ceiling may be checked: `spacing` after the slot of the one before it
 * (`previous`, none: at once), and never before `now`.
 */
export const nextSlot = (previous: number | undefined, spacing: number, now: number): number =>
  previous === undefined ? now : Math.max(now, previous + spacing)
