import { computed, reactive, shallowRef } from 'vue'
import { Page } from '@/app/Page'
import type { Query } from '@/app/target'
import { to } from '@/app/target'
import { fetchConfigurations, type ConfigurationRecord, type GroupName } from '@/features/catalogue'
import { compare, rowKey } from './comparison'
import { COMPARISON_TEXTS } from './texts'

/** Two or more models side by side, rows that differ set off, a switch to hide the rows that agree. */
export default class ComparisonPage extends Page {
  private readonly token = this.store.text('token')
  readonly state = reactive({
    /** the query's `id`, as received */
    modelIds: '',
    /** one record per column, in the backend's order; shallow: records are replaced, never edited */
    records: shallowRef<ConfigurationRecord[]>([]),
    /** "隐藏相同" */
    hideSame: false,
    loading: true,
  })

  /** every row tested once per change of `list` */
  readonly comparison = computed(() => compare(this.state.records))

  override onLoad(query: Query): void {
    this.state.modelIds = query.id ?? ''
    void this.loadRecords()
  }

  async loadRecords(): Promise<void> {
    const records = await fetchConfigurations(this.api, this.state.modelIds, this.token)
    this.state.loading = false
    if (records) this.state.records = records
  }

  setHideSame(on: boolean): void {
    this.state.hideSame = on
  }

  /** True when the row's values are not all the same. */
  rowDiffers(group: GroupName, key: string): boolean {
    return this.comparison.value.differs.get(rowKey({ group, key })) ?? false
  }

  /** Closes a column; the last one stays. Only the screen changes: the basket is untouched. */
  closeColumn(index: number): void {
    if (this.state.records.length < 2) return
    this.state.records = this.state.records.filter((_, at) => at !== index)
  }

  /** The title bar's "复制链接": the address that opens this comparison again. */
  override onNavigationBarButtonTap(): void {
    void this.copyLink()
  }

  async copyLink(): Promise<void> {
    const address = this.platform.pageAddress(to('comparison', { id: this.state.modelIds }))
    const copied = await this.platform.clipboard.copy(address)
    this.ui.toast(
      copied
        ? { title: COMPARISON_TEXTS.linkCopied, icon: 'success' }
        : { title: COMPARISON_TEXTS.copyFailed, icon: 'none' },
    )
  }
}
