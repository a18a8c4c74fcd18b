import { reactive } from 'vue'
import { Page } from '@/app/Page'
import type { Query } from '@/app/target'
import { inBasket, readBasket } from '@/store/ComparisonBasket'
import { cellText, PARAMETER_ROWS } from '@/ui/ParameterTable'
import { emptyRecord, fetchConfigurations, type ConfigurationRecord } from './ConfigurationRecord'
import { bookModelPickup, toggleModelInBasket } from './modelActions'

const PRICE_ROW = PARAMETER_ROWS.find((row) => row.group === 'basic' && row.key === 'price')!

/**
 * The full parameter table of one model; drawn empty at once, filled when the record arrives. Its head
 * names the model, and its foot offers what the model's row on the series page offers.
 */
export default class ConfigurationSheetPage extends Page {
  readonly state = reactive({
    /** the model id, from the query */
    modelId: '',
    token: this.store.text('token'),
    record: emptyRecord() as ConfigurationRecord,
    /** the record is on its way */
    loading: false,
    basket: readBasket(this.store),
  })

  override onLoad(query: Query): void {
    this.state.modelId = query.id ?? ''
    void this.loadRecord()
  }

  override onShow(): void {
    // the series page below, or the basket screen, may have changed it
    this.state.basket = readBasket(this.store)
  }

  /** The first record of the answer; any failure leaves the table as it is, silently. */
  async loadRecord(): Promise<void> {
    this.state.loading = true
    const records = await fetchConfigurations(this.api, this.state.modelId, this.state.token)
    this.state.loading = false
    if (records?.length) this.state.record = records[0]!
  }

  /** the model's name, once the record has come */
  get modelName(): string {
    const name = this.state.record.basic?.name
    return typeof name === 'string' ? name : ''
  }

  /** the guide price as the sheet's row shows it ("10.98万"), once the record has come */
  get guidePrice(): string {
    return cellText(this.state.record, PRICE_ROW)
  }

  get inBasket(): boolean {
    return inBasket(this.state.basket, this.state.modelId)
  }

  /** "加对比", as on the model's row */
  toggleComparison(): void {
    this.state.basket = toggleModelInBasket(this.context, this.state.basket, this.state.modelId)
  }

  /** "预约", as on the model's row */
  bookPickup(): void {
    bookModelPickup(this.context, this.state.modelId)
  }
}
