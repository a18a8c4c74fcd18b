// State codes as stored and answered; the app reads the same numbers.

/** `pay_status` of a pickup order. */
export const PICKUP = {
  UNPAID: 1,
  /** paid, waiting for a salesman */
  PAID: 2,
  ACCEPTED: 3,
  FINISHED: 4,
  CANCELLED: 5,
} as const

/** `pay_status` of a registration order. */
export const LICENSE = {
  UNPAID: 1,
  PAID: 2,
  FINISHED: 3,
  CANCELLED: 4,
} as const

/** `status` of an insurance inquiry. */
export const INQUIRY = {
  WAITING: 1,
  QUOTED: 2,
} as const

/** `pay_type`: how an order's fee went. */
export const PAY_TYPE = {
  NONE: 0,
  SANDBOX: 1,
  REFUNDED: 3,
} as const

/** Pickup states the user may still edit or cancel. */
export const PICKUP_OPEN = [PICKUP.UNPAID, PICKUP.PAID] as const

/** When an order reached each step, as stored; `accepted_at` only pickups have. */
export interface StepStamps {
  created_at: number
  paid_at: number | null
  accepted_at?: number | null
  finished_at: number | null
  cancelled_at: number | null
  refunded_at: number | null
}

/** `status_times` of a detail answer: Unix seconds per step, null for a step never reached. */
export function statusTimes(row: StepStamps) {
  return {
    booked: row.created_at,
    paid: row.paid_at,
    accepted: row.accepted_at ?? null,
    finished: row.finished_at,
    cancelled: row.cancelled_at,
    refunded: row.refunded_at,
  }
}
