// Notices are written when something happens to a user's order; `index/message` lists them.
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'

export type OrderKind = 'pickup' | 'license' | 'inquiry'
export type OrderEvent = 'booked' | 'paid' | 'accepted' | 'finished' | 'cancelled' | 'quoted'

/** the My tab, where the order lists are */
const ORDERS_PAGE = 'pages/tabBar/Wode/index'

const TABLE = { pickup: 'pickup_orders', license: 'license_orders', inquiry: 'insurance_inquiries' } as const

const TEXTS: Record<OrderKind, Partial<Record<OrderEvent, [string, (code: string) => string]>>> = {
  pickup: {
    booked: [
      '预约成功',
      (c) => `您的提车预约(订单号${c})已提交成功，请尽快完成服务费支付，专员将在支付后接单。`,
    ],
    paid: ['支付成功', (c) => `提车订单${c}的服务费已支付，请等待专员接单。`],
    accepted: ['专员已接单', (c) => `提车订单${c}已由专员接单，专员将按预约时间陪同您提车。`],
    finished: ['提车完成', (c) => `提车订单${c}已完成，感谢您的信任。`],
    cancelled: ['订单已取消', (c) => `提车订单${c}已取消，如已支付服务费，将原路退回。`],
  },
  license: {
    booked: ['上户预约成功', (c) => `您的上户订单${c}已提交成功，请尽快完成服务费支付。`],
    paid: ['支付成功', (c) => `上户订单${c}的服务费已支付，我们将尽快为您办理。`],
    finished: ['上户已完成', (c) => `上户订单${c}已办理完成。`],
    cancelled: ['订单已取消', (c) => `上户订单${c}已取消。`],
  },
  inquiry: {
    booked: ['询价已提交', (c) => `您的保险询价${c}已提交，报价后将通知您。`],
    quoted: ['保险已报价', (c) => `您的保险询价${c}已有报价，请在订单中查看。`],
  },
}

/** Writes the notice of an order event to the order's owner; nothing for an unknown order. */
export async function orderEvent(db: Db, kind: OrderKind, orderId: number, event: OrderEvent): Promise<void> {
  const text = TEXTS[kind][event]
  if (!text) return
  const order = await db
    .selectFrom(TABLE[kind])
    .select(['user_id', 'order_code'])
    .where('id', '=', orderId)
    .executeTakeFirst()
  if (!order) return
  await db
    .insertInto('notices')
    .values({
      user_id: order.user_id,
      title: text[0],
      content: text[1](order.order_code),
      url: ORDERS_PAGE,
      state: 0,
      created_at: nowSeconds(),
      read_at: null,
    })
    .execute()
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const { n } = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('state', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(n)
}

export async function noticePage(db: Db, userId: number, page: number, perPage: number) {
  const mine = db.selectFrom('notices').where('user_id', '=', userId)
  const [{ n }, rows] = await Promise.all([
    mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    mine
      .select(['id', 'title', 'content', 'url', 'state', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
  ])
  return { rows, total: Number(n) }
}

/** Marks one of the user's own notices read; false when it is not theirs or does not exist. */
export async function markRead(db: Db, userId: number, noticeId: number): Promise<boolean> {
  const row = await db
    .selectFrom('notices')
    .select('state')
    .where('id', '=', noticeId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) return false
  if (row.state === 0)
    await db
      .updateTable('notices')
      .set({ state: 1, read_at: nowSeconds() })
      .where('id', '=', noticeId)
      .where('user_id', '=', userId)
      .execute()
  return true
}
