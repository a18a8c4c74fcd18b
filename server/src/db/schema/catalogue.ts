import type { Generated } from 'kysely'

// The catalogue's core tables. Other families read these columns (orders read a model's name and price);
// the catalogue work may add columns and tables but keeps these.
export interface BrandTable {
  id: Generated<number>
  name: string
  /** the letter the brand is listed under, "#" for names that start with neither a letter nor a Chinese character */
  initial: string
  logo: string
}

export interface SeriesTable {
  id: Generated<number>
  brand_id: number
  name: string
}

export interface CarModelTable {
  id: Generated<number>
  series_id: number
  /** the model's own name, e.g. "2024款 40 TFSI 时尚动感型" */
  name: string
  /** guide price in units of ten thousand yuan */
  price: number
}

export interface CatalogueTables {
  brands: BrandTable
  series: SeriesTable
  car_models: CarModelTable
}
