import type { Generated } from 'kysely'

// The catalogue's core tables. Other families read these columns (orders read a model's name and price;
// search reads a series' logo, prices and size class); the catalogue work may add columns and tables but
// keeps these.
export interface BrandTable {
  id: Generated<number>
  name: string
  /** the letter the brand is listed under, "#" for names that start with neither a letter nor a Chinese character */
  initial: string
  /** picture path on this server ("/demo/img/...") or a full outside address; see catalogue/images.ts */
  logo: string
  /** 1 when the brand is shown in the hot-brand row */
  is_hot: Generated<number>
  /** position in the hot-brand row, smallest first */
  hot_sort: Generated<number>
}

export interface SeriesTable {
  id: Generated<number>
  brand_id: number
  name: string
  /** the series' main picture, stored like a brand logo */
  logo: Generated<string>
  /** lowest guide price in units of ten thousand yuan, null when not published */
  d_price: number | null
  /** highest guide price in units of ten thousand yuan, null when not published */
  g_price: number | null
  /** size class, e.g. "紧凑型SUV" */
  sizetype: Generated<string>
  /** order of the series inside its brand, smallest first */
  sort: Generated<number>
  /** 1: the header answers its pictures as one text joined by "," instead of a list */
  logo_joined: Generated<number>
}

export interface CarModelTable {
  id: Generated<number>
  series_id: number
  /** the model's full name, series included, e.g. "哈弗H6 2024款 1.5T DCT Pro" */
  name: string
  /** guide price in units of ten thousand yuan */
  price: number
  /** model year, e.g. 2024 */
  yeartype: Generated<number>
  displacement: Generated<string>
  gearbox: Generated<string>
  /** combined fuel consumption in L/100km, as shown */
  comfuelconsumption: Generated<string>
  sort: Generated<number>
}

/** A model's configuration record: every group as one JSON object, stored as text. */
export interface CarConfigTable {
  car_id: number
  /** JSON of { basic: {...}, body: {...}, ... } without the per-group bookkeeping fields */
  groups: string
  createtime: number
  updatetime: number
}

/** Photos of a series (car_id null) or of one model by kind: 1 exterior, 2 interior, 3 details. */
export interface CarImageTable {
  id: Generated<number>
  series_id: number
  car_id: number | null
  /** 0 for series photos; 1, 2 or 3 for a model's */
  type: number
  /** stored like a brand logo */
  path: string
  sort: number
}

export interface CatalogueTables {
  brands: BrandTable
  series: SeriesTable
  car_models: CarModelTable
  car_configs: CarConfigTable
  car_images: CarImageTable
}
