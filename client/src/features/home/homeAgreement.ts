import { reactive } from 'vue'
import type { PageContext } from '@/app/Page'
import type { AbsoluteTarget } from '@/app/routes'
import { to } from '@/app/target'

export const AGREEMENT = {
  title: '服务协议',
  agreement: to('htmlPage', { id: 1, title: '服务协议' }),
  privacy: to('htmlPage', { id: 2, title: '隐私政策' }),
  key: 'has_read_privacy',
} as const satisfies { title: string; agreement: AbsoluteTarget; privacy: AbsoluteTarget; key: string }

export type AgreementStep = 'hidden' | 'asking' | 'declined'

/**
 * The agreement popup over the home screen, once per installation. Declining records nothing: the popup
 * says plainly what the user can and cannot do without agreeing, lets them look around read-only for now,
 * and asks again on the next start.
 */
export class AgreementPopup {
  readonly state = reactive({ step: 'hidden' as AgreementStep })

  constructor(private readonly context: Pick<PageContext, 'store' | 'router'>) {}

  /** the acceptance is on record */
  get accepted(): boolean {
    return this.context.store.get(AGREEMENT.key) !== ''
  }

  /** Shown unless the acceptance is on record. */
  start(): void {
    if (!this.accepted) this.state.step = 'asking'
  }

  accept(): void {
    this.context.store.set(AGREEMENT.key, { agreement: 1, privacy: 1, at: new Date().toISOString() })
    this.state.step = 'hidden'
  }

  decline(): void {
    this.state.step = 'declined'
  }

  /** From the explanation, back to the texts. */
  reconsider(): void {
    this.state.step = 'asking'
  }

  /** Read-only for this run; nothing is recorded, so the next start asks again. */
  browseOnly(): void {
    this.state.step = 'hidden'
  }

  read(which: 'agreement' | 'privacy'): void {
    void this.context.router.push(AGREEMENT[which])
  }
}
