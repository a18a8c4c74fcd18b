import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ParamsFor } from '@/backend'
import { createServer } from 'node:net'
import { ApiClient, PREFETCH_KEEP_MS } from '@/backend/ApiClient'
import { webHttp, webUpload } from '@/platform/web/http'
import { drop, okAnswer, raw, startScriptedBackend, type ScriptedBackend } from './scriptedBackend'

let backend: ScriptedBackend
let api: ApiClient

beforeAll(async () => {
  backend = await startScriptedBackend()
  api = new ApiClient({ baseUrl: backend.url, http: webHttp, upload: webUpload, timeoutMs: 300 })
})
afterAll(() => backend.close())
beforeEach(() => backend.clearRequests())

describe('ApiClient', () => {
  it('sends GET parameters percent-encoded, skipping undefined and stringifying numbers', async () => {
    backend.on('index/serarchlist', okAnswer([{ id: 1 }], '成功'))
    const answer = await api.get('index/serarchlist', {
      keword: 'A&B=C D',
      page: 2,
      status: '',
      missing: undefined,
      '名 称': '奥迪',
      // any name is encoded alike, the endpoint's own or not
    } as ParamsFor<'index/serarchlist'>)
    expect(answer).toEqual({ ok: true, code: 1, msg: '成功', data: [{ id: 1 }] })
    const request = backend.last('index/serarchlist')!
    expect(request.method).toBe('GET')
    expect(request.rawQuery).toBe(
      'keword=A%26B%3DC%20D&page=2&status=&%E5%90%8D%20%E7%A7%B0=%E5%A5%A5%E8%BF%AA',
    )
    expect(request.query).toEqual({ keword: 'A&B=C D', page: '2', status: '', '名 称': '奥迪' })
  })

  it('posts a JSON body', async () => {
    backend.on('user/login', (req) => okAnswer({ echo: req.body }))
    const body = { account: '13800000000', password: 'p&w=1 x', push_id: 7 }
    const answer = await api.post('user/login', body)
    const request = backend.last('user/login')!
    expect(request.method).toBe('POST')
    expect(request.headers['content-type']).toBe('application/json')
    expect(request.body).toEqual(body)
    expect(answer).toMatchObject({ ok: true, code: 1, data: { echo: body } })
  })

  it.each([
    ['a stored token', { token: 'abc123' }, 'abc123'],
    ['no stored token, sent as empty text', { token: '' }, ''],
    ['a call without a token', undefined, undefined],
  ])('token header: %s', async (_case, options, expected) => {
    backend.on('order/index', okAnswer(null))
    await api.get('order/index', { page: 1 }, options)
    await api.post('order/index', {}, options)
    const [get, post] = backend.requestsTo('order/index')
    for (const request of [get, post]) {
      expect('token' in request.headers).toBe(expected !== undefined)
      expect(request.headers.token).toBe(expected)
    }
  })

  it('hands over refusals and 401 as envelopes, whatever the HTTP status', async () => {
    backend.on(
      'token/check',
      raw(JSON.stringify({ code: 401, msg: '请登录后操作', data: null }), {
        status: 401,
        contentType: 'application/json',
      }),
    )
    expect(await api.get('token/check', {}, { token: 'old' })).toEqual({
      ok: true,
      code: 401,
      msg: '请登录后操作',
      data: null,
    })
  })

  it.each([
    ['an HTML page', raw('<html>502 Bad Gateway</html>', { status: 502 })],
    ['JSON that is not an object', raw('[1,2]', { contentType: 'application/json' })],
    ['an object without a numeric code', { code: '1', msg: '', data: null }],
    ['an empty body', raw('')],
  ])('a body that is not an envelope is a failure: %s', async (_case, reply) => {
    backend.on('index/rotation', reply)
    expect(await api.get('index/rotation')).toEqual({ ok: false, failure: 'invalid' })
  })

  it('gives up after the time-out', async () => {
    backend.on('index/hotbrand', okAnswer([]), { delayMs: 2000 })
    const started = Date.now()
    expect(await api.get('index/hotbrand')).toEqual({ ok: false, failure: 'timeout' })
    expect(Date.now() - started).toBeLessThan(1500)
  })

  it('reports a cut connection as a network failure', async () => {
    backend.on('index/carnews', drop())
    expect(await api.post('index/carnews', {})).toEqual({ ok: false, failure: 'network' })
  })

  it('reports a refused connection as a network failure', async () => {
    const port = await freePort()
    const nowhere = new ApiClient({
      baseUrl: `http://127.0.0.1:${port}/index.php/api/`,
      http: webHttp,
      upload: webUpload,
    })
    expect(await nowhere.get('index/getdomain')).toEqual({ ok: false, failure: 'network' })
  })

  it('returns a network failure, not a throw, when a transport breaks its promise', async () => {
    const broken = new ApiClient({
      baseUrl: backend.url,
      http: { request: () => Promise.reject(new Error('boom')) },
      upload: { upload: () => Promise.reject(new Error('boom')) },
    })
    expect(await broken.get('index/getdomain')).toEqual({ ok: false, failure: 'network' })
    expect(
      await broken.upload(
        'common/upload',
        { blob: new Blob(['x']), name: 'a.png' },
        { token: 't', as: 'header' },
      ),
    ).toEqual({
      ok: false,
      failure: 'network',
    })
  })

  describe('upload', () => {
    const picture = () => ({
      blob: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }),
      name: 'car.png',
    })
    const stored = { url: '/uploads/car.png', fullurl: 'http://img.example/uploads/car.png' }

    it.each([
      ['header', { token: 'tk1' }, {}],
      ['field', undefined, { token: 'tk1' }],
    ] as const)('sends one file in "file" with the token as %s', async (as, header, fields) => {
      backend.on('common/upload', okAnswer(stored))
      const answer = await api.upload('common/upload', picture(), { token: 'tk1', as })
      expect(answer).toEqual({ ok: true, code: 1, msg: '', data: stored })
      const request = backend.last('common/upload')!
      expect(request.method).toBe('POST')
      expect(request.headers.token).toBe(header?.token)
      expect(request.form?.fields).toEqual(fields)
      expect(request.form?.files).toEqual({
        file: { name: 'car.png', type: 'image/png', size: 4, text: expect.any(String) },
      })
    })

    it('times out like any other call', async () => {
      backend.on('common/upload', okAnswer(stored), { delayMs: 2000 })
      expect(await api.upload('common/upload', picture(), { token: '', as: 'field' })).toEqual({
        ok: false,
        failure: 'timeout',
      })
    })

    it('cannot send a native file path from the browser', async () => {
      backend.on('common/upload', okAnswer(stored))
      expect(
        await api.upload(
          'common/upload',
          { path: '/data/car.png', name: 'car.png' },
          { token: '', as: 'field' },
        ),
      ).toEqual({
        ok: false,
        failure: 'network',
      })
      expect(backend.requestsTo('common/upload')).toEqual([])
    })
  })
})

/** A port that nothing listens on any more. */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

describe('answers asked for ahead', () => {
  afterEach(() => vi.useRealTimers())

  it.each<[string, () => Promise<unknown>, number]>([
    ['the same request', () => api.get('index/hotbrand', {}, { token: 't1' }), 1],
    ['another token', () => api.get('index/hotbrand', {}, { token: 't2' }), 2],
    ['no token header', () => api.get('index/hotbrand'), 2],
    ['other parameters', () => api.get('index/hotbrand', { page: 2 }, { token: 't1' }), 2],
    [
      'the same request twice',
      async () => {
        await api.get('index/hotbrand', {}, { token: 't1' })
        await api.get('index/hotbrand', {}, { token: 't1' })
      },
      2,
    ],
    [
      'the same request too late',
      () => {
        vi.setSystemTime(Date.now() + PREFETCH_KEEP_MS + 1)
        return api.get('index/hotbrand', {}, { token: 't1' })
      },
      2,
    ],
  ])('%s: asked %i times in all', async (_case, later, asked) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    backend.on('index/hotbrand', okAnswer([{ id: 1 }]))
    const early = await api.prefetch('index/hotbrand', {}, { token: 't1' })
    expect(early).toMatchObject({ ok: true, code: 1, data: [{ id: 1 }] })
    await later()
    expect(backend.requests.filter((r) => r.path.endsWith('index/hotbrand'))).toHaveLength(asked)
  })

  it('gives the screen the answer that came ahead, whatever it was', async () => {
    backend.on('index/rotation', drop())
    const early = api.prefetch('index/rotation')
    expect(await api.get('index/rotation')).toEqual(await early)
    expect(await early).toMatchObject({ ok: false })
  })
})
