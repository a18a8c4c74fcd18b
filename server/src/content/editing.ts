// What a manager changes in the content the app shows: news, carousel slides, content pages and the hot
// brands. Rich text is stored sanitised; pictures are paths of the file store (or the demo pictures).
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import type { Outcome } from '../orders/common.js'
import { uploadPath } from '../files/uploads.js'
import { sanitizeHtml } from './sanitize.js'

/** A picture kept as a path: an upload, a demo picture, or an outside http(s) address. */
export function picturePath(value: string): string | undefined {
  const text = value.trim()
  if (!text) return undefined
  const upload = uploadPath(text)
  if (upload) return upload
  if (/^\/demo\/[\w/.-]{1,200}\.(?:svg|png|jpe?g|webp|gif)$/i.test(text) && !text.includes('..')) return text
  return webAddress(text)
}

export function webAddress(value: string): string | undefined {
  const text = value.trim()
  if (text.length > 500) return undefined
  try {
    const { protocol } = new URL(text)
    return protocol === 'http:' || protocol === 'https:' ? text : undefined
  } catch {
    return undefined
  }
}

const title = (text: string, max = 100) => {
  const clean = text.trim()
  return clean && clean.length <= max ? clean : undefined
}

export interface NewsInput {
  title: string
  /** the list picture */
  image: string
  /** every picture of the item, in order */
  images: string[]
  /** the article, HTML as the editor wrote it */
  content: string
}

/** Writes a news item (a new one without `id`); answers its id, or why it was refused. */
export async function saveNews(
  db: Db,
  id: number | undefined,
  input: NewsInput,
): Promise<Outcome<{ id: number }>> {
  const name = title(input.title)
  if (!name) return { ok: false, msg: '请输入1-100字的标题' }
  const images = input.images.map(picturePath)
  if (images.some((p) => !p) || images.length > 9) return { ok: false, msg: '图片地址不正确' }
  const image = input.image.trim() ? picturePath(input.image) : images[0]
  if (!image) return { ok: false, msg: '请上传列表图片' }
  const content = sanitizeHtml(input.content)
  if (!content.replace(/<[^>]*>/g, '').trim() && !/<img/i.test(content))
    return { ok: false, msg: '请输入正文' }
  const now = nowSeconds()
  const row = { title: name, image, images: (images as string[]).join(','), content, updated_at: now }
  if (id === undefined) {
    const created = await db
      .insertInto('news')
      .values({ ...row, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { ok: true, value: created }
  }
  const updated = await db.updateTable('news').set(row).where('id', '=', id).executeTakeFirst()
  return Number(updated.numUpdatedRows) ? { ok: true, value: { id } } : { ok: false, msg: '资讯不存在' }
}

export async function deleteNews(db: Db, id: number): Promise<Outcome<{ id: number }>> {
  const deleted = await db.deleteFrom('news').where('id', '=', id).executeTakeFirst()
  return Number(deleted.numDeletedRows) ? { ok: true, value: { id } } : { ok: false, msg: '资讯不存在' }
}

/** The three things a slide can open: its own HTML page, an outside web page, or nothing. */
export type BannerKind = 'html' | 'url' | 'none'

export interface BannerInput {
  title: string
  image: string
  kind: BannerKind
  content: string
  url: string
  sort: number
}

export async function saveBanner(
  db: Db,
  id: number | undefined,
  input: BannerInput,
): Promise<Outcome<{ id: number }>> {
  const name = title(input.title, 50)
  if (!name) return { ok: false, msg: '请输入1-50字的标题' }
  const image = picturePath(input.image)
  if (!image) return { ok: false, msg: '请上传轮播图片' }
  let content = ''
  let url = ''
  if (input.kind === 'html') {
    content = sanitizeHtml(input.content)
    if (!content.trim()) return { ok: false, msg: '请输入图文内容' }
  } else if (input.kind === 'url') {
    url = webAddress(input.url) ?? ''
    if (!url) return { ok: false, msg: '请输入以 http(s):// 开头的链接' }
  }
  const row = { title: name, image, content, url, sort: Math.trunc(input.sort) }
  if (id === undefined) {
    const created = await db
      .insertInto('banners')
      .values({ ...row, created_at: nowSeconds() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { ok: true, value: created }
  }
  const updated = await db.updateTable('banners').set(row).where('id', '=', id).executeTakeFirst()
  return Number(updated.numUpdatedRows) ? { ok: true, value: { id } } : { ok: false, msg: '轮播图不存在' }
}

export async function deleteBanner(db: Db, id: number): Promise<Outcome<{ id: number }>> {
  const deleted = await db.deleteFrom('banners').where('id', '=', id).executeTakeFirst()
  return Number(deleted.numDeletedRows) ? { ok: true, value: { id } } : { ok: false, msg: '轮播图不存在' }
}

export async function allBanners(db: Db) {
  return db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute()
}

export async function allPages(db: Db) {
  return db.selectFrom('content_pages').selectAll().orderBy('id').execute()
}

/** A content page by its fixed id (made when it was not there yet). */
export async function savePage(
  db: Db,
  id: number,
  input: { title: string; content: string },
): Promise<Outcome<{ id: number }>> {
  const name = title(input.title, 50)
  if (!name) return { ok: false, msg: '请输入1-50字的标题' }
  const row = { title: name, content: sanitizeHtml(input.content), updated_at: nowSeconds() }
  await db
    .insertInto('content_pages')
    .values({ id, ...row })
    .onConflict((oc) => oc.column('id').doUpdateSet(row))
    .execute()
  return { ok: true, value: { id } }
}

export async function brandsForHotRow(db: Db) {
  return db
    .selectFrom('brands')
    .select(['id', 'name', 'initial', 'logo', 'is_hot', 'hot_sort'])
    .orderBy('is_hot', 'desc')
    .orderBy('hot_sort')
    .orderBy('initial')
    .orderBy('id')
    .execute()
}

/** The hot-brand row: these brands in this order, every other brand out of it. */
export async function setHotBrands(db: Db, ids: number[]): Promise<Outcome<{ ids: number[] }>> {
  if (new Set(ids).size !== ids.length || ids.length > 50) return { ok: false, msg: '热门品牌不正确' }
  if (ids.length) {
    const found = await db.selectFrom('brands').select('id').where('id', 'in', ids).execute()
    if (found.length !== ids.length) return { ok: false, msg: '品牌不存在' }
  }
  await db.updateTable('brands').set({ is_hot: 0, hot_sort: 0 }).where('is_hot', '=', 1).execute()
  for (const [sort, id] of ids.entries())
    await db
      .updateTable('brands')
      .set({ is_hot: 1, hot_sort: sort + 1 })
      .where('id', '=', id)
      .execute()
  return { ok: true, value: { ids } }
}
