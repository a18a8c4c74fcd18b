import { reactive } from 'vue'
import { to } from '@/app/target'
import { Page } from '@/app/Page'
import { ENTRY_TAB, LOGIN_PAGE } from '@/app/routes'
import { BookedOrder, bookedOrderFields } from '@/features/payment'
import { FormSubmission, submitFields } from '@/ui/FormSubmission'
import { SmsCode, smsCodeFields } from '@/ui/SmsCode'
import {
  COMPANY_ONLY,
  DATE_PLACEHOLDER,
  IMPORT_ONLY,
  offeredDocuments,
  type RegistrationDocument,
} from './registrationDocuments'
import { isPast } from './registrationTime'
import { SESSION_TEXTS } from '@/app/texts'
import { FORM_TEXTS } from '@/ui/texts'
import { REGISTRATION_TEXTS } from './texts'

/** The plate registration order: contact, owner and car kind, documents at hand, date; then payment. */
export default class RegistrationPage extends Page {
  readonly state = reactive({
    name: '',
    ...smsCodeFields(),
    smsCode: '',
    /** a private owner ("个人户"); false: a company ("公司户") */
    isPrivateOwner: true,
    /** an imported car ("进口车") */
    isImported: false,
    /** the ids of the documents ticked, in the order they were ticked */
    documentIds: [] as number[],
    date: DATE_PLACEHOLDER,
    /** the fee in yuan, as the backend gives it */
    fee: '' as string | number,
    /** the success popup */
    ...bookedOrderFields(),
    token: this.store.text('token'),
    /** the date picker is open */
    pickerShown: false,
    ...submitFields(),
  })
  readonly sms = this.own(new SmsCode(this.context, 'order', this.state))
  readonly submission = new FormSubmission(this.ui, this.state)
  // after the payment the registration orders take this screen's place
  readonly booked = new BookedOrder(this.context, this.state, 'licenseorder/payment', () =>
    this.later(1500, () => void this.router.redirect(to('registrationOrders'))),
  )

  override onLoad(): void {
    if (this.state.token === '') {
      this.ui.toast({ title: SESSION_TEXTS.loginFirst, icon: 'none' })
      this.later(1500, () => void this.router.push(LOGIN_PAGE))
    }
    void this.loadFee()
  }

  /** The documents shown for the chosen kinds; a hidden one keeps its tick. */
  get documents(): RegistrationDocument[] {
    return offeredDocuments(!this.state.isPrivateOwner, this.state.isImported)
  }

  ticked(id: number): boolean {
    return this.state.documentIds.includes(id)
  }

  async loadFee(): Promise<void> {
    const answer = await this.api.get('licenseorder/index', {}, { token: this.state.token })
    const amount = answer.ok ? answer.data?.amount : undefined
    if (typeof amount === 'number' || typeof amount === 'string') this.state.fee = amount
  }

  sendSmsCode(): Promise<void> {
    return this.sms.sendsms()
  }

  startCountdown(): void {
    this.sms.countdown()
  }

  /** 1: a private owner; any other number: a company. */
  chooseOwnerKind(kind: number): void {
    this.state.isPrivateOwner = kind === 1
  }

  /** 1: an imported car; any other number: not imported. */
  chooseCarKind(kind: number): void {
    this.state.isImported = kind === 1
  }

  toggleDocument(id: number): void {
    const at = this.state.documentIds.indexOf(id)
    if (at >= 0) this.state.documentIds.splice(at, 1)
    else this.state.documentIds.push(id)
  }

  openDatePicker(): void {
    this.state.pickerShown = true
  }

  /** The picker's confirmed selection as text, "YYYY-MM-DD HH:mm"; a time gone by is not taken. */
  confirmDate(text: string): void {
    if (isPast(text)) return this.ui.plainToast(REGISTRATION_TEXTS.pastTime)
    this.state.date = text
    this.state.pickerShown = false
  }

  closeDatePicker(): void {
    this.state.pickerShown = false
  }

  async placeOrder(): Promise<void> {
    const s = this.state
    await this.submission.submit({
      checks: [
        () => s.name === '' && REGISTRATION_TEXTS.enterOwner,
        () => s.phone === '' && FORM_TEXTS.enterPhone,
        () => s.smsCode === '' && FORM_TEXTS.enterCode,
        // the clean-ups run in their turn among the checks: a private owner's seal goes even if the date fails
        () => void (s.isPrivateOwner && this.untick(COMPANY_ONLY)),
        () => s.date === DATE_PLACEHOLDER && REGISTRATION_TEXTS.chooseTime,
        // picked a while ago, the time may have gone by since
        () => isPast(s.date) && REGISTRATION_TEXTS.pastTime,
        () => void (!s.isImported && this.untick(IMPORT_ONLY)),
      ],
      send: () =>
        this.api.post(
          'licenseorder/createorder',
          {
            name: s.name,
            phone: s.phone,
            captcha: s.smsCode,
            head_type: s.isPrivateOwner ? 1 : 2,
            car_type: s.isImported ? 1 : 2,
            have_data: s.documentIds.join(','),
            license_time: s.date,
            amount: s.fee,
          },
          { token: s.token },
        ),
      succeeded: (orderId) => this.booked.show(orderId),
    })
  }

  /** "立即支付": pays the order just created. */
  payNow(): Promise<unknown> {
    return this.booked.pay()
  }

  closeBookedPopup(): void {
    this.booked.close()
  }

  /** "返回首页": the order stays unpaid, to be paid from the order list. */
  backToHome(): void {
    void this.router.switchTab(ENTRY_TAB)
  }

  private untick(ids: number[]): void {
    this.state.documentIds = this.state.documentIds.filter((id) => !ids.includes(id))
  }
}
