import { reactive } from 'vue'
import { Page } from '@/app/Page'
import type { BackendData } from '@/backend'
import { BRAND_TAB, CHAT_TAB, type AbsoluteTarget } from '@/app/routes'
import { to } from '@/app/target'
import placeholderSlide from '@/static/home/banner-placeholder.svg'
import { AgreementPopup } from './homeAgreement'
import { markNews, type NewsItem } from './homeNews'
import { marketplaceAddress, openWithSystem } from './homeShop'
import { checkForUpdate } from './homeUpdate'
import { HOME_TEXTS } from './texts'

type SlideRecord = BackendData<'index/rotation'>[number]
/** A banner slide as `index/rotation` sends it; the placeholders have only a picture. */
export type Slide = Pick<SlideRecord, 'image'> & Partial<SlideRecord>

export type HotBrand = BackendData<'index/hotbrand'>[number]

/**
 * The tiles in their order: text, icon file, the tile's `data-test` name (which the end-to-end suite
 * uses) and what a tap does.
 */
export const TILES = [
  ['公司简介', 'about', 'gongsi', 'openCompanyProfile'],
  ['服务介绍', 'service', 'fuwu', 'openServiceIntroduction'],
  ['快速找车', 'find', 'zhaoche', 'findCar'],
  ['商城', 'shop', 'shangcheng', 'openShop'],
  ['保险', 'insurance', 'baoxian', 'openInsurance'],
  ['上户', 'plate', 'shanghu', 'openRegistration'],
  ['加油', 'fuel', 'jiayou', 'findGasStations'],
  ['代驾', 'driver', 'daijia', 'openDesignatedDriver'],
] as const

export type TileCommand = (typeof TILES)[number][3]

/** The service-process picture's six tap zones, left to right: width in % and the page each explains. */
export const PROCESS_ZONES = [
  [18, 11],
  [18, 12],
  [18, 13],
  [13, 14],
  [18, 15],
  [15, 16],
] as const

export const REFRESH_MS = 1000

const DRIVER_NOTICE = HOME_TEXTS.driverNotice

export default class HomePage extends Page {
  readonly state = reactive({
    token: this.store.text('token'),
    imageHost: this.store.text('img_url'),
    slides: [0, 1, 2].map((): Slide => ({ image: placeholderSlide })),
    hotBrands: [] as HotBrand[],
    news: [] as NewsItem[],
    indicatorDots: true,
    autoplay: true,
    interval: 4000,
    duration: 1000,
    explanationHtml: '',
    explanationShown: false,
    unreadCount: 0,
    /** the list of banners has come: the placeholders are gone */
    slidesLoaded: false,
    /** sections whose first answer came, whatever it said: until then they show their skeletons */
    answered: { hotBrands: false, news: false },
  })

  readonly agreement = new AgreementPopup(this.context)
  private gone = false
  private relaunching = false

  override dispose(): void {
    this.gone = true
    super.dispose()
  }

  override onLoad(): void {
    void this.loadImageHost()
    void this.loadHotBrands()
    void this.loadNews()
    this.openWishFormOnFirstStart()
    void this.loadSlides()
    void this.offerUpdate(this.platform.name)
    this.agreement.start()
  }

  override onShow(): void {
    void this.loadUnreadCount()
    this.openWishFormOnFirstStart()
  }

  override onPullDownRefresh(): void {
    void this.loadImageHost()
    void this.loadHotBrands()
    void this.loadNews()
    void this.loadSlides()
    void this.loadUnreadCount()
    this.later(REFRESH_MS, () => this.stopPullDownRefresh())
  }

  async loadImageHost(): Promise<void> {
    const answer = await this.api.get('index/getdomain')
    if (answer.ok && answer.code === 1) this.store.set('img_url', answer.data)
  }

  async loadSlides(): Promise<void> {
    const answer = await this.api.get('index/rotation')
    if (!answer.ok || answer.code !== 1 || !Array.isArray(answer.data)) return
    this.state.slides = answer.data
    this.state.slidesLoaded = true
  }

  async loadHotBrands(): Promise<void> {
    const answer = await this.api.get('index/hotbrand', {}, { token: this.state.token })
    this.state.answered.hotBrands = true
    if (answer.ok && answer.code === 1 && Array.isArray(answer.data)) this.state.hotBrands = answer.data
  }

  async loadNews(): Promise<void> {
    const answer = await this.api.get('index/carnews', {}, { token: this.state.token })
    this.state.answered.news = true
    if (answer.ok && answer.code === 1 && Array.isArray(answer.data))
      this.state.news = answer.data.map(markNews)
  }

  async loadUnreadCount(): Promise<void> {
    const answer = await this.api.get('index/noread', {}, { token: this.state.token })
    if (answer.ok && answer.code === 1) this.state.unreadCount = Number(answer.data) || 0
  }

  /** A first start goes to the wish form, once: load and show both ask before the form has stored its mark. */
  openWishFormOnFirstStart(): void {
    if (this.relaunching || Number(this.store.get('bangwo')) === 1) return
    this.relaunching = true
    void this.router.reLaunch(to('wish'))
  }

  offerUpdate(platformName: string): Promise<void> {
    return checkForUpdate(this.context, platformName, () => !this.gone && !this.relaunching)
  }

  openSearch(): void {
    void this.router.push(to('search'))
  }

  openChat(): void {
    void this.router.switchTab(CHAT_TAB)
  }

  openMessages(): void {
    void this.router.push(to('notices'))
  }

  openSlide(slide: Slide): void {
    const title = slide.title ?? ''
    if (slide.content) {
      this.store.set('content', slide.content)
      void this.router.push(to('htmlPage', { type: 3, title }))
    } else if (slide.url) {
      this.store.set('href', slide.url)
      void this.router.push(to('webPage', { title }))
    }
  }

  private readonly tileCommands: Record<TileCommand, () => void | Promise<void>> = {
    openCompanyProfile: () => void this.router.push(to('htmlPage', { id: 4, title: '公司简介', type: 2 })),
    openServiceIntroduction: () =>
      void this.router.push(to('htmlPage', { id: 5, title: '服务介绍', type: 2 })),
    findCar: () => void this.router.switchTab(BRAND_TAB),
    openShop: () => this.openShop(),
    openInsurance: () => this.openInsurance(),
    openRegistration: () => this.openRegistration(),
    findGasStations: () => this.findGasStations(),
    openDesignatedDriver: () => this.openDesignatedDriver(),
  }

  runTile(command: TileCommand): void | Promise<void> {
    return this.tileCommands[command]()
  }

  openBrand(id: number | string, name: string): void {
    void this.router.push(to('seriesList', { id, name }))
  }

  openNews(id: number | string, title: string): void {
    void this.router.push(to('htmlPage', { id, title, type: 1 }))
  }

  openMoreNews(): void {
    void this.router.push(to('newsList'))
  }

  /** A step of the service process: its explanation opens whatever code the answer has. */
  async explainProcessStep(id: number): Promise<void> {
    const answer = await this.api.get('index/getpage', { id })
    if (!answer.ok) return
    this.state.explanationHtml = answer.ok && typeof answer.data === 'string' ? answer.data : ''
    this.state.explanationShown = true
  }

  closeExplanation(): void {
    this.state.explanationShown = false
  }

  openInsurance(): Promise<void> {
    return this.serviceGate(to('insuranceCoverage'))
  }

  openRegistration(): Promise<void> {
    return this.serviceGate(to('registration'))
  }

  private async serviceGate(service: AbsoluteTarget) {
    const answer = await this.api.get('index/baoxian')
    if (!answer.ok || answer.code !== 1) return
    if (Number(answer.data) === 1) this.ui.toast({ title: answer.msg, icon: 'none' })
    else void this.router.push(service)
  }

  findGasStations(): void {
    this.store.set('href', this.settings.partnerPages.gasStations)
    void this.router.push(to('webPage', { title: HOME_TEXTS.gasStations }))
  }

  async openDesignatedDriver(): Promise<void> {
    const choice = await this.ui.modal({ title: HOME_TEXTS.notice, content: DRIVER_NOTICE })
    if (choice !== 'confirm') return
    this.store.set('href', this.settings.partnerPages.designatedDriver)
    void this.router.push(to('webPage', { title: '代驾' }))
  }

  async openShop(): Promise<void> {
    const web = this.settings.partnerPages.shopWeb
    if (await openWithSystem(this.platform, marketplaceAddress(web))) return
    const choice = await this.ui.modal({
      content: HOME_TEXTS.noTaobao,
    })
    if (choice === 'confirm') void this.platform.openUrl(web)
  }
}
