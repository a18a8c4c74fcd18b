// What users send in: the first-run wish form and feedback with pictures.
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'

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
