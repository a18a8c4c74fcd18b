import type { Generated } from 'kysely'

/**
 * A pickup appointment. The car's name, price, series and picture are copied in at booking time so an
 * order keeps what the user agreed to even when the catalogue changes.
 */
export interface PickupOrderTable {
  id: Generated<number>
  user_id: number
  order_code: string
  car_id: number
  car_name: string
  series_name: string
  /** guide price in 万 at booking time */
  car_price: number
  /** picture path on this server or a full outside address */
  car_img: string
  /** service fee in 元 */
  amount: number
  phone: string
  /** the picked place's name */
  city: string
  /** the picked place's address */
  cityname: string
  latitude: number
  longitude: number
  /** pickup day as Unix seconds of 00:00 UTC */
  yytime: number
  /** 1 in person, 2 someone else */
  is_benren: number
  /** 1 unpaid, 2 waiting for acceptance, 3 accepted, 4 completed, 5 cancelled */
  pay_status: number
  /** 0 never paid, 1 paid (sandbox), 3 refunded */
  pay_type: number
  salesman: string | null
  salesman_phone: string | null
  edit_count: number
  created_at: number
  updated_at: number
  /** when the order reached each step (kept by the database on every state change); null: never */
  paid_at: number | null
  accepted_at: number | null
  finished_at: number | null
  cancelled_at: number | null
  refunded_at: number | null
}

export interface PickupOrderImageTable {
  id: Generated<number>
  order_id: number
  /** "/uploads/..." or a drawn demo picture path */
  path: string
  sort: number
}

/** Yes/no coverages hold 1 or 0; `sanzhe`, `bolidanduposuixian`, `cheshenhuahenxian` hold an option key or 0. */
export interface InsuranceInquiryTable {
  id: Generated<number>
  user_id: number
  order_code: string
  name: string
  phone: string
  xsz_zm: string
  xsz_fm: string
  sfz_zm: string
  sfz_fm: string
  /** key of the company in the option table */
  company: string
  jiaoqiangxian: number
  chechuanshui: number
  sunshixian: number
  wudisanfang: number
  sanzhe: number
  renyuanzerenxian: number
  quanchedaoqiangxian: number
  bolidanduposuixian: number
  ziransunshixian: number
  cheshenhuahenxian: number
  bujimianpei: number
  sheshuixian: number
  shebeisunshixian: number
  huowuzerenxian: number
  feiyongbuchangxian: number
  /** 1 submitted, 2 quoted */
  status: number
  /** quoted price in 元, null until quoted */
  amount: number | null
  /** the insurer named with the quote, null until the team quotes */
  insurer: Generated<string | null>
  quote_remark: Generated<string | null>
  created_at: number
  updated_at: number
}

export interface LicenseOrderTable {
  id: Generated<number>
  user_id: number
  order_code: string
  name: string
  phone: string
  /** 1 private owner, 2 company */
  head_type: number
  /** 1 imported, 2 not */
  car_type: number
  /** document ids joined by "," */
  have_data: string
  /** registration date as "YYYY-MM-DD" or "YYYY-MM-DD HH:mm" */
  license_time: string
  amount: number
  /** 1 unpaid, 2 paid, 3 completed, 4 cancelled */
  pay_status: number
  pay_type: number
  created_at: number
  updated_at: number
  /** when the order reached each step (kept by the database on every state change); null: never */
  paid_at: number | null
  finished_at: number | null
  cancelled_at: number | null
  refunded_at: number | null
}

/** One attempt to pay an order; the id is random and is what the payment service is handed. */
export interface PaymentTable {
  id: string
  /** 'order' (pickup) or 'license' (registration) */
  kind: string
  order_id: number
  user_id: number
  amount: number
  /** 'pending', 'paid', 'failed', 'refunded' */
  status: string
  created_at: number
  finished_at: number | null
}

export interface OrderTables {
  pickup_orders: PickupOrderTable
  pickup_order_images: PickupOrderImageTable
  insurance_inquiries: InsuranceInquiryTable
  license_orders: LicenseOrderTable
  payments: PaymentTable
}
