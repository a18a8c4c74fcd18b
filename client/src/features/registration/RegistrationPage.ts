import { reactive } from 'vue'
import { Page } from '@/app/Page'
import { ENTRY_TAB, LOGIN_PAGE } from '@/app/routes'
import { OrderPayment } from '@/features/payment/OrderPayment'
import { SmsCode, smsCodeFields } from '@/ui/SmsCode'
import {
  COMPANY_ONLY,
  DATE_PLACEHOLDER,
  IMPORT_ONLY,
  offeredDocuments,
  type RegistrationDocument,
} from './registrationDocuments'
import { isPast } from './registrationTime'

const PAST_TIME = '上牌时间已过，请选择之后的时间'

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
    bookedPopupShown: false,
    bookedOrderId: '' as string | number,
    token: this.store.text('token'),
    /** the date picker is open */
    pickerShown: false,
    /** the order is on its way */
    submitting: false,
  })
  readonly sms = this.own(new SmsCode(this.context, 'order', this.state))
  readonly payment = new OrderPayment(this.context, 'licenseorder/payment')

  override onLoad(): void {
    if (this.state.token === '') {
      this.ui.toast({ title: '请登录后操作', icon: 'none' })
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
    if (isPast(text)) return this.ui.plainToast(PAST_TIME)
    this.state.date = text
    this.state.pickerShown = false
  }

  closeDatePicker(): void {
    this.state.pickerShown = false
  }

  async placeOrder(): Promise<void> {
    const s = this.state
    if (s.name === '') return this.ui.plainToast('请输入预约用户名称')
    if (s.phone === '') return this.ui.plainToast('请输入手机号')
    if (s.smsCode === '') return this.ui.plainToast('请输入验证码')
    if (s.isPrivateOwner) this.untick(COMPANY_ONLY)
    if (s.date === DATE_PLACEHOLDER) return this.ui.plainToast('请选择上牌时间')
    // picked a while ago, the time may have gone by since
    if (isPast(s.date)) return this.ui.plainToast(PAST_TIME)
    if (!s.isImported) this.untick(IMPORT_ONLY)
    if (s.submitting) return
    s.submitting = true
    const answer = await this.api.post(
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
    )
    s.submitting = false
    if (!answer.ok) return
    // a wrong code, a time refused: the backend says why, and the form keeps what was entered
    if (answer.code !== 1) return answer.msg ? this.ui.plainToast(answer.msg) : undefined
    s.bookedOrderId = answer.data
    s.bookedPopupShown = true
  }

  /** "立即支付": pays the order just created; after it the registration orders take this screen's place. */
  payNow(): Promise<unknown> {
    return this.payment.pay(this.state.bookedOrderId, this.store.text('token'), () => {
      this.ui.toast({ title: '支付成功' })
      this.state.bookedPopupShown = false
      this.later(1500, () => void this.router.redirect('/pages/tabBar/Wode/shanghu'))
    })
  }

  closeBookedPopup(): void {
    this.state.bookedPopupShown = false
  }

  /** "返回首页": the order stays unpaid, to be paid from the order list. */
  backToHome(): void {
    void this.router.switchTab(ENTRY_TAB)
  }

  private untick(ids: number[]): void {
    this.state.documentIds = this.state.documentIds.filter((id) => !ids.includes(id))
  }
}
