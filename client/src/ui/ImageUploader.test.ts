import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { FakeFeedback } from '@/platform/fake/FakeFeedback'
import type { ChosenImage, ImageService } from '@/platform/Platform'
import type { TransportResult, UploadRequest } from '@/platform/transport'
import { webUpload } from '@/platform/web/http'
import { okAnswer, raw, startScriptedBackend, type ScriptedBackend } from '../../test/scriptedBackend'
import { ImageUploader, thumbnailStyle, type ImageUploaderSettings } from './ImageUploader'

const image = (name: string): ChosenImage => ({
  file: { blob: new Blob([name]), name: `${name}.png` },
  previewUrl: `blob:${name}`,
})
const answer = (url: string): TransportResult => ({
  ok: true,
  status: 200,
  text: JSON.stringify(okAnswer({ url, fullurl: `https://img.example${url}` })),
})
const FAILED: TransportResult = { ok: false, reason: 'network' }

/** An uploader over a chooser and an uploader whose uploads the test finishes one by one. */
function rig(settings: Partial<ImageUploaderSettings> = {}) {
  const ui = new FakeFeedback()
  const asked: number[] = []
  const options: Parameters<ImageService['choose']>[0][] = []
  const previews: { urls: string[]; current: number }[] = []
  const sent: { request: UploadRequest; finish: (r: TransportResult) => void; done?: boolean }[] = []
  let next: ChosenImage[] = []
  const changes: string[][] = []
  const uploader = new ImageUploader(
    {
      ui,
      platform: {
        images: {
          choose: async (o) => (options.push(o), asked.push(o.count), next),
          preview: (urls, current) => void previews.push({ urls, current }),
        },
        upload: {
          upload: (request) => new Promise((finish) => sent.push({ request, finish })),
        },
      },
    },
    { url: 'http://api.example/common/upload', onChange: (list) => changes.push(list), ...settings },
  )
  const pick = (...names: string[]) => {
    next = names.map(image)
    return uploader.add()
  }
  /** finishes the upload of the photo of that name */
  const finish = async (name: string, result: TransportResult) => {
    const upload = sent.find((s) => s.request.file.name === `${name}.png` && !s.done)!
    upload.done = true
    upload.finish(result)
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  const statuses = () => uploader.state.upload_before_list.map((t) => `${t.path}:${t.status}`)
  return { uploader, ui, asked, options, previews, sent, changes, pick, finish, statuses }
}

describe('ImageUploader', () => {
  it('uploads a picked batch at once, each photo as the file field with the header as form fields', async () => {
    const r = rig({ header: { token: 'tok-1' } })
    const done = r.pick('a', 'b')
    await vi.waitFor(() => expect(r.sent).toHaveLength(2))
    expect(r.asked).toEqual([9])
    expect(r.ui.shown).toEqual([{ kind: 'loading', title: '正在上传...', mask: false }])
    expect(r.sent[0].request).toMatchObject({
      url: 'http://api.example/common/upload',
      fieldName: 'file',
      fields: { token: 'tok-1' },
      headers: {},
      timeoutMs: 60000,
    })
    await r.finish('b', answer('/uploads/b.png'))
    await r.finish('a', answer('/uploads/a.png'))
    await done
    expect(r.ui.loadingVisible).toBe(false)
    expect(r.changes).toEqual([['/uploads/a.png', '/uploads/b.png']])
    expect(r.uploader.state.held).toBe(2)
  })

  it.each([
    ['a refused answer without data', { ok: true, status: 200, text: '{"code":0,"msg":"x","data":null}' }],
    ['HTTP 500 with an address', { ...answer('/uploads/b.png'), status: 500 }],
    ['a page that is not JSON', { ok: true, status: 200, text: '<html>' }],
    ['no answer', FAILED],
  ] as [string, TransportResult][])(
    'mended: %s fails only its own photo; the others keep their addresses and stay in step',
    async (_case, failure) => {
      const r = rig()
      const done = r.pick('a', 'b', 'c')
      await vi.waitFor(() => expect(r.sent).toHaveLength(3))
      await r.finish('a', answer('/uploads/a.png'))
      await r.finish('b', failure)
      await r.finish('c', answer('/uploads/c.png'))
      await done
      expect(r.statuses()).toEqual(['blob:a:done', 'blob:b:failed', 'blob:c:done'])
      expect(r.changes).toEqual([['/uploads/a.png', '/uploads/c.png']])
      // a removal after the failure takes out the photo's own address, not its neighbour's
      r.uploader.remove(2)
      expect(r.changes.at(-1)).toEqual(['/uploads/a.png'])
      r.uploader.remove(1)
      expect(r.changes.at(-1)).toEqual(['/uploads/a.png'])
    },
  )

  it('a tap on a failed photo retries it alone and then reports it in its place', async () => {
    const r = rig()
    const done = r.pick('a', 'b')
    await vi.waitFor(() => expect(r.sent).toHaveLength(2))
    await r.finish('a', FAILED)
    await r.finish('b', answer('/uploads/b.png'))
    await done
    r.uploader.tap(0)
    await vi.waitFor(() => expect(r.sent).toHaveLength(3))
    expect(r.statuses()).toEqual(['blob:a:uploading', 'blob:b:done'])
    await r.finish('a', answer('/uploads/a.png'))
    expect(r.changes).toEqual([['/uploads/b.png'], ['/uploads/a.png', '/uploads/b.png']])
    expect(r.previews).toEqual([])
  })

  it('mended: a progress report moves only its own photo', async () => {
    const r = rig()
    void r.pick('a')
    await vi.waitFor(() => expect(r.sent).toHaveLength(1))
    void r.pick('b')
    await vi.waitFor(() => expect(r.sent).toHaveLength(2))
    r.sent[1].request.onProgress!(40)
    r.sent[0].request.onProgress!(75)
    expect(r.uploader.state.upload_before_list.map((t) => t.percent)).toEqual([75, 40])
  })

  it('mended: batches finishing out of order keep the order of the thumbnails', async () => {
    const r = rig()
    const first = r.pick('a', 'b')
    await vi.waitFor(() => expect(r.sent).toHaveLength(2))
    const second = r.pick('c')
    await vi.waitFor(() => expect(r.sent).toHaveLength(3))
    await r.finish('c', answer('/uploads/c.png'))
    await second
    expect(r.ui.loadingVisible).toBe(true) // the first batch still runs
    await r.finish('b', answer('/uploads/b.png'))
    await r.finish('a', answer('/uploads/a.png'))
    await first
    expect(r.changes).toEqual([['/uploads/c.png'], ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png']])
    expect(r.ui.loadingVisible).toBe(false)
  })

  it('an answer for a photo removed while it uploaded is dropped', async () => {
    const r = rig()
    const done = r.pick('a', 'b')
    await vi.waitFor(() => expect(r.sent).toHaveLength(2))
    r.uploader.remove(0)
    await r.finish('a', answer('/uploads/a.png'))
    await r.finish('b', answer('/uploads/b.png'))
    await done
    expect(r.changes).toEqual([[], ['/uploads/b.png']])
  })

  it.each([
    [9, 9, 0],
    [9, 7, 2],
    ['3', 1, 2],
  ])('upload_count %j with %i held: the chooser is asked for %i', async (count, held, asked) => {
    const r = rig({
      upload_count: count,
      upimg_delaytime: 0,
      upimg_preview: Array.from({ length: held }, (_, i) => ({ path: `/uploads/${i}.png` })),
    })
    await new Promise((resolve) => setTimeout(resolve, 5))
    await r.pick()
    expect(r.asked).toEqual([asked])
    // album or camera, compressed or full size
    expect(r.options[0]).toMatchObject({
      sourceType: ['album', 'camera'],
      sizeType: ['original', 'compressed'],
    })
  })

  it('keeps no more than the places left when the chooser gives more', async () => {
    const r = rig({ upload_count: 2 })
    void r.pick('a', 'b', 'c')
    await vi.waitFor(() => expect(r.sent).toHaveLength(2))
    expect(r.uploader.canAdd).toBe(false)
  })

  it('takes in the preview photos 300 ms after creation and reports them without an upload', () => {
    vi.useFakeTimers()
    try {
      const r = rig({ upimg_preview: [{ path: '/uploads/x.png' }, { path: '/uploads/y.png' }] })
      vi.advanceTimersByTime(299)
      expect(r.changes).toEqual([])
      vi.advanceTimersByTime(1)
      expect(r.changes).toEqual([['/uploads/x.png', '/uploads/y.png']])
      expect(r.sent).toEqual([])
      r.uploader.tap(1)
      expect(r.previews).toEqual([{ urls: ['/uploads/x.png', '/uploads/y.png'], current: 1 }])
    } finally {
      vi.useRealTimers()
    }
  })

  it('with upload_auto off shows the photos and sends them only on upload(true)', async () => {
    const r = rig({ upload_auto: false })
    await r.pick('a')
    expect(r.statuses()).toEqual(['blob:a:waiting'])
    expect(r.uploader.state.waitingPaths).toEqual(['blob:a'])
    await r.uploader.upload(false)
    expect(r.sent).toEqual([])
    const done = r.uploader.upload(true)
    await vi.waitFor(() => expect(r.sent).toHaveLength(1))
    await r.finish('a', answer('/uploads/a.png'))
    await done
    expect(r.changes).toEqual([['/uploads/a.png']])
  })

  it('a chooser that is cancelled or fails changes nothing', async () => {
    const r = rig()
    await r.pick()
    expect(r.statuses()).toEqual([])
    expect(r.ui.shown).toEqual([])
  })

  it('turns layout units into shares of the phone column', () => {
    expect(thumbnailStyle('width:162rpx;height:81.5rpx')).toBe(
      'width:calc(min(100vw, 480px) * 162 / 750);height:calc(min(100vw, 480px) * 81.5 / 750)',
    )
  })
})

describe('ImageUploader over HTTP', () => {
  let backend: ScriptedBackend
  beforeAll(async () => {
    backend = await startScriptedBackend()
  })
  afterAll(() => backend.close())

  it.each([
    ['an address', okAnswer({ url: '/uploads/p.png', fullurl: 'x' }), ['/uploads/p.png']],
    ['HTTP 404 with an address', raw(JSON.stringify(okAnswer({ url: '/u.png' })), { status: 404 }), null],
  ])('sends the multipart form; %s', async (_case, reply, reported) => {
    backend.reset()
    backend.on('common/upload', reply)
    const changes: string[][] = []
    const uploader = new ImageUploader(
      {
        ui: new FakeFeedback(),
        platform: { images: { choose: async () => [image('p')], preview: () => {} }, upload: webUpload },
      },
      { url: `${backend.url}common/upload`, header: { token: 'tok-7' }, onChange: (l) => changes.push(l) },
    )
    await uploader.add()
    const request = backend.last('common/upload')!
    expect(request.headers.token).toBeUndefined()
    expect(request.form?.fields).toEqual({ token: 'tok-7' })
    expect(request.form?.files.file.size).toBe(1)
    expect(changes).toEqual(reported ? [reported] : [])
    uploader.dispose()
  })
})
