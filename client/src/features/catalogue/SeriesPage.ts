import { reactive } from 'vue'
import { Page } from '@/app/Page'
import { PICKUP_TAB } from '@/app/routes'
import { target, type Query } from '@/app/target'
import type { PagePayload } from '@/backend/envelope'
import { PagedList } from '@/ui/PagedList'
import {
  inBasket,
  readBasket,
  toggleInBasket,
  writeBasket,
  type ModelId,
} from '@/features/comparison/ComparisonBasket'
import { headerPictures, SHIBAI, yearChoices, type CarModel, type Series } from './catalogue'

/** One series: its pictures and price range, and its models, all years or one. */
export default class SeriesPage extends Page {
  readonly state = reactive({
    /** the series id, from the query */
    id: '',
    token: this.store.text('token'),
    data: {} as Partial<Series>,
    header_img: [] as string[],
    duibilist: readBasket(this.store),
    /** 1 every model year, 2 the year in `time` */
    isquanbu: 1 as 1 | 2,
    time: String(new Date().getFullYear()),
    date: `${new Date().getFullYear()}年`,
  })
  readonly list = new PagedList({
    context: this.context,
    fetch: (page) => {
      const { id, token, isquanbu, time } = this.state
      return this.api.get<PagePayload<CarModel>>(
        'selectcar/carlist',
        { page, series_id: id, yeartype: isquanbu === 1 ? '' : time },
        { token },
      )
    },
  })
  /** what the year picker offers */
  readonly years = yearChoices(new Date())

  /** what its own top bar shows: the window title, from the query */
  get title(): string {
    return this.query.title ?? ''
  }

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    void this.carheard()
    this.setTitle(query.title ?? '')
  }

  override onShow(): void {
    // the basket screen may have changed it
    this.state.duibilist = readBasket(this.store)
  }

  override onUnload(): void {
    writeBasket(this.store, this.state.duibilist)
  }

  async carheard(): Promise<void> {
    const answer = await this.api.get<{ series?: Series }>(
      'selectcar/carheard',
      { series_id: this.state.id },
      { token: this.state.token },
    )
    if (!answer.ok || answer.code !== 1) return
    const series = answer.data?.series
    if (!series || typeof series !== 'object') return
    this.state.header_img = headerPictures(series.logo)
    this.state.data = series
  }

  /** "全部": every model year again; the picker keeps its label. */
  qiehuan(): void {
    this.state.isquanbu = 1
    this.list.reset()
  }

  bindDateChange(year: string | number): void {
    this.state.time = String(year)
    this.state.date = `${year}年`
    this.state.isquanbu = 2
    this.list.reset()
  }

  /** The carousel opens the series album. */
  change(): void {
    void this.router.push(target('pages/tabBar/Xuanche/che_xiangce', { id: this.state.id }))
  }

  cktupian(id: ModelId): void {
    void this.router.push(target('pages/tabBar/Xuanche/che_xiangce1', { id }))
  }

  peizhi(id: ModelId): void {
    void this.router.push(target('pages/tabBar/Xuanche/che_detail', { id }))
  }

  inBasket(id: ModelId): boolean {
    return inBasket(this.state.duibilist, id)
  }

  /** "加对比": in at the end, or out again. */
  jiaduibi(id: ModelId): void {
    this.state.duibilist = toggleInBasket(this.state.duibilist, id)
    writeBasket(this.store, this.state.duibilist)
  }

  /** "预约": the pickup tab reads the model from `yuyueid` when it shows. */
  yuyue(id: ModelId): void {
    this.store.set('yuyueid', id)
    void this.router.switchTab(PICKUP_TAB)
  }

  duibi(): void {
    writeBasket(this.store, this.state.duibilist)
    void this.router.push('/pages/public/duibi')
  }

  /** Any carousel picture failing leaves the placeholder alone. */
  imgsb(): void {
    this.state.header_img = [SHIBAI]
  }
}
