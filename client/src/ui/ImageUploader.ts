// The photo control of a form: the user picks photos (album or camera), each is uploaded at once, shown as
// a thumbnail with its own progress, and can be previewed, removed or, after a failed upload, retried.
// The host screen's model owns it and hears the backend addresses of the uploaded photos through `onChange`:
//
//   readonly photos = this.own(
//     new ImageUploader(this.context, {
//       url: this.settings.request_url + 'common/upload',
//       header: { token: this.state.token },          // sent as form fields beside the file
//       upimg_preview: [{ path: '/uploads/a.png' }],  // already uploaded, taken in 300 ms after creation
//       onChange: (addresses) => this.setPhotos(addresses),
//     }),
//   )
//   <ImageUploader :uploader="page.photos" />            // the view, ui/ImageUploader.vue
//
// To start afresh (a new identity), dispose the old one and own a new one; the view follows the instance.
// Every thumbnail keeps its own address and state, so `change` always carries the addresses of the
// finished photos in thumbnail order, whichever upload finished first and whatever failed beside it.
import { reactive } from 'vue'
import { REQUEST_TIMEOUT_MS } from '@/backend/ApiClient'
import type { ChosenImage, Feedback, ImageService } from '@/platform/Platform'
import type { TransportResult, UploadFile, UploadTransport } from '@/platform/transport'
import { FORM_TEXTS } from './texts'

export const UPLOADING_TEXT = FORM_TEXTS.uploading
const DEFAULT_COUNT = 9
const DEFAULT_DELAY_MS = 300
/** 162 by 162 layout units, of 750 across the screen */
export const DEFAULT_THUMB_STYLE = 'width:162rpx;height:162rpx'

/** A photo already uploaded, shown from the start: its `path` is shown and reported as its address. */
export interface PhotoRecord {
  path: string
  size?: number
}

// The option names are the ones the host screens pass (the feedback form among them), kept as they are.
export interface ImageUploaderSettings {
  /** where each photo goes: the base URL followed by `common/upload` */
  url: string
  /** width and height of a thumbnail as style text; `rpx` are 750ths of the screen width */
  upload_img_wh?: string
  /** the most photos held */
  upload_count?: number | string
  /** upload each batch as soon as it is picked; off, the host calls `upload(true)` */
  upload_auto?: boolean
  /** thumbnails can be removed */
  upimg_move?: boolean
  upimg_preview?: readonly PhotoRecord[]
  /** ms after creation before `upimg_preview` is taken in */
  upimg_delaytime?: number | string
  /** extra form fields sent with every upload (the login `token`) */
  header?: Record<string, string>
  /** the addresses of all finished photos, in thumbnail order */
  onChange?: (addresses: string[]) => void
}

/** waiting: picked, not sent yet (`upload_auto` off); failed: a tap retries it */
export type ThumbnailStatus = 'waiting' | 'uploading' | 'done' | 'failed'

export interface Thumbnail {
  /** stable identity for the view and for answers that come back after a removal */
  readonly key: number
  /** the address shown: local for a picked photo, remote for a preview photo */
  path: string
  size: number
  /** this photo's own progress, 0 to 100 */
  percent: number
  status: ThumbnailStatus
  /** the backend address once done, else "" */
  url: string
}

export interface UploaderContext {
  platform: { images: ImageService; upload: UploadTransport }
  ui: Feedback
}

const numberOr = (value: number | string | undefined, fallback: number): number => {
  const n = typeof value === 'number' ? value : value === undefined || value === '' ? NaN : Number(value)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback
}

/** The photo's backend address: HTTP 200 and an envelope whose `data` has a `url`; else undefined. */
export function uploadedAddress(result: TransportResult): string | undefined {
  if (!result.ok || result.status !== 200) return undefined
  try {
    const body = JSON.parse(result.text) as { data?: { url?: unknown } } | null
    const url = body?.data?.url
    return typeof url === 'string' && url !== '' ? url : undefined
  } catch {
    return undefined
  }
}

/** Style text with `rpx` turned into a share of the phone column (at most 480 px wide). */
export function thumbnailStyle(text: string): string {
  return text.replace(/(\d+(?:\.\d+)?)rpx/g, (_all, n: string) => `calc(min(100vw, 480px) * ${n} / 750)`)
}

export class ImageUploader {
  readonly state = reactive({
    upload_before_list: [] as Thumbnail[],
    /** the addresses of the finished photos, in thumbnail order: what `change` reports */
    addresses: [] as string[],
    /** local paths picked and waiting for `upload(true)` */
    waitingPaths: [] as string[],
    held: 0,
  })
  readonly maxPhotos: number
  readonly uploadsAtOnce: boolean
  readonly removable: boolean
  readonly thumbStyle: string
  private readonly files = new Map<number, UploadFile>()
  private nextKey = 1
  private runningBatches = 0
  private disposed = false
  private readonly takeInTimer: ReturnType<typeof setTimeout>

  constructor(
    private readonly context: UploaderContext,
    readonly settings: ImageUploaderSettings,
  ) {
    this.maxPhotos = numberOr(settings.upload_count, DEFAULT_COUNT)
    this.uploadsAtOnce = settings.upload_auto ?? true
    this.removable = settings.upimg_move ?? true
    this.thumbStyle = thumbnailStyle(settings.upload_img_wh || DEFAULT_THUMB_STYLE)
    const preview = [...(settings.upimg_preview ?? [])]
    this.takeInTimer = setTimeout(
      () => this.takeIn(preview),
      numberOr(settings.upimg_delaytime, DEFAULT_DELAY_MS),
    )
  }

  /** the add tile is offered while fewer than `upload_count` photos are held */
  get canAdd(): boolean {
    return this.state.held < this.maxPhotos
  }

  /** Opens the chooser for as many photos as are still allowed, then uploads them (with `upload_auto`). */
  async add(): Promise<void> {
    const count = Math.max(0, this.maxPhotos - this.state.upload_before_list.length)
    let chosen: ChosenImage[]
    try {
      chosen = await this.context.platform.images.choose({
        count,
        sourceType: ['album', 'camera'],
        sizeType: ['original', 'compressed'],
      })
    } catch {
      return // a failing chooser changes nothing
    }
    if (this.disposed) return
    // another pick may have filled places meanwhile, and a chooser may give more than asked
    const room = Math.max(0, this.maxPhotos - this.state.upload_before_list.length)
    const batch = chosen.slice(0, room)
    if (batch.length === 0) return
    for (const image of batch) {
      const key = this.nextKey++
      this.files.set(key, image.file)
      this.state.upload_before_list.push({
        key,
        path: image.previewUrl,
        size: 'blob' in image.file ? image.file.blob.size : 0,
        percent: 0,
        status: 'waiting',
        url: '',
      })
    }
    this.sync()
    this.state.waitingPaths = batch.map((image) => image.previewUrl)
    await this.upload(this.uploadsAtOnce)
  }

  /** Given true, uploads every photo still waiting, all at once; given false, does nothing. */
  async upload(go: boolean): Promise<void> {
    if (!go) return
    const keys = this.state.upload_before_list.filter((t) => t.status === 'waiting').map((t) => t.key)
    this.state.waitingPaths = []
    await this.runBatch(keys)
  }

  /** A failed photo is sent again on its own. */
  async retry(position: number): Promise<void> {
    const thumb = this.state.upload_before_list[position]
    if (thumb?.status !== 'failed') return
    await this.runBatch([thumb.key])
  }

  /** A tap on a thumbnail: a failed one is retried, any other opens the previewer over all of them. */
  tap(position: number): void {
    const thumb = this.state.upload_before_list[position]
    if (!thumb) return
    if (thumb.status === 'failed') {
      void this.retry(position)
      return
    }
    this.context.platform.images.preview(
      this.state.upload_before_list.map((t) => t.path),
      position,
    )
  }

  /** Takes a thumbnail out with its own address; an upload still running for it is forgotten. */
  remove(position: number): void {
    const [removed] = this.state.upload_before_list.splice(position, 1)
    if (!removed) return
    this.files.delete(removed.key)
    this.sync()
    this.raiseChange()
  }

  dispose(): void {
    this.disposed = true
    clearTimeout(this.takeInTimer)
  }

  private takeIn(records: PhotoRecord[]): void {
    if (this.disposed) return
    for (const record of records) {
      this.state.upload_before_list.push({
        key: this.nextKey++,
        path: record.path,
        size: record.size ?? 0,
        percent: 100,
        status: 'done',
        url: record.path,
      })
    }
    this.sync()
    this.raiseChange()
  }

  private async runBatch(keys: number[]): Promise<void> {
    if (keys.length === 0) return
    for (const key of keys) {
      const thumb = this.find(key)
      if (thumb) Object.assign(thumb, { status: 'uploading', percent: 0 })
    }
    if (this.runningBatches++ === 0) this.context.ui.showLoading({ title: UPLOADING_TEXT })
    const finished = await Promise.all(keys.map((key) => this.send(key)))
    if (--this.runningBatches === 0 && !this.disposed) this.context.ui.hideLoading()
    if (this.disposed) return
    this.sync()
    if (finished.some(Boolean)) this.raiseChange()
  }

  /** true when this photo is now uploaded and still held */
  private async send(key: number): Promise<boolean> {
    const file = this.files.get(key)
    if (!file) return false
    const result = await this.context.platform.upload.upload({
      url: this.settings.url,
      file,
      fieldName: 'file',
      fields: { ...this.settings.header },
      headers: {},
      timeoutMs: REQUEST_TIMEOUT_MS,
      onProgress: (percent) => {
        // only this photo's thumbnail moves
        const thumb = this.find(key)
        if (thumb?.status === 'uploading') thumb.percent = percent
      },
    })
    const thumb = this.find(key)
    if (!thumb || this.disposed) return false
    const address = uploadedAddress(result)
    if (address === undefined) {
      thumb.status = 'failed'
      return false
    }
    Object.assign(thumb, { status: 'done', percent: 100, url: address })
    return true
  }

  private find(key: number): Thumbnail | undefined {
    return this.state.upload_before_list.find((t) => t.key === key)
  }

  private sync(): void {
    this.state.held = this.state.upload_before_list.length
    this.state.addresses = this.state.upload_before_list.filter((t) => t.status === 'done').map((t) => t.url)
  }

  private raiseChange(): void {
    this.settings.onChange?.([...this.state.addresses])
  }
}
