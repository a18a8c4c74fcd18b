import { reactive } from 'vue'
import { Page } from '@/app/Page'
import type { Query } from '@/app/target'
import { isAddress } from './catalogue'

/** 1 外观, 2 内饰, 3 细节 */
export type PictureKind = 1 | 2 | 3

/** The pictures of one model by kind, chosen by tabs; a tap previews them all from the tapped one. */
export default class ModelAlbumPage extends Page {
  readonly state = reactive({
    /** the model id, from the query */
    modelId: '',
    kind: 1 as PictureKind,
    pictures: [] as string[],
  })
  // answers to quick tab taps may cross: only the latest request may fill the grid
  private sent = 0

  override onLoad(query: Query): void {
    this.state.modelId = query.id ?? ''
    void this.loadPictures()
  }

  /** A tab: marked at once; the pictures shown stay until the new kind's arrive. */
  chooseKind(kind: PictureKind): Promise<void> {
    this.state.kind = kind
    return this.loadPictures()
  }

  async loadPictures(): Promise<void> {
    const ticket = ++this.sent
    const answer = await this.api.get('selectcar/carimg', {
      car_id: this.state.modelId,
      type: this.state.kind,
    })
    if (ticket !== this.sent) return
    if (answer.ok && Array.isArray(answer.data)) this.state.pictures = answer.data.filter(isAddress)
  }

  previewFrom(index: number): void {
    this.platform.images.preview([...this.state.pictures], index)
  }
}
