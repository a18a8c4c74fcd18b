// Queries of the home carousel and the fixed content pages.
import type { Db } from '../db/database.js'

/** The carousel's slides in their order. */
export async function banners(db: Db) {
  return db
    .selectFrom('banners')
    .select(['id', 'title', 'image', 'content', 'url'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** A content page's HTML, or undefined when there is no such page. */
export async function pageContent(db: Db, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('content_pages').select('content').where('id', '=', id).executeTakeFirst()
  return row?.content
}
