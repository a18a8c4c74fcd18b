import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import { orderCode } from '../orders/common.js'
import { demoDocumentPaths, demoInspectionPaths } from '../orders/demoImages.js'
import { carInfo } from '../pickup/booking.js'
import { insertLicenseOrder, LICENSE_FEE } from '../registration/orders.js'
import { insertPickupOrder } from '../pickup/orders.js'

export const DEMO_MOBILE = '13800000001'

const PLACES = [
  { city: '太原南站', cityname: '山西省太原市小店区站前街', latitude: 37.7767, longitude: 112.5769 },
  { city: '柳巷', cityname: '山西省太原市迎泽区柳巷南路', latitude: 37.8706, longitude: 112.5624 },
  { city: '汾河公园', cityname: '山西省太原市万柏林区滨河西路', latitude: 37.8512, longitude: 112.5381 },
  { city: '晋祠', cityname: '山西省太原市晋源区晋祠路', latitude: 37.7052, longitude: 112.4419 },
]

// [pay_status, pay_type, is_benren]: one order per step of a pickup's life, both kinds of cancellation
const PICKUPS: [number, number, number][] = [
  [1, 0, 1],
  [2, 1, 1],
  [3, 1, 2],
  [4, 1, 2],
  [4, 1, 1],
  [5, 3, 1],
  [5, 0, 2],
]

// [pay_status, pay_type, head_type, car_type, have_data, license_time]
const LICENSES: [number, number, number, number, string, string][] = [
  [1, 0, 1, 2, '1,2,3,5', '2025-11-10 08:30'],
  [2, 1, 2, 2, '1,2,4,5,12', '2025-12-01 09:00'],
  [3, 1, 1, 1, '1,2,3,4,5,10,11', '2025-06-18 10:30'],
  [4, 3, 1, 2, '1,5', '2025-09-03 14:00'],
  [4, 0, 1, 2, '', '2025-10-20'],
]

/** Orders of every kind and state for the demo account; nothing when it or the catalogue is missing. */
export async function seedOrders(db: Db): Promise<void> {
  const user = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  if (!user) return
  const models = await db.selectFrom('car_models').select('id').orderBy('id').limit(PICKUPS.length).execute()
  const now = nowSeconds()
  const today = Math.floor(now / 86400) * 86400

  await db.transaction().execute(async (trx) => {
    for (const [i, [pay_status, pay_type, is_benren]] of PICKUPS.entries()) {
      if (!models.length) break
      const car = await carInfo(trx, models[i % models.length].id)
      if (!car) continue
      const place = PLACES[i % PLACES.length]
      const created_at = now - (PICKUPS.length - i) * 86400
      const accepted = pay_status === 3 || pay_status === 4
      const paid = pay_type !== 0
      const orderId = await insertPickupOrder(trx, {
        user_id: user.id,
        car_id: car.id,
        car_name: car.name,
        series_name: car.series_name,
        car_price: car.price,
        car_img: car.img,
        amount: car.saleamount,
        phone: DEMO_MOBILE,
        ...place,
        yytime: today + (i + 3) * 86400,
        is_benren,
        pay_status,
        pay_type,
        salesman: accepted ? '王建国' : null,
        salesman_phone: accepted ? '13900000011' : null,
        edit_count: i === 1 ? 1 : 0,
        created_at,
        updated_at: created_at,
        // the steps this order went through, a little apart
        paid_at: paid ? created_at + 600 : null,
        accepted_at: accepted ? created_at + 3600 : null,
        finished_at: pay_status === 4 ? created_at + 4 * 3600 : null,
        cancelled_at: pay_status === 5 ? created_at + 1800 : null,
        refunded_at: pay_type === 3 ? created_at + 1800 : null,
      })
      if (pay_status === 4 && is_benren === 2) {
        await trx
          .insertInto('pickup_order_images')
          .values(demoInspectionPaths().map((path, sort) => ({ order_id: orderId, path, sort })))
          .execute()
      }
    }

    const [xsz_zm, xsz_fm, sfz_zm, sfz_fm] = demoDocumentPaths()
    const none = {
      wudisanfang: 0,
      renyuanzerenxian: 0,
      quanchedaoqiangxian: 0,
      ziransunshixian: 0,
      bujimianpei: 0,
      sheshuixian: 0,
      shebeisunshixian: 0,
      huowuzerenxian: 0,
      feiyongbuchangxian: 0,
    }
    const inquiries = [
      {
        company: '2',
        amount: 4860,
        status: 2,
        coverages: {
          ...none,
          sunshixian: 1,
          sanzhe: 5,
          bolidanduposuixian: 1,
          cheshenhuahenxian: 2,
          bujimianpei: 1,
        },
      },
      {
        company: '1',
        amount: null,
        status: 1,
        coverages: {
          ...none,
          sunshixian: 0,
          sanzhe: 0,
          bolidanduposuixian: 0,
          cheshenhuahenxian: 0,
          wudisanfang: 1,
        },
      },
    ]
    for (const [i, inquiry] of inquiries.entries()) {
      const created_at = now - (inquiries.length - i) * 3600
      await trx
        .insertInto('insurance_inquiries')
        .values({
          user_id: user.id,
          order_code: orderCode('BX', new Date(created_at * 1000)),
          name: '李明',
          phone: DEMO_MOBILE,
          xsz_zm,
          xsz_fm,
          sfz_zm,
          sfz_fm,
          company: inquiry.company,
          jiaoqiangxian: 1,
          chechuanshui: 1,
          ...inquiry.coverages,
          status: inquiry.status,
          amount: inquiry.amount,
          created_at,
          updated_at: created_at,
        })
        .execute()
    }

    for (const [
      i,
      [pay_status, pay_type, head_type, car_type, have_data, license_time],
    ] of LICENSES.entries()) {
      const created_at = now - (LICENSES.length - i) * 7200
      await insertLicenseOrder(trx, {
        user_id: user.id,
        name: '李明',
        phone: DEMO_MOBILE,
        head_type,
        car_type,
        have_data,
        license_time,
        amount: LICENSE_FEE,
        pay_status,
        pay_type,
        created_at,
        paid_at: pay_type !== 0 ? created_at + 600 : null,
        finished_at: pay_status === 3 ? created_at + 3600 : null,
        cancelled_at: pay_status === 4 ? created_at + 1800 : null,
        refunded_at: pay_type === 3 ? created_at + 1800 : null,
      })
    }
  })
}
