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
    id: '',
    type: 1 as PictureKind,
    list: [] as string[],
  })
  // answers to quick tab taps may cross: only the latest request may fill the grid
  private sent = 0

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    void this.getimg()
  }

  /** A tab: marked at once; the pictures shown stay until the new kind's arrive. */
  qiehuan(kind: PictureKind): Promise<void> {
    this.state.type = kind
    return this.getimg()
  }

  async getimg(): Promise<void> {
    const ticket = ++this.sent
    const answer = await this.api.get<unknown>('selectcar/carimg', {
      car_id: this.state.id,
      type: this.state.type,
    })
    if (ticket !== this.sent) return
    if (answer.ok && Array.isArray(answer.data)) this.state.list = answer.data.filter(isAddress)
  }

  yulanall(index: number): void {
    this.platform.images.preview([...this.state.list], index)
  }
}
