/** The service worker's caches, by name; the page clears the user's part of them at logout. */
export const CACHES = {
  /** catalogue and content answers */
  answers: 'velmora-answers',
  /** pictures from the backend and elsewhere; some may be a user's (avatar, order photos) */
  pictures: 'velmora-pictures',
} as const

/** A message the page posts to a waiting worker: take over now. */
export const SKIP_WAITING = 'SKIP_WAITING'

/**
 * A message the page posts to the worker that has just taken it over: the kept reads and the pictures the
 * page had before, which the worker then keeps as if it had answered them.
 */
export const KEEP_SEEN = 'KEEP_SEEN'

export interface KeepSeen {
  type: typeof KEEP_SEEN
  answers: string[]
  pictures: string[]
  /** the `Accept` the page's own picture requests would carry (pictureAccept) */
  accept: string
}
