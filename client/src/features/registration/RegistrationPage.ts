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

/** The plate registration order: contact, owner and car kind, documents at hand, date; then payment. */
export default class RegistrationPage extends Page {
  readonly state = reactive({
    name: '',
    ...smsCodeFields(),
    yzm: '',
    /** a private owner ("个人户"); false: a company ("公司户") */
    is_geren: true,
    /** an imported car ("进口车") */
    is_jinkou: false,
    /** the ids of the documents ticked, in the order they were ticked */
    list: [] as number[],
    date: DATE_PLACEHOLDER,
    /** the fee in yuan, as the backend gives it */
    amount: '' as string | number,
    /** the success popup */
    yuyuecg: false,
    zhifuid: '' as string | number,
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
    void this.getdata()
  }

  /** The documents shown for the chosen kinds; a hidden one keeps its tick. */
  get documents(): RegistrationDocument[] {
    return offeredDocuments(!this.state.is_geren, this.state.is_jinkou)
  }

  ticked(id: number): boolean {
    return this.state.list.includes(id)
  }

  async getdata(): Promise<void> {
    const answer = await this.api.get<{ amount?: string | number } | null>(
      'licenseorder/index',
      {},
      { token: this.state.token },
    )
    const amount = answer.ok ? answer.data?.amount : undefined
    if (typeof amount === 'number' || typeof amount === 'string') this.state.amount = amount
  }

  sendsms(): Promise<void> {
    return this.sms.sendsms()
  }

  countdown(): void {
    this.sms.countdown()
  }

  /** 1: a private owner; any other number: a company. */
  xz_gr(kind: number): void {
    this.state.is_geren = kind === 1
  }

  /** 1: an imported car; any other number: not imported. */
  xz_jk(kind: number): void {
    this.state.is_jinkou = kind === 1
  }

  selanniu(id: number): void {
    const at = this.state.list.indexOf(id)
    if (at >= 0) this.state.list.splice(at, 1)
    else this.state.list.push(id)
  }

  toggleTab(): void {
    this.state.pickerShown = true
  }

  /** The picker's confirmed selection as text, "YYYY-MM-DD HH:mm:ss". */
  onConfirm(text: string): void {
    this.state.date = text
    this.state.pickerShown = false
  }

  closePicker(): void {
    this.state.pickerShown = false
  }

  async yuyuesc(): Promise<void> {
    const s = this.state
    if (s.name === '') return this.ui.plainToast('请输入预约用户名称')
    if (s.phone === '') return this.ui.plainToast('请输入手机号')
    if (s.yzm === '') return this.ui.plainToast('请输入验证码')
    if (s.is_geren) this.untick(COMPANY_ONLY)
    if (s.date === DATE_PLACEHOLDER) return this.ui.plainToast('请选择上牌时间')
    if (!s.is_jinkou) this.untick(IMPORT_ONLY)
    if (s.submitting) return
    s.submitting = true
    const answer = await this.api.post<string | number>(
      'licenseorder/createorder',
      {
        name: s.name,
        phone: s.phone,
        captcha: s.yzm,
        head_type: s.is_geren ? 1 : 2,
        car_type: s.is_jinkou ? 1 : 2,
        have_data: s.list.join(','),
        license_time: s.date,
        amount: s.amount,
      },
      { token: s.token },
    )
    s.submitting = false
    if (!answer.ok || answer.code !== 1) return
    s.zhifuid = answer.data
    s.yuyuecg = true
  }

  /** "立即支付": pays the order just created; after it the registration orders take this screen's place. */
  ljzf(): Promise<unknown> {
    return this.payment.pay(this.state.zhifuid, this.store.text('token'), () => {
      this.ui.toast({ title: '支付成功' })
      this.state.yuyuecg = false
      this.later(1500, () => void this.router.redirect('/pages/tabBar/Wode/shanghu'))
    })
  }

  guanbi(): void {
    this.state.yuyuecg = false
  }

  /** "返回首页": the order stays unpaid, to be paid from the order list. */
  fhsy(): void {
    void this.router.switchTab(ENTRY_TAB)
  }

  private untick(ids: number[]): void {
    this.state.list = this.state.list.filter((id) => !ids.includes(id))
  }
}
