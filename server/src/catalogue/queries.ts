import { sql } from 'kysely'
import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'
import { answerRecord, type ConfigurationRecord, type GroupName, type ConfigValue } from './fields.js'
import { absoluteUrl } from '../content/format.js'

type Urls = Pick<Settings, 'publicUrl'>

export interface BrandItem {
  id: number
  name: string
  initial: string
  logo: string
}

/** A name filter that matches the text literally: LIKE's own signs in it are escaped. */
function nameContains(column: 'brands.name', text: string) {
  const pattern = `%${text.replace(/[!%_]/g, (c) => `!${c}`)}%`
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape ${'!'}`
}

/** Every brand in list order: by index letter ("#" first), then the catalogue's own order. */
export async function listBrands(db: Db, urls: Urls, keywords = ''): Promise<BrandItem[]> {
  let query = db
    .selectFrom('brands')
    .select(['id', 'name', 'initial', 'logo'])
    .orderBy('initial')
    .orderBy('id')
  if (keywords) query = query.where(nameContains('brands.name', keywords))
  const rows = await query.execute()
  return rows.map((b) => ({ ...b, logo: absoluteUrl(urls.publicUrl, b.logo) }))
}

export async function hotBrands(db: Db, urls: Urls): Promise<BrandItem[]> {
  const rows = await db
    .selectFrom('brands')
    .select(['id', 'name', 'initial', 'logo'])
    .where('is_hot', '=', 1)
    .orderBy('hot_sort')
    .orderBy('id')
    .execute()
  return rows.map((b) => ({ ...b, logo: absoluteUrl(urls.publicUrl, b.logo) }))
}

/**
 * The total of a paged list: a page that is neither full nor empty is the last one, so the total follows
 * from it; otherwise it is counted.
 */
async function totalOf(
  page: number,
  perPage: number,
  found: number,
  count: () => Promise<{ n: number } | undefined>,
): Promise<number> {
  if (found > 0 && found < perPage) return (page - 1) * perPage + found
  return Number((await count())?.n ?? 0)
}

export async function seriesPage(db: Db, urls: Urls, brandId: number, page: number, perPage: number) {
  const base = db.selectFrom('series').where('brand_id', '=', brandId)
  const rows = await base
    .select(['id', 'brand_id', 'name', 'logo', 'd_price', 'g_price', 'sizetype'])
    .orderBy('sort')
    .orderBy('id')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute()
  const total = await totalOf(page, perPage, rows.length, () =>
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  )
  return { items: rows.map((row) => ({ ...row, logo: absoluteUrl(urls.publicUrl, row.logo) })), total }
}

/** The series header; its `logo` is the list of carousel pictures. */
export async function seriesHeader(db: Db, urls: Urls, seriesId: number) {
  const row = await db
    .selectFrom('series')
    .innerJoin('brands', 'brands.id', 'series.brand_id')
    .select([
      'series.id',
      'series.brand_id',
      'brands.name as brand_name',
      'series.name',
      'series.logo',
      'series.d_price',
      'series.g_price',
      'series.sizetype',
      'series.logo_joined',
    ])
    .where('series.id', '=', seriesId)
    .executeTakeFirst()
  if (!row) return undefined
  const { logo_joined, ...series } = row
  const pictures = await seriesPictures(db, urls, seriesId, 5)
  const logo = pictures.length ? pictures : row.logo ? [absoluteUrl(urls.publicUrl, row.logo)] : []
  return { ...series, logo: logo_joined ? logo.join(',') : logo }
}

export async function modelPage(
  db: Db,
  seriesId: number,
  year: number | null,
  page: number,
  perPage: number,
) {
  let base = db.selectFrom('car_models').where('series_id', '=', seriesId)
  if (year !== null) base = base.where('yeartype', '=', year)
  const rows = await base
    .select(['id', 'series_id', 'name', 'price', 'yeartype', 'displacement', 'gearbox', 'comfuelconsumption'])
    .orderBy('sort')
    .orderBy('id')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute()
  const total = await totalOf(page, perPage, rows.length, () =>
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  )
  return { items: rows, total }
}

// Parsed records, per database, checked against the stored update time on every use: reading the two
// small columns is far cheaper than parsing and rebuilding a record of some 300 fields.
const RECORD_CACHE_SIZE = 500
const recordCaches = new WeakMap<Db, Map<number, { updatetime: number; record: ConfigurationRecord }>>()

function cacheOf(db: Db): Map<number, { updatetime: number; record: ConfigurationRecord }> {
  let cache = recordCaches.get(db)
  if (!cache) recordCaches.set(db, (cache = new Map()))
  return cache
}

/** Configuration records for the asked ids, in the asked order; unknown ids are left out. Answers are shared: do not change them. */
export async function configurations(db: Db, ids: number[]): Promise<ConfigurationRecord[]> {
  const unique = [...new Set(ids)]
  const cache = cacheOf(db)
  const versions = await db
    .selectFrom('car_configs')
    .select(['car_id', 'updatetime'])
    .where('car_id', 'in', unique)
    .execute()
  const stale = versions.filter((v) => cache.get(v.car_id)?.updatetime !== v.updatetime).map((v) => v.car_id)
  if (stale.length) {
    const rows = await db
      .selectFrom('car_configs')
      .select(['car_id', 'groups', 'createtime', 'updatetime'])
      .where('car_id', 'in', stale)
      .execute()
    for (const row of rows) {
      const stored = JSON.parse(row.groups) as Partial<Record<GroupName, Record<string, ConfigValue>>>
      cache.delete(row.car_id)
      cache.set(row.car_id, {
        updatetime: row.updatetime,
        record: answerRecord(row.car_id, stored, row.createtime, row.updatetime),
      })
      // a Map keeps insertion order: the first key is the one least recently loaded
      if (cache.size > RECORD_CACHE_SIZE) cache.delete(cache.keys().next().value!)
    }
  }
  const known = new Set(versions.map((v) => v.car_id))
  return ids.flatMap((id) => {
    const entry = known.has(id) ? cache.get(id) : undefined
    return entry ? [entry.record] : []
  })
}

export async function modelsById(db: Db, ids: number[]) {
  const unique = [...new Set(ids)]
  const rows = await db
    .selectFrom('car_models')
    .select(['id', 'series_id', 'name', 'price', 'yeartype'])
    .where('id', 'in', unique)
    .execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []))
}

export async function seriesPictures(
  db: Db,
  urls: Urls,
  seriesId: number,
  limit?: number,
): Promise<string[]> {
  let query = db
    .selectFrom('car_images')
    .select('path')
    .where('series_id', '=', seriesId)
    .where('car_id', 'is', null)
    .where('type', '=', 0)
    .orderBy('sort')
    .orderBy('id')
  if (limit) query = query.limit(limit)
  return (await query.execute()).map((r) => absoluteUrl(urls.publicUrl, r.path))
}

export async function modelPictures(db: Db, urls: Urls, carId: number, type: number): Promise<string[]> {
  const rows = await db
    .selectFrom('car_images')
    .select('path')
    .where('car_id', '=', carId)
    .where('type', '=', type)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((r) => absoluteUrl(urls.publicUrl, r.path))
}
