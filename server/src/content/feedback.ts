// What users send in: the first-run wish form and feedback with pictures.
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import { forUpdate } from '../db/dialect.js'

/** The wish form's three answers (1 yes, 2 no) and a way to reach the user, kept as written. */
export interface Wish {
  phone: string
  answer1: number
  answer2: number
  answer3: number
}

export async function saveWish(db: Db, wish: Wish): Promise<void> {
  await db
    .insertInto('wishes')
    .values({ ...wish, created_at: nowSeconds() })
    .execute()
}

/** Feedback of a user: `images` are upload paths joined by ",". */
export async function saveFeedback(
  db: Db,
  feedback: { userId: number; phone: string; content: string; images: string },
): Promise<void> {
  await db
    .insertInto('feedbacks')
    .values({
      user_id: feedback.userId,
      phone: feedback.phone,
      content: feedback.content,
      images: feedback.images,
      created_at: nowSeconds(),
    })
    .execute()
}

/** The newest feedback, with the number of the account that sent it. */
export async function latestFeedback(db: Db, limit: number) {
  const rows = await db
    .selectFrom('feedbacks')
    .innerJoin('users', 'users.id', 'feedbacks.user_id')
    .select([
      'feedbacks.id',
      'feedbacks.user_id',
      'users.mobile',
      'feedbacks.phone',
      'feedbacks.content',
      'feedbacks.images',
      'feedbacks.created_at',
    ])
    .orderBy('feedbacks.id', 'desc')
    .limit(limit)
    .execute()
  return rows.map(({ images, created_at, ...row }) => ({
    ...row,
    images: images ? images.split(',') : [],
    createtime: created_at,
  }))
}

const FEEDBACK_COLUMNS = [
  'feedbacks.id',
  'feedbacks.phone',
  'feedbacks.content',
  'feedbacks.images',
  'feedbacks.created_at',
  'feedbacks.read_at',
  'feedbacks.handled_at',
  'users.mobile as user_mobile',
] as const

export interface FeedbackQuery {
  /** true: handled only; false: open only; undefined: all */
  handled?: boolean
  /** the contact number or the account's number, matched whole */
  phone?: string
  page: number
  perPage: number
}

/** Feedback for the team, newest first, with the count of all that match and of the open ones. */
export async function feedbackPage(db: Db, q: FeedbackQuery) {
  let query = db.selectFrom('feedbacks').innerJoin('users', 'users.id', 'feedbacks.user_id')
  if (q.handled !== undefined) query = query.where('feedbacks.handled_at', q.handled ? 'is not' : 'is', null)
  const phone = q.phone?.trim()
  if (phone)
    query = query.where((eb) => eb.or([eb('feedbacks.phone', '=', phone), eb('users.mobile', '=', phone)]))
  const [{ n }, rows, open] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    query
      .select(FEEDBACK_COLUMNS)
      .orderBy('feedbacks.id', 'desc')
      .limit(q.perPage)
      .offset((q.page - 1) * q.perPage)
      .execute(),
    db
      .selectFrom('feedbacks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('handled_at', 'is', null)
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(n), open: Number(open.n) }
}

export type FeedbackRow = Awaited<ReturnType<typeof feedbackPage>>['rows'][number]

export async function feedbackRow(db: Db, id: number, lock = false): Promise<FeedbackRow | undefined> {
  const query = db
    .selectFrom('feedbacks')
    .innerJoin('users', 'users.id', 'feedbacks.user_id')
    .select(FEEDBACK_COLUMNS)
    .where('feedbacks.id', '=', id)
  return (lock ? forUpdate(db, query) : query).executeTakeFirst()
}

/** The first time the team opens a feedback. */
export async function markFeedbackRead(db: Db, id: number): Promise<void> {
  await db
    .updateTable('feedbacks')
    .set({ read_at: nowSeconds() })
    .where('id', '=', id)
    .where('read_at', 'is', null)
    .execute()
}

/** Marks a feedback handled; false when it already was. */
export async function handleFeedback(db: Db, id: number): Promise<boolean> {
  const now = nowSeconds()
  const updated = await db
    .updateTable('feedbacks')
    .set((eb) => ({ handled_at: now, read_at: eb.fn.coalesce('read_at', eb.val(now)) }))
    .where('id', '=', id)
    .where('handled_at', 'is', null)
    .executeTakeFirst()
  return Number(updated.numUpdatedRows) > 0
}
