import type { ThirdPartyProfile } from '@/platform/Platform'

// What the in-app sheets are shown with, apart from the services that mount them (which load the sheets
// lazily).

/** How settling the attempt went: paid, refused for good (with the reason), or no answer (try again). */
export type Settled = { paid: true } | { paid: false; msg: string; final: boolean }

/** What the sheet shows and may do; `problem` set means the parameters cannot be paid at all. */
export interface PaymentSheetView {
  subject: string
  amount: number | null
  orderCode: string
  problem?: string
  complete(): Promise<Settled>
  /** the user gave up: the attempt is ended on the backend, without waiting */
  giveUp(): void
}

/** One account the stand-in offers in place of a real provider's authorisation. */
export interface StandInIdentity {
  /** what the sheet shows */
  label: string
  /** made when chosen: a new account each time */
  fresh?: boolean
  profile: ThirdPartyProfile
}
