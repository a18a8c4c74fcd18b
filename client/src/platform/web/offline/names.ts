/** The service worker's caches, by name; the page clears the user's part of them at logout. */
export const CACHES = {
  /** catalogue and content answers */
  answers: 'velmora-answers',
  /** pictures from the backend and elsewhere; some may be a user's (avatar, order photos) */
  pictures: 'velmora-pictures',
} as const

/** A message the page posts to a waiting worker: take over now. */
export const SKIP_WAITING = 'SKIP_WAITING'
