// Booking a pickup: what it costs, the car it is for, the days it may be on.
import type { Selectable } from 'kysely'
import type { Db } from '../db/database.js'
import type { PickupOrderTable } from '../db/schema/orders.js'
import { todayAsUtcDay } from '../clock.js'

/**
 * The pickup service fee in 元 for a model's guide price in 万: one percent of the price, rounded to
 * whole hundreds, never under 500 nor over 5000.
 */
export function pickupFee(priceWan: number): number {
  const fee = Math.round((priceWan * 10000 * 0.01) / 100) * 100
  return Math.min(5000, Math.max(500, fee))
}

/** "YYYY-MM-DD" of a Unix time, read in UTC (pickup days are sent as 00:00 UTC). */
export function utcDate(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10)
}

export interface CarInfo {
  id: number
  name: string
  /** guide price in 万 */
  price: number
  /** service fee in 元 */
  saleamount: number
  series_name: string
  /** picture path: the series picture, else the brand logo */
  img: string
}

/** A catalogue model with what booking it costs, or undefined for an unknown id. */
export async function carInfo(db: Db, carId: number): Promise<CarInfo | undefined> {
  const row = await db
    .selectFrom('car_models')
    .innerJoin('series', 'series.id', 'car_models.series_id')
    .innerJoin('brands', 'brands.id', 'series.brand_id')
    .select([
      'car_models.id',
      'car_models.name',
      'car_models.price',
      'series.name as series_name',
      'series.logo as series_logo',
      'brands.logo as brand_logo',
    ])
    .where('car_models.id', '=', carId)
    .executeTakeFirst()
  if (!row) return undefined
  return {
    id: row.id,
    name: row.name,
    price: row.price,
    saleamount: pickupFee(row.price),
    series_name: row.series_name,
    img: row.series_logo || row.brand_logo,
  }
}

export const PICKUP_COLUMNS = [
  'id',
  'order_code',
  'car_name',
  'series_name',
  'car_price',
  'car_img',
  'amount',
  'phone',
  'city',
  'cityname',
  'latitude',
  'longitude',
  'yytime',
  'is_benren',
  'pay_status',
  'pay_type',
  'salesman',
  'salesman_phone',
  'edit_count',
  'created_at',
  'paid_at',
  'accepted_at',
  'finished_at',
  'cancelled_at',
  'refunded_at',
] as const

/** What the list and the detail read of an order row. */
export type PickupRow = Pick<Selectable<PickupOrderTable>, (typeof PICKUP_COLUMNS)[number]>

const DAY = 86400

/**
 * A pickup day as the app sends it: 00:00 UTC of the picked date, from the day before today in the service's
 * zone (a phone further west can be a day behind) up to two years and a couple of days on.
 */
export function validPickupDay(yytime: number, now: number, zone: string): boolean {
  if (!Number.isInteger(yytime) || yytime % DAY !== 0) return false
  const today = todayAsUtcDay(now * 1000, zone)
  return yytime >= today - DAY && yytime <= today + 733 * DAY
}

// Shown under "注意事项" on the pickup form; the system's own text, no outside input.
export const PICKUP_NOTES = `<p></p>
<p><strong>一、核对随车文件。</strong>请核对车辆合格证、PDI 出厂检测记录、生产日期和里程表读数，生产日期过早或里程偏多的，可能是库存车，请当场提出。</p>
<p><strong>二、检查车门和后备箱。</strong>逐一开关车门、引擎盖和后备箱，看漆面与缝隙是否均匀，确认备胎和随车工具齐全。</p>
<p><strong>三、检查轮胎和内饰。</strong>查看轮胎的生产日期与磨损，再检查座椅、车窗、内饰配件和点烟器是否完好可用。</p>
<p><strong>四、电器检查。</strong>由经销商的检验员逐项演示灯光、空调、音响和仪表等电器功能，建议您坐在检验员身旁一同确认。</p>
<p></p>`
