import { reactive } from 'vue'
import { Page } from '@/app/Page'
import type { BackendData, Loose } from '@/backend'
import { ENTRY_TAB } from '@/app/routes'
import { to } from '@/app/target'
import { FormSubmission, submitFields } from '@/ui/FormSubmission'
import { SmsCode, smsCodeFields } from '@/ui/SmsCode'
import { INSURANCE_KEYS } from '@/store/keys'
import { PHOTO_SLOTS, slotOf, type PhotoSlot } from './insuranceSamples'
import { FORM_TEXTS } from '@/ui/texts'
import { INSURANCE_TEXTS } from './texts'

export const FOLLOW_TITLE = INSURANCE_TEXTS.followTitle
export const FOLLOW_TEXT = INSURANCE_TEXTS.followText
const INSURANCE_ORDERS = to('insuranceOrders')

type Pictures = Record<`img${PhotoSlot}` | `img${PhotoSlot}_url`, string>

const emptySlots = (): Pictures => ({
  img1: '',
  img2: '',
  img3: '',
  img4: '',
  img1_url: '',
  img2_url: '',
  img3_url: '',
  img4_url: '',
})

/** The second inquiry screen: the contact, the SMS code and four document photos, sent with the covers. */
export default class InsuranceFormPage extends Page {
  readonly state = reactive({
    name: '',
    ...smsCodeFields(),
    smsCode: '',
    token: this.store.text('token'),
    /** `imgN` is the picture shown ("" shows the add-photo picture), `imgN_url` its address on the backend */
    ...emptySlots(),
    /** the slots whose photo is on its way */
    uploading: { 1: false, 2: false, 3: false, 4: false } as Record<PhotoSlot, boolean>,
    ...submitFields(),
  })
  readonly sms = this.own(new SmsCode(this.context, 'order', this.state))
  readonly submission = new FormSubmission(this.ui, this.state, { leavesOnSuccess: true })
  // the latest pick of each slot wins, whichever answer comes first
  private readonly picks: Record<PhotoSlot, number> = { 1: 0, 2: 0, 3: 0, 4: 0 }

  sendSmsCode(): Promise<void> {
    return this.sms.sendsms()
  }

  startCountdown(): void {
    this.sms.countdown()
  }

  /** Picks one photo for a slot and uploads it at once; the four slots upload independently. */
  async uploadPhoto(n: number): Promise<void> {
    const slot = slotOf(n)
    let chosen
    try {
      chosen = await this.platform.images.choose({ count: 1, sourceType: ['album', 'camera'] })
    } catch {
      return
    }
    const image = chosen[0]
    if (!image) return
    const pick = ++this.picks[slot]
    const before = { img: this.state[`img${slot}`], url: this.state[`img${slot}_url`] }
    this.state[`img${slot}`] = image.previewUrl
    this.state.uploading[slot] = true
    const answer = await this.api.upload('common/upload', image.file, {
      token: this.state.token,
      as: 'header',
    })
    if (pick !== this.picks[slot]) return
    this.state.uploading[slot] = false
    const data = answer.ok ? (answer.data as Loose<BackendData<'common/upload'>> | null) : null
    if (data === null || typeof data !== 'object') {
      // no answer or no data: the slot as it was
      this.state[`img${slot}`] = before.img
      this.state[`img${slot}_url`] = before.url
      return
    }
    this.state[`img${slot}`] =
      typeof data.fullurl === 'string' && data.fullurl ? data.fullurl : image.previewUrl
    this.state[`img${slot}_url`] = typeof data.url === 'string' ? data.url : ''
  }

  /** The specimen of what the slot's photo shows. */
  showSample(n: number): void {
    const slot = slotOf(n)
    this.platform.images.preview([PHOTO_SLOTS[slot - 1].sample], 0)
  }

  async submitInquiry(): Promise<void> {
    const s = this.state
    await this.submission.submit({
      checks: [
        () => s.name === '' && INSURANCE_TEXTS.enterContact,
        () => s.phone === '' && FORM_TEXTS.enterPhone,
        () => s.smsCode === '' && FORM_TEXTS.enterCode,
        ...PHOTO_SLOTS.map(
          ({ slot, missing }) =>
            () =>
              s[`img${slot}_url`] === '' && missing,
        ),
      ],
      send: () =>
        this.api.post(
          'insureorder/createorder',
          {
            name: s.name,
            phone: s.phone,
            sfz_zm: s.img3_url,
            sfz_fm: s.img4_url,
            xsz_zm: s.img1_url,
            xsz_fm: s.img2_url,
            captcha: s.smsCode,
            ...Object.fromEntries(INSURANCE_KEYS.map((key) => [key, this.store.get(key)])),
          },
          { token: s.token },
        ),
      succeeded: () => {
        this.ui.toast({ title: INSURANCE_TEXTS.sent })
        // both inquiry screens close with the switch; the user is then told where the quote will be found
        this.later(0, () => void this.router.switchTab(ENTRY_TAB).then(() => this.tellWhereToFollow()))
      },
    })
  }

  /** The quote comes later, from the service team: say where to follow it, with a way straight there. */
  private async tellWhereToFollow(): Promise<void> {
    const button = await this.ui.modal({
      title: FOLLOW_TITLE,
      content: FOLLOW_TEXT,
      confirmText: INSURANCE_TEXTS.goSee,
      cancelText: INSURANCE_TEXTS.understood,
    })
    if (button === 'confirm') await this.router.push(INSURANCE_ORDERS)
  }
}
