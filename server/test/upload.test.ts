import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'
import { DEMO_MOBILES, demoPassword, seedAccounts } from '../src/demo/accounts.js'

// above the 1 MB limit of JSON bodies, to show that uploads are held to their own limit
const MAX = 2 * 1024 * 1024
// a real 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])

type Part = { name: string; value: string } | { name: string; bytes: Buffer; filename: string; type?: string }

describe('common/upload', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await startTestServer({ VELMORA_UPLOAD_MAX_BYTES: String(MAX) }, seedAccounts)
    token = (await server.get('user/login', { account: DEMO_MOBILES[0], password: demoPassword() })).data
      .userinfo.token
  })
  afterAll(() => server.close())

  async function upload(parts: Part[], headerToken?: string) {
    const form = new FormData()
    for (const part of parts) {
      if ('value' in part) form.append(part.name, part.value)
      else
        form.append(
          part.name,
          new Blob([new Uint8Array(part.bytes)], { type: part.type ?? 'image/png' }),
          part.filename,
        )
    }
    const res = await fetch(`${server.url}/index.php/api/common/upload`, {
      method: 'POST',
      headers: headerToken === undefined ? {} : { token: headerToken },
      body: form,
    })
    expect(res.status).toBe(200)
    return (await res.json()) as { code: number; msg: string; data: { url: string; fullurl: string } | null }
  }
  const storedFiles = () => readdirSync(join(server.settings.dataDir, 'uploads'), { recursive: true }).length
  const file = (bytes: Buffer, filename = 'photo.png', type?: string): Part => ({
    name: 'file',
    bytes,
    filename,
    type,
  })

  it('stores a PNG and serves it back with its type', async () => {
    const answer = await upload([file(PNG)], token)
    expect(answer.code).toBe(1)
    expect(answer.data!.url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    expect(answer.data!.fullurl).toBe(server.url + answer.data!.url)
    const res = await fetch(answer.data!.fullurl)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it('takes a file of up to the upload limit', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(MAX - PNG.length)])
    const answer = await upload([file(big)], token)
    expect(answer.code).toBe(1)
    expect(Number((await fetch(answer.data!.fullurl)).headers.get('content-length'))).toBe(MAX)
  })

  it('names the file by its bytes, not by the name it was sent with', async () => {
    const answer = await upload([file(JPEG, 'photo.png', 'image/png')], token)
    expect(answer.data!.url).toMatch(/\.jpg$/)
    expect((await fetch(answer.data!.fullurl)).headers.get('content-type')).toBe('image/jpeg')
  })

  it.each([
    ['before', (t: string) => [{ name: 'token', value: t }, file(PNG)]],
    ['after', (t: string) => [file(PNG), { name: 'token', value: t }]],
  ])('takes the token as a form field %s the file', async (_where, parts) => {
    expect(await upload(parts(token))).toMatchObject({ code: 1 })
  })

  it.each([
    ['no token', [file(PNG)], undefined],
    ['a wrong header token', [file(PNG)], 'f'.repeat(48)],
    ['a wrong form token', [{ name: 'token', value: 'f'.repeat(48) }, file(PNG)], undefined],
    ['a wrong form token after the file', [file(PNG), { name: 'token', value: 'nope' }], undefined],
  ])('answers 401 with %s', async (_case, parts, headerToken) => {
    expect(await upload(parts, headerToken)).toMatchObject({ code: 401 })
  })

  it.each([
    [
      'text named .png',
      [file(Buffer.from('just some text, honestly'), 'fake.png', 'image/png')],
      '只能上传图片文件',
    ],
    [
      'an SVG',
      [
        file(
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
          'a.svg',
          'image/svg+xml',
        ),
      ],
      '只能上传图片文件',
    ],
    ['an oversized file', [file(Buffer.concat([PNG, Buffer.alloc(MAX - PNG.length + 1)]))], '文件过大'],
    ['no file', [{ name: 'note', value: 'x' }], '请选择要上传的图片'],
    ['a file in another field', [{ name: 'image', bytes: PNG, filename: 'a.png' }], '请选择要上传的图片'],
    ['two files', [file(PNG), file(PNG, 'b.png')], '一次只能上传一张图片'],
  ])('refuses %s and stores nothing', async (_case, parts, msg) => {
    await upload([file(PNG)], token)
    const before = storedFiles()
    expect(await upload(parts as Part[], token)).toMatchObject({ code: 0, msg })
    expect(storedFiles()).toBe(before)
  })

  it('refuses a request that is not a form', async () => {
    expect(await server.post('common/upload', { file: 'x' }, token)).toMatchObject({
      code: 0,
      msg: '请选择要上传的图片',
    })
  })

  it.each([
    '/uploads/20250101/' + '0'.repeat(32) + '.png',
    '/uploads/20250101/..%2F..%2Fvelmora.sqlite',
    '/uploads/..%2Fvelmora.sqlite/x.png',
    '/uploads/20250101/' + '0'.repeat(32) + '.html',
    '/uploads/velmora.sqlite',
  ])('serves nothing else: %s', async (path) => {
    const res = await fetch(server.url + path)
    expect(res.status).toBe(404)
    expect(res.headers.get('content-type')).toContain('application/json')
  })
})
