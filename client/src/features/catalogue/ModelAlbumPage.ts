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
    /** the model's name and its picture count per kind, for the heading and the tabs; unknown until told */
    modelName: '',
    counts: { 1: null, 2: null, 3: null } as Record<PictureKind, number | null>,
  })
  // answers to quick tab taps may cross: only the latest request may fill the grid
  private sent = 0

  override onLoad(query: Query): void {
    this.state.modelId = query.id ?? ''
    void this.loadPictures()
    void this.loadSummary()
  }

  /** The heading and the tabs' counts: without an answer the album still works, just without them. */
  async loadSummary(): Promise<void> {
    const answer = await this.api.get('selectcar/carimginfo', { car_id: this.state.modelId })
    if (!answer.ok || answer.code !== 1 || !answer.data) return
    const { name, counts } = answer.data
    if (typeof name === 'string') this.state.modelName = name
    for (const kind of [1, 2, 3] as const) {
      const count = Number(counts?.[kind])
      if (Number.isInteger(count) && count >= 0) this.state.counts[kind] = count
    }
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
