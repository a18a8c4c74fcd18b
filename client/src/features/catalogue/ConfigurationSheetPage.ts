import { reactive } from 'vue'
import { Page } from '@/app/Page'
import type { Query } from '@/app/target'
import { emptyRecord, fetchConfigurations, type ConfigurationRecord } from './ConfigurationRecord'

/** The full parameter table of one model; drawn empty at once, filled when the record arrives. */
export default class ConfigurationSheetPage extends Page {
  readonly state = reactive({
    /** the model id, from the query */
    modelId: '',
    token: this.store.text('token'),
    record: emptyRecord() as ConfigurationRecord,
  })

  override onLoad(query: Query): void {
    this.state.modelId = query.id ?? ''
    void this.loadRecord()
  }

  /** The first record of the answer; any failure leaves the table as it is, silently. */
  async loadRecord(): Promise<void> {
    const records = await fetchConfigurations(this.api, this.state.modelId, this.state.token)
    if (records?.length) this.state.record = records[0]!
  }
}
