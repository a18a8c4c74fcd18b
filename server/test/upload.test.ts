import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { request } from 'node:http'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, answerOf } from './helpers.js'
import { DEMO_MOBILES, demoPassword, seedAccounts } from '../src/demo/accounts.js'

// above the 1 MB limit of JSON bodies, to show that uploads are held to their own limit
const MAX = 2 * 1024 * 1024
// a real 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const JPEG = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#c33' } })
  .jpeg()
  .toBuffer()
// the tests' bound on pixels, so that a picture just above it stays small
const MAX_PIXELS = 10_000
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3a6fd8' } })
    .png()
    .toBuffer()
const OVER_BOUND = await picture(101, 100)
const noise = Buffer.from(Array.from({ length: 64 * 64 * 3 }, (_, i) => (i * 2654435761) >>> 24))
const NOISY = await sharp(noise, { raw: { width: 64, height: 64, channels: 3 } })
  .png()
  .toBuffer()
const frame = (colour: string) =>
  sharp({ create: { width: 50, height: 50, channels: 3, background: colour } })
    .png()
    .toBuffer()
// frames of 2,500 pixels each: four are as many as the bound together, five are above it
const animation = async (frames: number) =>
  sharp(await Promise.all(['#f00', '#0f0', '#00f', '#ff0', '#0ff'].slice(0, frames).map(frame)), {
    join: { animated: true },
  })
    .gif()
    .toBuffer()
const [FOUR_FRAMES, FIVE_FRAMES] = await Promise.all([animation(4), animation(5)])

type Part = { name: string; value: string } | { name: string; bytes: Buffer; filename: string; type?: string }

describe('common/upload', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await startTestServer(
      { VELMORA_UPLOAD_MAX_BYTES: String(MAX), VELMORA_UPLOAD_MAX_PIXELS: String(MAX_PIXELS) },
      seedAccounts,
    )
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
    return answerOf('common/upload', res) as Promise<{
      code: number
      msg: string
      data: { url: string; fullurl: string } | null
    }>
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
    ['a picture of as many pixels as the bound', () => picture(100, 100), 'png'],
    ['an animation of as many pixels as the bound', () => FOUR_FRAMES, 'gif'],
    ['a webp', () => sharp(NOISY).webp().toBuffer(), 'webp'],
  ])('takes %s', async (_case, make, ext) => {
    const answer = await upload([file(await make())], token)
    expect(answer).toMatchObject({ code: 1 })
    expect(answer.data!.url.endsWith(`.${ext}`)).toBe(true)
  })

  it('checks a burst of uploads in turn and takes them all', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => upload([file(NOISY)], token)))
    expect(answers.map((a) => a.msg)).toEqual(Array(12).fill('上传成功'))
  })

  it('takes the token as a form field before the file', async () => {
    expect(await upload([{ name: 'token', value: token }, file(PNG)])).toMatchObject({ code: 1 })
  })

  it('reads no file before its sender is known: a token after the file is too late', async () => {
    expect(await upload([file(PNG), { name: 'token', value: token }])).toMatchObject({ code: 401 })
  })

  /** Sends the head and the first bytes of a large body, and waits for the answer without sending more. */
  function announced(headers: Record<string, string>, declared: number) {
    return new Promise<{ code: number; msg: string }>((resolve, reject) => {
      const boundary = 'x-boundary'
      const req = request(`${server.url}/index.php/api/common/upload`, {
        method: 'POST',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': String(declared),
          ...headers,
        },
      })
      req.on('response', (res) => {
        let text = ''
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => resolve(JSON.parse(text)))
      })
      req.on('error', reject)
      req.write(
        `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\n` +
          `content-type: image/png\r\n\r\n`,
      )
      req.write(Buffer.alloc(64 * 1024))
    })
  }

  it.each([
    ['without a token', {}, MAX, 401],
    ['with a wrong header token', { token: 'f'.repeat(48) }, MAX, 401],
    ['announced above the limit', {}, MAX * 4, 0],
  ])('answers an upload %s before its body has come', async (_case, headers, declared, code) => {
    expect(await announced(headers, declared)).toMatchObject({ code })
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
      'a PNG header followed by a script',
      [file(Buffer.concat([PNG.subarray(0, 16), Buffer.from('<script>alert(1)</script>')]))],
      '只能上传图片文件',
    ],
    ['a PNG cut short', [file(PNG.subarray(0, PNG.length - 20))], '只能上传图片文件'],
    ['half a PNG', [file(NOISY.subarray(0, NOISY.length / 2))], '只能上传图片文件'],
    [
      'a PNG header followed by a page',
      [file(Buffer.concat([NOISY.subarray(0, 33), Buffer.from('<html><body>hi</body></html>')]))],
      '只能上传图片文件',
    ],
    ['a picture of more pixels than the bound', [file(OVER_BOUND)], '图片尺寸过大'],
    ['an animation whose frames together pass the bound', [file(FIVE_FRAMES, 'a.gif')], '图片尺寸过大'],
    [
      'a JPEG header followed by junk',
      [file(Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(60, 1)]), 'a.jpg', 'image/jpeg')],
      '只能上传图片文件',
    ],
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
