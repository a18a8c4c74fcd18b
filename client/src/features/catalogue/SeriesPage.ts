import { reactive } from 'vue'
import { Page } from '@/app/Page'
import { to, type Query } from '@/app/target'
import { PagedList } from '@/ui/PagedList'
import { inBasket, readBasket, writeBasket, type ModelId } from '@/store/ComparisonBasket'
import { bookModelPickup, toggleModelInBasket } from './modelActions'
import {
  headerPictures,
  modelFiguresText,
  priceRangeText,
  seriesYears,
  SHIBAI,
  startPriceText,
  yearChoices,
  type ModelRecord,
} from './catalogue'

/** A series header as the page shows it. */
export interface SeriesHeader {
  name: string
  sizeClass: string
  /** "12.98万-18.98万" */
  priceRange: string
}

/** A model as its row shows it. */
export interface ModelRow {
  id: number
  name: string
  /** "1.5T 7挡双离合 6.2L/100km" */
  figures: string
  /** "12.98万起" */
  startPrice: string
}

export const modelRow = (record: ModelRecord): ModelRow => ({
  id: record.id,
  name: record.name,
  figures: modelFiguresText(record),
  startPrice: startPriceText(record),
})

/** One series: its pictures and price range, and its models, all years or one. */
export default class SeriesPage extends Page {
  readonly state = reactive({
    /** the series id, from the query */
    id: '',
    token: this.store.text('token'),
    /** the header's words; empty until it came */
    series: {} as Partial<SeriesHeader>,
    headerPictures: [] as string[],
    basket: readBasket(this.store),
    /** every model year, or only `year` */
    allYears: true,
    /** the year picked last, which the picker keeps showing as `yearLabel` */
    year: String(new Date().getFullYear()),
    yearLabel: `${new Date().getFullYear()}年`,
    /** the header's answer came, whatever it said: until then the carousel and the head are skeletons */
    headerAnswered: false,
    /** what the year picker offers, oldest first: the series' own years once its header names them */
    years: yearChoices(new Date()),
  })
  readonly list = new PagedList({
    context: this.context,
    fetch: (page) => {
      const { id, token, allYears, year } = this.state
      return this.api.get(
        'selectcar/carlist',
        { page, series_id: id, yeartype: allYears ? '' : year },
        { token },
      )
    },
    map: modelRow,
  })
  /** what its own top bar shows: the window title, from the query */
  get title(): string {
    return this.query.title ?? ''
  }

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    void this.loadHeader()
    this.setTitle(query.title ?? '')
  }

  // a page over this one (the sheet, the basket screen) may change the basket: this copy is stale then
  private covered = false

  override onShow(): void {
    // the basket screen may have changed it
    this.covered = false
    this.state.basket = readBasket(this.store)
  }

  override onHide(): void {
    this.covered = true
  }

  /** Closed from the top: its copy is the basket. Closed under another page (a tab switch): that page's is. */
  override onUnload(): void {
    if (!this.covered) writeBasket(this.store, this.state.basket)
  }

  async loadHeader(): Promise<void> {
    const answer = await this.api.get(
      'selectcar/carheard',
      { series_id: this.state.id },
      { token: this.state.token },
    )
    this.state.headerAnswered = true
    if (!answer.ok || answer.code !== 1) return
    const series = answer.data?.series
    if (!series || typeof series !== 'object') return
    this.state.headerPictures = headerPictures(series.logo)
    this.state.series = { name: series.name, sizeClass: series.sizetype, priceRange: priceRangeText(series) }
    const years = seriesYears(series.years)
    if (!years) return
    this.state.years = years
    // the picker opens on the newest year that has models, unless a year was already picked
    if (!this.yearPicked) {
      const newest = years[years.length - 1]!
      this.state.year = newest
      this.state.yearLabel = `${newest}年`
    }
  }

  /** "全部": every model year again; the picker keeps its label. */
  showAllYears(): void {
    this.state.allYears = true
    this.list.reset()
  }

  private yearPicked = false

  chooseYear(year: string | number): void {
    this.yearPicked = true
    this.state.year = String(year)
    this.state.yearLabel = `${year}年`
    this.state.allYears = false
    this.list.reset()
  }

  /** The carousel opens the series album. */
  openSeriesAlbum(): void {
    void this.router.push(to('seriesAlbum', { id: this.state.id }))
  }

  openModelAlbum(id: ModelId): void {
    void this.router.push(to('modelAlbum', { id }))
  }

  openConfiguration(id: ModelId): void {
    void this.router.push(to('configurationSheet', { id }))
  }

  inBasket(id: ModelId): boolean {
    return inBasket(this.state.basket, id)
  }

  /** "加对比": in at the end, or out again. */
  toggleComparison(id: ModelId): void {
    this.state.basket = toggleModelInBasket(this.context, this.state.basket, id)
  }

  /** "预约": the pickup tab reads the model from `yuyueid` when it shows. */
  bookPickup(id: ModelId): void {
    bookModelPickup(this.context, id)
  }

  openComparison(): void {
    writeBasket(this.store, this.state.basket)
    void this.router.push(to('basket'))
  }

  /** Any carousel picture failing leaves the placeholder alone. */
  showPlaceholderPictures(): void {
    this.state.headerPictures = [SHIBAI]
  }
}
