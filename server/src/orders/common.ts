import { randomInt } from 'node:crypto'

/** Order number: a kind prefix, the UTC time to the second and six random digits. */
export function orderCode(prefix: string, now = new Date()): string {
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14)
  return `${prefix}${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/**
 * Inserts a row under a fresh order number, drawing another one when the number is already taken
 * (two bookings in the same second can draw the same digits). `insert` answers undefined for a taken
 * number: it inserts with "on conflict do nothing", as a failed statement would end a PostgreSQL
 * transaction that the next try still needs.
 */
export async function insertWithCode<R>(
  insert: (code: string) => Promise<R | undefined>,
  nextCode: () => string,
  attempts = 8,
): Promise<R> {
  for (let attempt = 1; ; attempt++) {
    const row = await insert(nextCode())
    if (row !== undefined) return row
    if (attempt >= attempts) throw new Error(`no free order number after ${attempts} tries`)
  }
}

/** What an action on an order came to: its result, or the refusal the user is told. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string }
