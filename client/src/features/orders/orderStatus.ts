// What the order screens show for a status: tabs, badges, labels, buttons. Pure, so the rules are tested
// as tables.
import badgeUnpaid from '@/static/orders/badge-unpaid.svg'
import badgeWaiting from '@/static/orders/badge-waiting.svg'
import badgeAccepted from '@/static/orders/badge-accepted.svg'
import badgeDone from '@/static/orders/badge-done.svg'
import badgeCancelled from '@/static/orders/badge-cancelled.svg'
import carFailed from '@/static/orders/car-failed.svg'

/** Shown in place of a picture that fails to load. */
export const FAILED_PICTURE: string = carFailed

/** `pay_status` of a pickup order. */
export const PICKUP = { UNPAID: 1, WAITING: 2, ACCEPTED: 3, DONE: 4, CANCELLED: 5 } as const
/** `pay_status` of a registration order: here 3 is completed and 4 cancelled. */
export const LICENSE = { UNPAID: 1, PAID: 2, DONE: 3, CANCELLED: 4 } as const
/** `pay_type`: 0 never paid, 3 refunded once cancelled, anything else paid. */
export const NEVER_PAID = 0
export const REFUNDED = 3

/** The tab that lists every status; it goes to the backend as the empty text. */
export const ALL_TAB = 7

export interface StatusTab {
  type: number
  text: string
}

export const PICKUP_TABS: readonly StatusTab[] = [
  { type: ALL_TAB, text: '全部' },
  { type: 1, text: '未付款' },
  { type: 2, text: '待接单' },
  { type: 3, text: '已接单' },
  { type: 4, text: '已完成' },
  { type: 5, text: '已取消' },
]

export const INSURANCE_TABS: readonly StatusTab[] = [
  { type: ALL_TAB, text: '全部' },
  { type: 1, text: '已提交' },
  { type: 2, text: '已报价' },
]

export const LICENSE_TABS: readonly StatusTab[] = [
  { type: ALL_TAB, text: '全部' },
  { type: 1, text: '未付款' },
  { type: 2, text: '已付款' },
  { type: 3, text: '已完成' },
  { type: 4, text: '已取消' },
]

/**
 * The one word a state goes by on its card (and its ribbon): the word of its tab. Unknown states have
 * none.
 */
export const stateWord = (tabs: readonly StatusTab[], status: number): string =>
  status === ALL_TAB ? '' : (tabs.find((tab) => tab.type === status)?.text ?? '')

/** `status` of a list request: "" for the "全部" tab, else the tab's code. */
export const statusParam = (type: number): string => (type === ALL_TAB ? '' : String(type))

export type BadgeKind = 'unpaid' | 'waiting' | 'accepted' | 'done' | 'cancelled'

export const BADGE_PICTURE: Record<BadgeKind, string> = {
  unpaid: badgeUnpaid,
  waiting: badgeWaiting,
  accepted: badgeAccepted,
  done: badgeDone,
  cancelled: badgeCancelled,
}

/** The badge over a pickup order's picture; none for a status it does not name. */
export function pickupBadge(status: number, payType: number): BadgeKind | undefined {
  if (status === PICKUP.UNPAID) return 'unpaid'
  if (status === PICKUP.WAITING && payType !== NEVER_PAID) return 'waiting'
  if (status === PICKUP.ACCEPTED && payType !== NEVER_PAID) return 'accepted'
  if (status === PICKUP.DONE) return 'done'
  if (status === PICKUP.CANCELLED) return 'cancelled'
  return undefined
}

/** At the right of a row: the pay button, then the labels, each rule that holds adding its own. */
export interface RowLabels {
  pay: boolean
  labels: string[]
}

function rowLabels(status: number, payType: number, done: number, cancelled: number): RowLabels {
  const labels: string[] = []
  if (payType !== NEVER_PAID && status !== done && status !== cancelled) labels.push('已付款')
  if (status === done) labels.push('已完成')
  if (status === cancelled && payType === REFUNDED) labels.push('已退款')
  if (status === cancelled && payType === NEVER_PAID) labels.push('未付款')
  return { pay: status === 1, labels }
}

export const pickupRowLabels = (status: number, payType: number): RowLabels =>
  rowLabels(status, payType, PICKUP.DONE, PICKUP.CANCELLED)

export const licenseRowLabels = (status: number, payType: number): RowLabels =>
  rowLabels(status, payType, LICENSE.DONE, LICENSE.CANCELLED)

/** What a pickup order's detail offers, each a button, in their order from the right. */
export type PickupCommand =
  'payServiceFee' | 'editOrder' | 'cancelOrder' | 'showInspectionResults' | 'finishOrder'

export interface CommandButton {
  text: string
  /** the button's `data-test`, as the end-to-end tests know it */
  testId: string
  primary: boolean
  plain: boolean
}

export const PICKUP_COMMAND_BUTTONS: Record<PickupCommand, CommandButton> = {
  payServiceFee: { text: '付款', testId: 'fukuai', primary: true, plain: false },
  editOrder: { text: '编辑订单', testId: 'edit', primary: false, plain: false },
  cancelOrder: { text: '取消订单', testId: 'quxiao', primary: false, plain: false },
  showInspectionResults: { text: '获取检验结果', testId: 'getimage', primary: false, plain: true },
  finishOrder: { text: '完成订单', testId: 'finishorder', primary: true, plain: false },
}

/** The inspection results are offered only when someone else picked the car up (`is_benren` 2). */
export function pickupCommands(status: number, isOwnNumber: number): PickupCommand[] {
  const commands: PickupCommand[] = []
  if (status === PICKUP.UNPAID) commands.push('payServiceFee')
  if (status === PICKUP.UNPAID || status === PICKUP.WAITING) commands.push('editOrder', 'cancelOrder')
  if (status === PICKUP.DONE && isOwnNumber === 2) commands.push('showInspectionResults')
  if (status === PICKUP.ACCEPTED) commands.push('finishOrder')
  return commands
}

/** The question before an order is cancelled; a paid one is told its fee goes back. */
export const cancelQuestion = (paid: boolean): string =>
  paid ? '确定取消该订单吗？已支付的服务费将原路退回' : '确定取消该订单吗？'

/** "是" for 1, "否" for anything else. */
export const yesNo = (value: unknown): string => (Number(value) === 1 ? '是' : '否')

/** A value that is not there yet, shown as `empty`. */
export const orText = (value: unknown, empty: string): string =>
  value === null || value === undefined ? empty : String(value)
