import type { Insertable } from 'kysely'
import type { Db } from '../db/database.js'
import type {
  CarConfigTable,
  CarImageTable,
  CarModelTable,
  SeriesTable,
  BrandTable,
} from '../db/schema/catalogue.js'
import { brandLogoPath, carPicturePath, seriesPicturePath } from '../catalogue/images.js'
import { BRANDS } from './catalogue/brands.js'
import { planSeries } from './catalogue/lineup.js'
import { buildConfig, listFields } from './catalogue/config.js'
import { dice } from './catalogue/random.js'
import { resetIdSequences } from '../db/dialect.js'

/** Inserts rows a slice at a time: SQLite bounds the number of bound values per statement. */
async function insertAll<T extends object>(
  db: Db,
  table: 'brands' | 'series' | 'car_models' | 'car_configs' | 'car_images',
  rows: T[],
): Promise<void> {
  if (!rows.length) return
  const perRow = Object.keys(rows[0]!).length
  const size = Math.max(1, Math.floor(4000 / perRow))
  for (let i = 0; i < rows.length; i += size) {
    await db
      .insertInto(table)
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      .values(rows.slice(i, i + size) as any)
      .execute()
  }
}

/**
 * The demo catalogue: brands over most letters (one under "#"), their series and models over several
 * model years, a full configuration record per model, and drawn pictures for every series and model.
 * Generated from fixed seeds, so ids and values are the same on every run.
 */
export async function seedCatalogue(db: Db): Promise<void> {
  const brands: Insertable<BrandTable>[] = []
  const series: Insertable<SeriesTable>[] = []
  const models: Insertable<CarModelTable>[] = []
  const configs: Insertable<CarConfigTable>[] = []
  const images: Insertable<CarImageTable>[] = []

  let seriesId = 0
  let carId = 0
  BRANDS.forEach((brand, b) => {
    const brandId = b + 1
    brands.push({
      id: brandId,
      name: brand.name,
      initial: brand.initial,
      logo: brandLogoPath(brandId),
      is_hot: brand.hot ? 1 : 0,
      hot_sort: brand.hot,
    })
    brand.series.forEach((entry, s) => {
      seriesId += 1
      const plan = planSeries(brand, entry)
      series.push({
        id: seriesId,
        brand_id: brandId,
        name: entry[0],
        logo: seriesPicturePath(seriesId, 1),
        d_price: plan.d_price,
        g_price: plan.g_price,
        sizetype: entry[1],
        sort: s,
        logo_joined: entry[5] ? 1 : 0,
      })
      const pictures = dice(seriesId * 131).int(4, 6)
      for (let n = 1; n <= pictures; n++)
        images.push({
          series_id: seriesId,
          car_id: null,
          type: 0,
          path: seriesPicturePath(seriesId, n),
          sort: n,
        })
      // newest model year first, then cheapest first, as dealers list them
      const ordered = [...plan.models].sort((x, y) => y.year - x.year || x.price - y.price)
      ordered.forEach((model, m) => {
        carId += 1
        const config = buildConfig(carId, plan, model, entry[0])
        const created = Date.UTC(model.year - 1, 8, 1) / 1000 + carId * 37
        models.push({
          id: carId,
          series_id: seriesId,
          name: model.name,
          price: model.price,
          yeartype: model.year,
          ...listFields(model, config),
          sort: m,
        })
        configs.push({
          car_id: carId,
          groups: JSON.stringify(config),
          createtime: created,
          updatetime: created + 86400 * 30,
        })
        const d = dice(carId * 977)
        const counts = [d.int(3, 6), d.int(3, 5), d.int(3, 6)]
        counts.forEach((count, t) => {
          for (let n = 1; n <= count; n++)
            images.push({
              series_id: seriesId,
              car_id: carId,
              type: t + 1,
              path: carPicturePath(carId, t + 1, n),
              sort: n,
            })
        })
      })
    })
  })

  await db.transaction().execute(async (trx) => {
    await insertAll(trx, 'brands', brands)
    await insertAll(trx, 'series', series)
    await insertAll(trx, 'car_models', models)
    await insertAll(trx, 'car_configs', configs)
    await insertAll(trx, 'car_images', images)
  })
  // the rows came with their own ids: the next ones made follow them
  await resetIdSequences(db)
}
