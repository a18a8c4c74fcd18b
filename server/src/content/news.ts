// Queries of the news items.
import type { Db } from '../db/database.js'
import { containsText } from '../db/dialect.js'

/** What a list item shows of a news row. */
const LIST_COLUMNS = ['id', 'title', 'image', 'images', 'updated_at'] as const

/** The newest items, newest first. */
export async function latestNews(db: Db, limit: number) {
  return db
    .selectFrom('news')
    .select(LIST_COLUMNS)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

/** One page of all items, newest first, with the count of all. */
export async function newsPage(db: Db, page: number, perPage: number) {
  const [{ total }] = await db
    .selectFrom('news')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .execute()
  const rows = await db
    .selectFrom('news')
    .select(LIST_COLUMNS)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute()
  return { rows, total: Number(total) }
}

export async function newsById(db: Db, id: number) {
  return db.selectFrom('news').selectAll().where('id', '=', id).executeTakeFirst()
}

const titled = (db: Db, text: string) => db.selectFrom('news').where(containsText('news.title', text))

/** How many items have the text in their title. */
export async function countNewsMatching(db: Db, text: string): Promise<number> {
  const [{ n }] = await titled(db, text)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .execute()
  return Number(n)
}

/** A stretch of the items with the text in their title, newest first. */
export async function newsMatching(db: Db, text: string, limit: number, offset: number) {
  return titled(db, text)
    .select(['news.id', 'news.title', 'news.image', 'news.created_at'])
    .orderBy('news.updated_at', 'desc')
    .orderBy('news.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}
