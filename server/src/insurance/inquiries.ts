// Insurance inquiries: their queries, and the team's quote (the admin routes and the ops command line).
import type { Selectable } from 'kysely'
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import { forUpdate } from '../db/dialect.js'
import type { InsuranceInquiryTable } from '../db/schema/orders.js'
import { insertWithCode, orderCode, type Outcome } from '../orders/common.js'
import { ownedPage, type OwnedQuery } from '../orders/owned.js'
import { consumeCode, type CodeAsker } from '../sms/codes.js'
import type { Coverages } from './coverages.js'
import { INQUIRY } from '../orders/status.js'
import { orderEvent } from '../content/notices.js'

export type Inquiry = Selectable<InsuranceInquiryTable>

/** The four photos an inquiry carries, as upload paths. */
export type InquiryPhotos = Pick<Inquiry, 'xsz_zm' | 'xsz_fm' | 'sfz_zm' | 'sfz_fm'>

export interface NewInquiry {
  userId: number
  name: string
  phone: string
  photos: InquiryPhotos
  /** the company's key in its option table */
  company: string
  coverages: Coverages
}

/**
 * Files an inquiry that the phone's code proves, under a fresh order number: the code is used up only
 * together with the inquiry. Answers its id, or undefined (nothing written) when the code is not right.
 */
export async function askForQuote(
  db: Db,
  inquiry: NewInquiry,
  code: string,
  asker?: CodeAsker,
): Promise<number | undefined> {
  const now = nowSeconds()
  const created = await db.transaction().execute(async (trx) => {
    if (!(await consumeCode(trx, inquiry.phone, 'order', code, asker))) return undefined
    return insertWithCode(
      (order_code) =>
        trx
          .insertInto('insurance_inquiries')
          .values({
            user_id: inquiry.userId,
            order_code,
            name: inquiry.name,
            phone: inquiry.phone,
            ...inquiry.photos,
            company: inquiry.company,
            ...inquiry.coverages,
            status: INQUIRY.WAITING,
            amount: null,
            created_at: now,
            updated_at: now,
          })
          .onConflict((oc) => oc.column('order_code').doNothing())
          .returning('id')
          .executeTakeFirst(),
      () => orderCode('BX'),
    )
  })
  return created?.id
}

const LIST_COLUMNS = [
  'id',
  'order_code',
  'name',
  'phone',
  'company',
  'amount',
  'status',
  'insurer',
  'created_at',
] as const

export const inquiryPage = (db: Db, query: OwnedQuery) =>
  ownedPage(db, 'insurance_inquiries', LIST_COLUMNS, query)

/** One of the user's own inquiries, whole; another user's id is answered like a missing one. */
export async function ownInquiry(db: Db, userId: number, id: number): Promise<Inquiry | undefined> {
  return db
    .selectFrom('insurance_inquiries')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** Amounts in 元 kept to the fen. */
export function yuan(value: number): number {
  return Math.round(value * 100) / 100
}

/** The team gives an inquiry its price: status 2 with `amount` in 元 (a later quote replaces it). */
export async function quoteInquiry(
  db: Db,
  id: number,
  amount: number,
  /** the insurer the price is from, and a word to the customer (the console gives both) */
  quote: { insurer?: string; remark?: string } = {},
): Promise<Outcome<{ id: number; status: number; amount: number }>> {
  if (!Number.isFinite(amount) || amount <= 0 || amount > 10_000_000)
    return { ok: false, msg: '报价金额不正确' }
  const insurer = quote.insurer?.trim() || null
  const remark = quote.remark?.trim() || null
  if (insurer && insurer.length > 40) return { ok: false, msg: '保险公司名称过长' }
  if (remark && remark.length > 200) return { ok: false, msg: '备注不能超过200字' }
  const price = yuan(amount)
  const updated = await db
    .updateTable('insurance_inquiries')
    .set({ status: INQUIRY.QUOTED, amount: price, insurer, quote_remark: remark, updated_at: nowSeconds() })
    .where('id', '=', id)
    .executeTakeFirst()
  if (Number(updated.numUpdatedRows) === 0) return { ok: false, msg: '询价不存在' }
  await orderEvent(db, 'inquiry', id, 'quoted')
  return { ok: true, value: { id, status: INQUIRY.QUOTED, amount: price } }
}

/** One inquiry whole, for the team; locked for the caller's transaction when asked. */
export async function inquiryRow(db: Db, id: number, lock = false): Promise<Inquiry | undefined> {
  const query = db.selectFrom('insurance_inquiries').selectAll().where('id', '=', id)
  return (lock ? forUpdate(db, query) : query).executeTakeFirst()
}
