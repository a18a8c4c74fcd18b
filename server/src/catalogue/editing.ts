// What a manager changes in the catalogue: brands, series, models and their configuration records, one
// by one or by an import that is written whole or not at all.
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import { CONFIG_GROUPS, GROUP_NAMES, type GroupName } from '@velmora/catalogue-fields'
import type { Outcome } from '../orders/common.js'
import type { ConfigValues, ImportRow, RefusedRow } from './importRows.js'

export async function brandsForEditing(db: Db) {
  return db
    .selectFrom('brands')
    .leftJoin('series', 'series.brand_id', 'brands.id')
    .select([
      'brands.id',
      'brands.name',
      'brands.initial',
      'brands.logo',
      (eb) => eb.fn.count('series.id').as('series_count'),
    ])
    .groupBy(['brands.id', 'brands.name', 'brands.initial', 'brands.logo'])
    .orderBy('brands.initial')
    .orderBy('brands.id')
    .execute()
}

export async function seriesForEditing(db: Db, brandId: number) {
  return db
    .selectFrom('series')
    .select(['id', 'brand_id', 'name', 'logo', 'd_price', 'g_price', 'sizetype', 'sort'])
    .where('brand_id', '=', brandId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function modelsForEditing(db: Db, seriesId: number) {
  return db
    .selectFrom('car_models')
    .select(['id', 'series_id', 'name', 'price', 'yeartype', 'sort'])
    .where('series_id', '=', seriesId)
    .orderBy('yeartype', 'desc')
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

type Groups = Record<GroupName, Record<string, string | number | null>>

/** A model's whole configuration: every group with every field, null where unknown. */
export async function configForEditing(db: Db, carId: number): Promise<Groups | undefined> {
  const model = await db.selectFrom('car_models').select('id').where('id', '=', carId).executeTakeFirst()
  if (!model) return undefined
  const row = await db
    .selectFrom('car_configs')
    .select('groups')
    .where('car_id', '=', carId)
    .executeTakeFirst()
  return whole(row ? (JSON.parse(row.groups) as ConfigValues) : {})
}

function whole(stored: ConfigValues | Partial<Groups>, changes: ConfigValues = {}): Groups {
  const groups = {} as Groups
  for (const group of GROUP_NAMES) {
    const values: Record<string, string | number | null> = {}
    for (const field of CONFIG_GROUPS[group])
      values[field] =
        changes[group]?.[field] !== undefined ? changes[group]![field]! : (stored[group]?.[field] ?? null)
    groups[group] = values
  }
  return groups
}

/** Writes a configuration: the given fields change, the others stay; the model row follows its basics. */
async function writeConfig(db: Db, carId: number, name: string, changes: ConfigValues): Promise<void> {
  const now = nowSeconds()
  const row = await db
    .selectFrom('car_configs')
    .select('groups')
    .where('car_id', '=', carId)
    .executeTakeFirst()
  const groups = whole(row ? (JSON.parse(row.groups) as ConfigValues) : {}, changes)
  groups.basic.name = name
  const text = JSON.stringify(groups)
  await db
    .insertInto('car_configs')
    .values({ car_id: carId, groups: text, createtime: now, updatetime: now })
    .onConflict((oc) => oc.column('car_id').doUpdateSet({ groups: text, updatetime: now }))
    .execute()
  const shown = (value: string | number | null) => (value === null ? '' : String(value))
  await db
    .updateTable('car_models')
    .set({
      displacement: shown(groups.basic.displacement),
      gearbox: shown(groups.basic.gearbox),
      comfuelconsumption: shown(groups.basic.comfuelconsumption),
    })
    .where('id', '=', carId)
    .execute()
}

/** A manager's edit of one configuration; unknown fields are refused. */
export async function saveConfig(
  db: Db,
  carId: number,
  changes: ConfigValues,
): Promise<Outcome<{ id: number }>> {
  for (const [group, values] of Object.entries(changes)) {
    const known = CONFIG_GROUPS[group as GroupName] as readonly string[] | undefined
    for (const [field, value] of Object.entries(values ?? {})) {
      if (!known?.includes(field)) return { ok: false, msg: `未知字段 ${group}.${field}` }
      if (value !== null && String(value).length > 200)
        return { ok: false, msg: `${group}.${field} 超过200字` }
    }
  }
  const model = await db.selectFrom('car_models').select('name').where('id', '=', carId).executeTakeFirst()
  if (!model) return { ok: false, msg: '车型不存在' }
  await writeConfig(db, carId, model.name, changes)
  return { ok: true, value: { id: carId } }
}

/** The guide price as the record words it, in 万 ("13.72万"). */
const guidePrice = (price: number) => `${price}万`

export async function saveBrand(
  db: Db,
  id: number | undefined,
  input: { name: string; initial: string; logo: string },
): Promise<Outcome<{ id: number }>> {
  const name = input.name.trim()
  const initial = input.initial.trim().toUpperCase()
  if (!name || name.length > 30) return { ok: false, msg: '请输入1-30字的品牌名' }
  if (!/^[A-Z#]$/.test(initial)) return { ok: false, msg: '品牌首字母须为 A-Z 或 #' }
  const row = { name, initial, logo: input.logo }
  if (id === undefined)
    return {
      ok: true,
      value: await db.insertInto('brands').values(row).returning('id').executeTakeFirstOrThrow(),
    }
  const updated = await db.updateTable('brands').set(row).where('id', '=', id).executeTakeFirst()
  return Number(updated.numUpdatedRows) ? { ok: true, value: { id } } : { ok: false, msg: '品牌不存在' }
}

export async function saveSeries(
  db: Db,
  id: number | undefined,
  input: {
    brand_id: number
    name: string
    logo: string
    d_price: number | null
    g_price: number | null
    sizetype: string
    sort: number
  },
): Promise<Outcome<{ id: number }>> {
  const name = input.name.trim()
  if (!name || name.length > 50) return { ok: false, msg: '请输入1-50字的车系名' }
  if (input.d_price !== null && input.g_price !== null && input.d_price > input.g_price)
    return { ok: false, msg: '最低指导价不能高于最高指导价' }
  const brand = await db.selectFrom('brands').select('id').where('id', '=', input.brand_id).executeTakeFirst()
  if (!brand) return { ok: false, msg: '品牌不存在' }
  const row = { ...input, name, sizetype: input.sizetype.trim() }
  if (id === undefined)
    return {
      ok: true,
      value: await db.insertInto('series').values(row).returning('id').executeTakeFirstOrThrow(),
    }
  const updated = await db.updateTable('series').set(row).where('id', '=', id).executeTakeFirst()
  return Number(updated.numUpdatedRows) ? { ok: true, value: { id } } : { ok: false, msg: '车系不存在' }
}

export async function saveModel(
  db: Db,
  id: number | undefined,
  input: { series_id: number; name: string; price: number; yeartype: number; sort: number },
): Promise<Outcome<{ id: number }>> {
  const name = input.name.trim()
  if (!name || name.length > 100) return { ok: false, msg: '请输入1-100字的车型名' }
  if (!(input.price > 0 && input.price <= 10_000))
    return { ok: false, msg: '指导价须为0-10000之间的数字(万元)' }
  const series = await db
    .selectFrom('series')
    .select('id')
    .where('id', '=', input.series_id)
    .executeTakeFirst()
  if (!series) return { ok: false, msg: '车系不存在' }
  const row = { ...input, name }
  let carId = id
  if (carId === undefined)
    carId = (await db.insertInto('car_models').values(row).returning('id').executeTakeFirstOrThrow()).id
  else {
    const updated = await db.updateTable('car_models').set(row).where('id', '=', carId).executeTakeFirst()
    if (!Number(updated.numUpdatedRows)) return { ok: false, msg: '车型不存在' }
  }
  await writeConfig(db, carId, name, { basic: { price: guidePrice(input.price) } })
  return { ok: true, value: { id: carId } }
}

export interface ImportReport {
  brands: number
  series: number
  added: number
  updated: number
}

/**
 * Writes checked import rows, all of them or none: brands and series are made when missing (a new brand
 * needs its initial), a model of the same series and name is updated. Rows that cannot be written are
 * reported and nothing is.
 */
export async function importCatalogue(
  db: Db,
  rows: ImportRow[],
): Promise<{ ok: true; value: ImportReport } | { ok: false; refused: RefusedRow[] }> {
  const existing = new Map(
    (await db.selectFrom('brands').select(['id', 'name']).execute()).map((b) => [b.name, b.id]),
  )
  const refused = rows
    .filter(
      (row) =>
        !existing.has(row.brand) && !row.initial && !rows.some((r) => r.brand === row.brand && r.initial),
    )
    .map((row) => ({ line: row.line, reasons: [`新品牌「${row.brand}」须填写 initial(首字母)`] }))
  if (refused.length) return { ok: false, refused }
  const report: ImportReport = { brands: 0, series: 0, added: 0, updated: 0 }
  const seriesIds = new Map<string, number>()
  for (const row of rows) {
    let brandId = existing.get(row.brand)
    if (brandId === undefined) {
      const initial = row.initial || rows.find((r) => r.brand === row.brand && r.initial)!.initial
      brandId = (
        await db
          .insertInto('brands')
          .values({ name: row.brand, initial, logo: '' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
      existing.set(row.brand, brandId)
      report.brands++
    }
    const seriesKey = JSON.stringify([brandId, row.series])
    let seriesId = seriesIds.get(seriesKey)
    if (seriesId === undefined) {
      seriesId = (
        await db
          .selectFrom('series')
          .select('id')
          .where('brand_id', '=', brandId)
          .where('name', '=', row.series)
          .executeTakeFirst()
      )?.id
      if (seriesId === undefined) {
        seriesId = (
          await db
            .insertInto('series')
            .values({ brand_id: brandId, name: row.series, d_price: row.price, g_price: row.price })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
        report.series++
      }
      seriesIds.set(seriesKey, seriesId)
    }
    const model = await db
      .selectFrom('car_models')
      .select('id')
      .where('series_id', '=', seriesId)
      .where('name', '=', row.model)
      .executeTakeFirst()
    const fields = { price: row.price, ...(row.yeartype ? { yeartype: row.yeartype } : {}) }
    let carId: number
    if (model) {
      await db.updateTable('car_models').set(fields).where('id', '=', model.id).execute()
      carId = model.id
      report.updated++
    } else {
      carId = (
        await db
          .insertInto('car_models')
          .values({ series_id: seriesId, name: row.model, ...fields })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
      report.added++
    }
    await writeConfig(db, carId, row.model, {
      ...row.config,
      basic: { price: String(row.price), ...row.config.basic },
    })
  }
  // a series' price range covers its models
  for (const seriesId of new Set(seriesIds.values())) {
    const range = await db
      .selectFrom('car_models')
      .select((eb) => [eb.fn.min('price').as('low'), eb.fn.max('price').as('high')])
      .where('series_id', '=', seriesId)
      .executeTakeFirstOrThrow()
    await db
      .updateTable('series')
      .set({ d_price: Number(range.low), g_price: Number(range.high) })
      .where('id', '=', seriesId)
      .execute()
  }
  return { ok: true, value: report }
}

/** A model's album pictures of one kind (1 exterior, 2 interior, 3 details), in their order. */
export async function modelPicturesForEditing(db: Db, carId: number) {
  return db
    .selectFrom('car_images')
    .select(['id', 'type', 'path', 'sort'])
    .where('car_id', '=', carId)
    .orderBy('type')
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** Adds a picture to a model's album (after the last of its kind). */
export async function addModelPicture(
  db: Db,
  carId: number,
  type: number,
  path: string,
): Promise<Outcome<{ id: number }>> {
  if (![1, 2, 3].includes(type)) return { ok: false, msg: '图片类别不正确' }
  const model = await db
    .selectFrom('car_models')
    .select('series_id')
    .where('id', '=', carId)
    .executeTakeFirst()
  if (!model) return { ok: false, msg: '车型不存在' }
  const { last } = await db
    .selectFrom('car_images')
    .select((eb) => eb.fn.max('sort').as('last'))
    .where('car_id', '=', carId)
    .where('type', '=', type)
    .executeTakeFirstOrThrow()
  const row = await db
    .insertInto('car_images')
    .values({ series_id: model.series_id, car_id: carId, type, path, sort: Number(last ?? 0) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { ok: true, value: row }
}

export async function removeModelPicture(
  db: Db,
  carId: number,
  id: number,
): Promise<Outcome<{ id: number }>> {
  const deleted = await db
    .deleteFrom('car_images')
    .where('id', '=', id)
    .where('car_id', '=', carId)
    .executeTakeFirst()
  return Number(deleted.numDeletedRows) ? { ok: true, value: { id } } : { ok: false, msg: '图片不存在' }
}
