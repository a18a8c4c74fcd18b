import { afterEach, describe, expect, it, vi } from 'vitest'
import { webUpload } from '@/platform/web/http'
import type { UploadRequest } from '@/platform/transport'

/** Just enough of XMLHttpRequest to drive the browser path in Node. */
class FakeXhr {
  static last: FakeXhr
  opened: [string, string] | undefined
  headers: Record<string, string> = {}
  timeout = 0
  sent: unknown
  status = 0
  responseText = ''
  upload: { onprogress?: (event: { lengthComputable: boolean; loaded: number; total: number }) => void } = {}
  onload?: () => void
  onerror?: () => void
  onabort?: () => void
  ontimeout?: () => void
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.opened = [method, url]
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: unknown) {
    this.sent = body
  }
}

const request = (onProgress?: (percent: number) => void): UploadRequest => ({
  url: 'http://127.0.0.1:1/index.php/api/common/upload',
  file: { blob: new Blob(['abc'], { type: 'image/jpeg' }), name: 'a.jpg' },
  fieldName: 'file',
  fields: { token: 'f1' },
  headers: { token: 'h1' },
  timeoutMs: 60000,
  onProgress,
})

afterEach(() => vi.unstubAllGlobals())

describe('web upload through XMLHttpRequest', () => {
  it('sends the form with headers and time-out, and reports progress in whole percents', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const seen: number[] = []
    const pending = webUpload.upload(request((percent) => seen.push(percent)))
    const xhr = FakeXhr.last
    expect(xhr.opened).toEqual(['POST', 'http://127.0.0.1:1/index.php/api/common/upload'])
    expect(xhr.headers).toEqual({ token: 'h1' })
    expect(xhr.timeout).toBe(60000)
    const form = xhr.sent as FormData
    expect(form.get('token')).toBe('f1')
    expect((form.get('file') as File).name).toBe('a.jpg')

    for (const [loaded, total] of [
      [0, 3000],
      [1000, 3000],
      [3000, 3000],
    ])
      xhr.upload.onprogress?.({ lengthComputable: true, loaded, total })
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 5, total: 0 })
    xhr.status = 200
    xhr.responseText = '{"code":1}'
    xhr.onload?.()
    expect(await pending).toEqual({ ok: true, status: 200, text: '{"code":1}' })
    expect(seen).toEqual([0, 33, 100])
  })

  it.each([
    ['ontimeout', { ok: false, reason: 'timeout' }],
    ['onerror', { ok: false, reason: 'network' }],
    ['onabort', { ok: false, reason: 'network' }],
  ] as const)('%s ends the upload as a failure', async (event, result) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const pending = webUpload.upload(request())
    FakeXhr.last[event]?.()
    expect(await pending).toEqual(result)
  })
})
