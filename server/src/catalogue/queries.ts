import type { Db } from '../db/database.js'
import { containsText } from '../db/dialect.js'
import type { Settings } from '../settings.js'
import type { ConfigValue, GroupName } from '@velmora/catalogue-fields'
import { answerRecord, type ConfigurationRecord } from './fields.js'
import { absoluteUrl } from '../content/format.js'

type Urls = Pick<Settings, 'publicUrl'>

export interface BrandItem {
  id: number
  name: string
  initial: string
  logo: string
}

/** Every brand in list order: by index letter ("#" first), then the catalogue's own order. */
export async function listBrands(db: Db, urls: Urls, keywords = ''): Promise<BrandItem[]> {
  let query = db
    .selectFrom('brands')
    .select(['id', 'name', 'initial', 'logo'])
    .orderBy('initial')
    .orderBy('id')
  if (keywords) query = query.where(containsText('brands.name', keywords))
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
  return { ...series, logo: logo_joined ? logo.join(',') : logo, years: await modelYears(db, seriesId) }
}

/** The model years a series has models of, newest first: what its year filter can offer. */
export async function modelYears(db: Db, seriesId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('car_models')
    .select('yeartype')
    .distinct()
    .where('series_id', '=', seriesId)
    .where('yeartype', '>', 0)
    .orderBy('yeartype', 'desc')
    .execute()
  return rows.map((r) => Number(r.yeartype))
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

// Parsed records, per database, checked on every use against the stored update time and the catalogue
// tables' version (the one the kept answers go by): reading two small columns is far cheaper than parsing
// and rebuilding a record of some 300 fields. The version catches what the time cannot: a change made by
// another process within the same second, or one that left the time alone.
const RECORD_CACHE_SIZE = 500
interface KeptRecord {
  updatetime: number
  version: number
  record: ConfigurationRecord
}
const recordCaches = new WeakMap<Db, Map<number, KeptRecord>>()

function cacheOf(db: Db): Map<number, KeptRecord> {
  let cache = recordCaches.get(db)
  if (!cache) recordCaches.set(db, (cache = new Map()))
  return cache
}

/**
 * Configuration records for the asked ids, in the asked order; unknown ids are left out. `version` is the
 * catalogue tables' version read before (NaN: unknown, nothing kept is trusted). Answers are shared: do
 * not change them.
 */
export async function configurations(db: Db, ids: number[], version: number): Promise<ConfigurationRecord[]> {
  const unique = [...new Set(ids)]
  if (!unique.length) return []
  const cache = cacheOf(db)
  const versions = await db
    .selectFrom('car_configs')
    .select(['car_id', 'updatetime'])
    .where('car_id', 'in', unique)
    .execute()
  const fresh = (kept: KeptRecord | undefined, updatetime: number) =>
    kept?.updatetime === updatetime && kept.version === version
  const stale = versions.filter((v) => !fresh(cache.get(v.car_id), v.updatetime)).map((v) => v.car_id)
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
        version,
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
  if (!unique.length) return []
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

/** A model's name and how many pictures it has of each kind (1 外观, 2 内饰, 3 细节): what its album's tabs show. */
export async function modelAlbumSummary(db: Db, carId: number) {
  const model = await db.selectFrom('car_models').select('name').where('id', '=', carId).executeTakeFirst()
  if (!model) return undefined
  const rows = await db
    .selectFrom('car_images')
    .select(['type', (eb) => eb.fn.countAll<number>().as('n')])
    .where('car_id', '=', carId)
    .groupBy('type')
    .execute()
  const counts: Record<'1' | '2' | '3', number> = { '1': 0, '2': 0, '3': 0 }
  for (const row of rows) {
    const kind = String(row.type)
    if (kind === '1' || kind === '2' || kind === '3') counts[kind] = Number(row.n)
  }
  return { name: model.name, counts }
}

const seriesNamed = (db: Db, text: string) =>
  db
    .selectFrom('series')
    .innerJoin('brands', 'brands.id', 'series.brand_id')
    .where((eb) => eb.or([containsText('series.name', text), containsText('brands.name', text)]))

/** How many series have the text in their own name or their brand's. */
export async function countSeriesMatching(db: Db, text: string): Promise<number> {
  const [{ n }] = await seriesNamed(db, text)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .execute()
  return Number(n)
}

/** A stretch of those series, in catalogue order. */
export async function seriesMatching(db: Db, text: string, limit: number, offset: number) {
  return seriesNamed(db, text)
    .select([
      'series.id',
      'series.name',
      'series.logo',
      'series.d_price',
      'series.g_price',
      'series.sizetype',
    ])
    .orderBy('series.brand_id')
    .orderBy('series.sort')
    .orderBy('series.id')
    .limit(limit)
    .offset(offset)
    .execute()
}

// What the drawn demo pictures are made from.

export async function brandOfLogo(db: Db, brandId: number) {
  return db.selectFrom('brands').select(['id', 'name']).where('id', '=', brandId).executeTakeFirst()
}

export async function seriesOfPicture(db: Db, seriesId: number) {
  return db
    .selectFrom('series')
    .select(['id', 'name', 'sizetype'])
    .where('id', '=', seriesId)
    .executeTakeFirst()
}

export async function modelOfPicture(db: Db, carId: number) {
  return db
    .selectFrom('car_models')
    .innerJoin('series', 'series.id', 'car_models.series_id')
    .innerJoin('brands', 'brands.id', 'series.brand_id')
    .select(['car_models.id', 'series.name as series_name', 'series.sizetype', 'brands.name as brand_name'])
    .where('car_models.id', '=', carId)
    .executeTakeFirst()
}
