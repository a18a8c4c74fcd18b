import type { BackendData, Loose } from '@/backend'
import { CATALOGUE_TEXTS } from './texts'

// What the series list and the series page share: their records, price texts and the picture fallback.

/** The local picture a failed one is replaced by; views draw it from the bundled file. */
export const SHIBAI = 'static/img/shibai.png'

/** A series as `selectcar/serieslist` gives it. */
export type SeriesRecord = BackendData<'selectcar/serieslist'>['data'][number]
/** A model as `selectcar/carlist` gives it. */
export type ModelRecord = BackendData<'selectcar/carlist'>['data'][number]

type Prices = Loose<Pick<SeriesRecord, 'd_price' | 'g_price'>>
type Price = Prices['d_price']

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** The series list's price: "12.98-18.98万", or "暂无指导价" without a lowest price. */
export function guidePriceText(series: Prices): string {
  const low = series.d_price
  if (low === undefined || low === null || low === '' || low === 0) return CATALOGUE_TEXTS.noGuidePrice
  return `${text(low)}-${text(series.g_price)}万`
}

/** The series page's range: "12.98万-18.98万"; each end is left out when it has no value. */
export function priceRangeText(series: Prices): string {
  // an empty text counts as no value too: "万-20万" would read as a price
  const part = (value: Price, unit: string) =>
    value === undefined || value === null || value === '' ? '' : `${text(value)}${unit}`
  return part(series.d_price, '万-') + part(series.g_price, '万')
}

/** "1.5T 7挡双离合 6.2L/100km": the three values by single spaces, a missing one as empty text. */
export const modelFiguresText = (
  model: Loose<Pick<ModelRecord, 'displacement' | 'gearbox' | 'comfuelconsumption'>>,
): string => `${text(model.displacement)} ${text(model.gearbox)} ${text(model.comfuelconsumption)}L/100km`

export const startPriceText = (model: Loose<Pick<ModelRecord, 'price'>>): string => `${text(model.price)}万起`

/** The carousel's pictures from a header's `logo`: a list, or one text split at the commas. */
export function headerPictures(logo: unknown): string[] {
  const parts = Array.isArray(logo) ? logo : typeof logo === 'string' ? logo.split(',') : []
  return parts
    .filter((entry): entry is string => typeof entry === 'string')
    .map((entry) => entry.trim())
    .filter(Boolean)
}

/** The years the picker offers without a better list: 60 years back up to this year, oldest first. */
export function yearChoices(now: Date): string[] {
  const year = now.getFullYear()
  return Array.from({ length: 61 }, (_, i) => String(year - 60 + i))
}

/**
 * The years a series has models of, oldest first as the picker lists them, or undefined when the header
 * names none (an older backend): picking any other year could only ever show an empty list.
 */
export function seriesYears(years: unknown): string[] | undefined {
  if (!Array.isArray(years)) return undefined
  const valid = years
    .map((year) => String(year))
    .filter((year) => /^\d{4}$/.test(year))
    .sort()
  return valid.length ? [...new Set(valid)] : undefined
}

/** An album entry worth a thumbnail. */
export const isAddress = (entry: unknown): entry is string => typeof entry === 'string' && entry !== ''
