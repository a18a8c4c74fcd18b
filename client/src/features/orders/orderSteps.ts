// Where an order stands, as a row of steps each with the time it was reached. The times come from the
// detail answers' `status_times` (Unix seconds); a step whose time is missing shows none.
import type { BackendData, Loose } from '@/backend'
import { LICENSE, NEVER_PAID, PICKUP, REFUNDED } from './orderStatus'

/** `status_times` as read: a step may be missing, and older answers sent the seconds as text. */
export type StatusTimes = Loose<BackendData<'order/orderdetail'>['status_times']>

type StepKey = keyof StatusTimes

export interface Step {
  key: StepKey
  text: string
  /** "YYYY-MM-DD HH:mm" on the phone's clock, "" when the backend gave no time */
  time: string
}

export interface StepTrack {
  steps: Step[]
  /** index of the step the order stands at */
  active: number
  /** the order ended without being done */
  cancelled: boolean
}

const pad = (n: number) => String(n).padStart(2, '0')

export function stepTime(seconds: unknown): string {
  const value = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return ''
  const d = new Date(value * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

const timesOf = (raw: unknown): StatusTimes =>
  raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as StatusTimes) : {}

interface Flow {
  /** the steps of an order that goes its whole way, and the status that stands at each */
  forward: [StepKey, string, number][]
  cancelledStatus: number
  paidText: string
}

const PICKUP_FLOW: Flow = {
  forward: [
    ['booked', '提交预约', PICKUP.UNPAID],
    ['paid', '支付服务费', PICKUP.WAITING],
    ['accepted', '业务员接单', PICKUP.ACCEPTED],
    ['finished', '完成提车', PICKUP.DONE],
  ],
  cancelledStatus: PICKUP.CANCELLED,
  paidText: '支付服务费',
}

const LICENSE_FLOW: Flow = {
  forward: [
    ['booked', '提交预约', LICENSE.UNPAID],
    ['paid', '支付审车费用', LICENSE.PAID],
    ['finished', '完成上牌', LICENSE.DONE],
  ],
  cancelledStatus: LICENSE.CANCELLED,
  paidText: '支付审车费用',
}

function track(flow: Flow, status: number, payType: number, rawTimes: unknown): StepTrack {
  const times = timesOf(rawTimes)
  const step = (key: StepKey, text: string): Step => ({ key, text, time: stepTime(times[key]) })
  if (status === flow.cancelledStatus) {
    const steps = [step('booked', '提交预约')]
    const paid = payType !== NEVER_PAID || stepTime(times.paid) !== ''
    if (paid) steps.push(step('paid', flow.paidText))
    steps.push(step('cancelled', '订单取消'))
    if (payType === REFUNDED) steps.push(step('refunded', '费用已退回'))
    return { steps, active: steps.length - 1, cancelled: true }
  }
  const at = flow.forward.findIndex(([, , stands]) => stands === status)
  return {
    steps: flow.forward.map(([key, text]) => step(key, text)),
    active: Math.max(at, 0),
    cancelled: false,
  }
}

export const pickupSteps = (status: number, payType: number, times: unknown): StepTrack =>
  track(PICKUP_FLOW, status, payType, times)

export const licenseSteps = (status: number, payType: number, times: unknown): StepTrack =>
  track(LICENSE_FLOW, status, payType, times)
