import type { Kysely } from 'kysely'
import { columnTypes, createTableWithId } from '../dialect.js'

const COVERAGES = [
  'jiaoqiangxian',
  'chechuanshui',
  'sunshixian',
  'wudisanfang',
  'sanzhe',
  'renyuanzerenxian',
  'quanchedaoqiangxian',
  'bolidanduposuixian',
  'ziransunshixian',
  'cheshenhuahenxian',
  'bujimianpei',
  'sheshuixian',
  'shebeisunshixian',
  'huowuzerenxian',
  'feiyongbuchangxian',
] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db)
  await createTableWithId(db, 'pickup_orders')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_code', 'text', (c) => c.notNull().unique())
    .addColumn('car_id', 'integer', (c) => c.notNull())
    .addColumn('car_name', 'text', (c) => c.notNull())
    .addColumn('series_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('car_price', t.float, (c) => c.notNull().defaultTo(0))
    .addColumn('car_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount', t.float, (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('cityname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', t.float, (c) => c.notNull())
    .addColumn('longitude', t.float, (c) => c.notNull())
    .addColumn('yytime', t.time, (c) => c.notNull())
    .addColumn('is_benren', 'integer', (c) => c.notNull())
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('pay_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('salesman', 'text')
    .addColumn('salesman_phone', 'text')
    .addColumn('edit_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('updated_at', t.time, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('pickup_orders_user')
    .on('pickup_orders')
    .columns(['user_id', 'pay_status', 'id'])
    .execute()
  await createTableWithId(db, 'pickup_order_images')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('pickup_orders.id'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('pickup_order_images_order')
    .on('pickup_order_images')
    .columns(['order_id', 'sort'])
    .execute()

  let inquiries = createTableWithId(db, 'insurance_inquiries')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('xsz_zm', 'text', (c) => c.notNull())
    .addColumn('xsz_fm', 'text', (c) => c.notNull())
    .addColumn('sfz_zm', 'text', (c) => c.notNull())
    .addColumn('sfz_fm', 'text', (c) => c.notNull())
    .addColumn('company', 'text', (c) => c.notNull())
  for (const name of COVERAGES)
    inquiries = inquiries.addColumn(name, 'integer', (c) => c.notNull().defaultTo(0))
  await inquiries
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('amount', t.float)
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('updated_at', t.time, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('insurance_inquiries_user')
    .on('insurance_inquiries')
    .columns(['user_id', 'status', 'id'])
    .execute()

  await createTableWithId(db, 'license_orders')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('head_type', 'integer', (c) => c.notNull())
    .addColumn('car_type', 'integer', (c) => c.notNull())
    .addColumn('have_data', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('license_time', 'text', (c) => c.notNull())
    .addColumn('amount', t.float, (c) => c.notNull())
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('pay_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('updated_at', t.time, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('license_orders_user')
    .on('license_orders')
    .columns(['user_id', 'pay_status', 'id'])
    .execute()

  await db.schema
    .createTable('payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount', t.float, (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('finished_at', t.time)
    .execute()
  await db.schema.createIndex('payments_order').on('payments').columns(['kind', 'order_id']).execute()
}
