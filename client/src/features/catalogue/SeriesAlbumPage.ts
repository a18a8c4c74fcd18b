import { reactive } from 'vue'
import { Page } from '@/app/Page'
import type { Query } from '@/app/target'
import { isAddress } from './catalogue'

/** The pictures of a series, as a grid; a tap previews them all from the tapped one. */
export default class SeriesAlbumPage extends Page {
  readonly state = reactive({
    /** the series id, from the query */
    seriesId: '',
    pictures: [] as string[],
  })

  override onLoad(query: Query): void {
    this.state.seriesId = query.id ?? ''
    void this.loadPictures()
  }

  /** The answer's list whatever the code; no answer keeps what is shown. */
  async loadPictures(): Promise<void> {
    const answer = await this.api.get('selectcar/seriesimg', { series_id: this.state.seriesId })
    if (answer.ok && Array.isArray(answer.data)) this.state.pictures = answer.data.filter(isAddress)
  }

  previewFrom(index: number): void {
    this.platform.images.preview([...this.state.pictures], index)
  }
}
