/*
 * Requests demo and uploaded pictures over HTTP and checks the width, format and cache headers
 * that come back. The w parameter picks the width and the Accept header picks the format, and
 * finished sizes are kept as files under the server's data directory. One seeded server is shared
 * by the cases and its store fills up as they run, so cases about the store compare file counts
 * before and after, on pictures and sizes not requested earlier.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'
import type { Db } from '../src/db/database.js'
import { DEMO_MOBILES, demoPassword, seedAccounts } from '../src/demo/accounts.js'
import { seedCatalogue } from '../src/demo/catalogue.js'
import { seedContent } from '../src/demo/content.js'
import { demoHomePictures, makeDemoPictures } from '../src/demo/pictures.js'
import { uploadStore } from '../src/files/uploads.js'
import { contentPicture } from '../src/content/pictures.js'
import { drawBrandLogo } from '../src/catalogue/drawing.js'

/**
 * Names both AVIF and WebP, and AVIF is the one expected back.
 */
const CHROMIUM = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'
/**
 * Names WebP alone. The bare wildcard does not count as support for AVIF here, and a request with
 * nothing but wildcards or JPEG gets JPEG.
 */
const WEBP = 'image/webp,*/*'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({}, async (db: Db) => {
    await seedAccounts(db)
    await seedCatalogue(db)
    await seedContent(db)
  })
})
afterAll(() => server.close())

const ask = (path: string, accept?: string) => fetch(server.url + path, { headers: accept ? { accept } : {} })
/**
 * Counts the finished pictures at any depth. The folder may not exist before the first size is
 * made, and reading it then would throw, so that counts as 0.
 */
const sizesKept = () =>
  existsSync(join(server.settings.dataDir, 'uploads', 'sizes'))
    ? readdirSync(join(server.settings.dataDir, 'uploads', 'sizes'), { recursive: true }).filter((f) =>
        /\.(avif|webp|jpg)$/.test(String(f)),
      ).length
    : 0

describe('pictures in the sizes the app shows', () => {
  // The last two columns differ for AVIF because sharp reports that format as heif.
  it.each([
    ['a banner', '/demo/content/banner-spring.svg', 800, CHROMIUM, 'image/avif', 'heif'],
    ['a news picture', '/demo/content/news-ev.svg', 320, WEBP, 'image/webp', 'webp'],
    ['a brand logo', '/demo/img/brand/1.svg', 160, 'image/jpeg,*/*', 'image/jpeg', 'jpeg'],
    ['a series picture', '/demo/img/series/4/1.svg', 480, undefined, 'image/jpeg', 'jpeg'],
    ['a model detail', '/demo/img/car/30/3/2.svg', 1080, CHROMIUM, 'image/avif', 'heif'],
  ])(
    'draws %s at the width asked, in the format the asker takes',
    async (_case, path, w, accept, type, format) => {
      const res = await ask(`${path}?w=${w}`, accept)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe(type)
      // One address answers in several formats, so a cache must keep them apart by Accept or it
      // could hand AVIF to a client that cannot show it.
      expect(res.headers.get('vary')).toBe('Accept')
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata()
      expect(meta).toMatchObject({ format, width: w })
    },
  )

  it('makes a size once and serves it from the store after that', async () => {
    const path = '/demo/content/banner-escort.svg?w=480'
    const before = sizesKept()
    const first = Buffer.from(await (await ask(path, WEBP)).arrayBuffer())
    expect(sizesKept()).toBe(before + 1)
    const again = Buffer.from(await (await ask(path, WEBP)).arrayBuffer())
    // The second request adds no file and returns the same bytes, so it was answered with the
    // stored size.
    expect(sizesKept()).toBe(before + 1)
    expect(again.equals(first)).toBe(true)
  })

  it('sends the original, not to be kept, while another size is being made, and the size on the next ask', async () => {
    const widths = [160, 320, 480]
    // Three sizes are requested at once and one is made at a time. Which request wins is not
    // fixed, so the checks count the kinds of answer: one AVIF and two originals.
    const first = await Promise.all(widths.map((w) => ask(`/demo/content/news-winter.svg?w=${w}`, CHROMIUM)))
    const kinds = first.map((res) => `${res.headers.get('content-type')} ${res.headers.get('cache-control')}`)
    expect(kinds.filter((kind) => kind.startsWith('image/avif'))).toHaveLength(1)
    expect(kinds.filter((kind) => kind === 'image/svg+xml; charset=utf-8 no-cache')).toHaveLength(2)
    // Asks one after another, so no other size is in the making and each width now comes as AVIF.
    for (const w of widths)
      expect((await ask(`/demo/content/news-winter.svg?w=${w}`, CHROMIUM)).headers.get('content-type')).toBe(
        'image/avif',
      )
  })

  // A width outside the offered ones is ignored, not refused. The original is the lasting answer
  // here, so it may be cached for a day, unlike the temporary one in the case above.
  it.each(['?w=333', '?w=0', '?w=abc', '?w=100000', ''])(
    'answers the drawn picture itself for %j',
    async (query) => {
      const res = await ask(`/demo/content/banner-spring.svg${query}`, WEBP)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toContain('image/svg+xml')
      expect(res.headers.get('cache-control')).toBe('public, max-age=86400')
    },
  )

  it('sizes an upload, never wider than it is, and keeps the original at its address', async () => {
    const login = await server.get('user/login', { account: DEMO_MOBILES[0], password: demoPassword() })
    // At 200 pixels wide, the picture can be shrunk to 160 but must stay at 200 when 480 is
    // requested.
    const photo = await sharp({ create: { width: 200, height: 120, channels: 3, background: '#3a6fd8' } })
      .png()
      .toBuffer()
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/png' }), 'photo.png')
    const upload = await fetch(`${server.url}/index.php/api/common/upload`, {
      method: 'POST',
      headers: { token: login.data.userinfo.token },
      body: form,
    }).then((r) => r.json() as Promise<{ code: number; data: { url: string } }>)
    expect(upload.code).toBe(1)
    const url = upload.data.url

    for (const [w, width] of [
      [160, 160],
      [480, 200],
    ]) {
      const res = await ask(`${url}?w=${w}`, WEBP)
      expect(res.headers.get('content-type')).toBe('image/webp')
      expect(await sharp(Buffer.from(await res.arrayBuffer())).metadata()).toMatchObject({ width })
    }
    const original = await ask(url, WEBP)
    expect(original.headers.get('content-type')).toBe('image/png')
    // Making the sizes must not replace the upload: its plain address still gives the same bytes.
    expect(Buffer.from(await original.arrayBuffer()).equals(photo)).toBe(true)
  })

  it('sends an upload stored before the decode bound as it is, never decoding it whole', async () => {
    // 7000 × 7000 is 49,000,000 pixels, though a single flat colour keeps the file itself small.
    const photo = await sharp({
      create: { width: 7000, height: 7000, channels: 3, background: '#3a6fd8' },
      limitInputPixels: false,
    })
      .jpeg({ progressive: true })
      .toBuffer()
    const key = `20240101/${'ab'.repeat(16)}.jpg`
    // Written straight to the store, as the upload route is not what this case is about.
    await uploadStore(server.settings).put(key, photo)
    const res = await ask(`/uploads/${key}?w=480`, WEBP)
    expect(res.headers.get('content-type')).toBe('image/jpeg')
    expect(Buffer.from(await res.arrayBuffer()).equals(photo)).toBe(true)
  })

  it("has the demo's home-tab pictures made ahead, in every format, for the routes to serve", async () => {
    const hot = await server.db
      .selectFrom('brands')
      .select(['id', 'name'])
      .where('is_hot', '=', 1)
      .executeTakeFirstOrThrow()
    // three of them: making them all takes seconds
    const chosen = [
      contentPicture('banner-hotline.svg'),
      contentPicture('news-city.svg'),
      drawBrandLogo(hot.name, hot.id * 47),
    ]
    // Matches by the drawn SVG text, so the logo has to be drawn with the same arguments the demo
    // uses. The length check below catches any picture that found no match.
    const pictures = (await demoHomePictures(server.db)).filter((picture) => chosen.includes(picture.svg))
    expect(pictures).toHaveLength(3)
    await makeDemoPictures(uploadStore(server.settings), pictures, server.settings.uploadMaxPixels)
    // Taken after the pictures are made, so the three requests, one each for AVIF, WebP and JPEG,
    // must add no file: each finds its size ready.
    const made = sizesKept()
    for (const [path, accept] of [
      ['/demo/content/banner-hotline.svg?w=1080', CHROMIUM],
      ['/demo/content/news-city.svg?w=480', WEBP],
      [`/demo/img/brand/${hot.id}.svg?w=160`, undefined],
    ] as const)
      expect((await ask(path, accept)).status).toBe(200)
    expect(sizesKept()).toBe(made)
  })
})
