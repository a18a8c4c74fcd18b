// What users send in: feedback with pictures.
import type { Db } from '../db/database.js'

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
