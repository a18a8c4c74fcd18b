/*
 * Drives the insurance inquiry through the app in Chromium and then reads the result back through
 * the API. One browser and one demo session are set up before the test; the session is stored in
 * the phone page and its token authorises the later API calls. The upload pictures are built in
 * memory as PNG bytes, so the test needs no image files. The generated name ties the form, the
 * list in the app and the backend record together.
 */
import { deflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone, screenshot, settled, topPage, waitForTop } from './harness/browser.js'
import { api, demoSession, smsCode, toast, type Session } from './roads.js'

// the inquiry's own contact number: each road asks a code for a number of its own
const CONTACT = `137${String(Date.now()).slice(-8)}`

let browser: Browser
let session: Session

/**
 * CRC-32 lookup table as PNG needs it: entry n is the remainder for the single byte n after eight
 * shift steps. XOR gives a signed 32-bit number in JavaScript, so >>> 0 makes it unsigned again.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
const crc32 = (bytes: Buffer) => {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // Without >>> 0 the result could be negative, and writeUInt32BE in chunk would throw.
  return (c ^ 0xffffffff) >>> 0
}
/**
 * The length counts the data alone, while the checksum covers type and data. IHDR has 13 data
 * bytes, so its length field says 13, the checksum runs over 17 bytes and the whole chunk takes
 * 25.
 */
const chunk = (type: string, data: Buffer) => {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A small solid-colour PNG, a real picture the backend accepts. */
function png([r, g, b]: [number, number, number], width = 48, height = 30): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  // Each row starts with filter byte 0, meaning unfiltered, then repeats r, g, b by index modulo
  // 3. At width 48 that is 1 + 144 = 145 bytes, so 30 rows give 4350 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3).map((_, i) => [r, g, b][i % 3])])
  const pixels = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const COLOURS: [number, number, number][] = [
  [46, 162, 59],
  [253, 68, 1],
  [40, 120, 200],
  [150, 90, 200],
]

beforeAll(async () => {
  browser = await launchBrowser()
  session = await demoSession()
})
// The optional call covers a failed launch, when browser is still undefined.
afterAll(() => browser?.close())

/** Picks a photo for a slot through the file input the web chooser opens. */
async function pickPhoto(page: Page, slot: number): Promise<void> {
  // The wait for the chooser is registered before the click, so the event cannot be missed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    topPage(page).locator(`[data-test=slot-${slot}] .slot__frame`).click(),
  ])
  // Slots count from 1 and COLOURS from 0; a slot above 4 would need another colour.
  await chooser.setFiles({ name: `photo-${slot}.png`, mimeType: 'image/png', buffer: png(COLOURS[slot - 1]) })
}

describe('an insurance inquiry in Chromium against the reference backend', () => {
  it('chooses covers, uploads four photos and lands the inquiry in the backend', async () => {
    const name = `询价${Date.now() % 100000}`
    const { context, page } = await openPhone(browser, '#/pages/tabBar/Index/baoxian', { stored: session })
    await waitForTop(page, 'pages/tabBar/Index/baoxian')
    const screen = topPage(page)
    await expect
      .poll(() => screen.locator('[data-test=company] .van-cell__value').innerText())
      .toBe('中国人保财险')

    // a dependent cover needs the loss cover first
    await screen.locator('[data-test=cover-dszzrx]').click()
    await toast(page, '请先选择机动车损失险').waitFor()
    await screen.locator('[data-test=cover-jdcssx]').click()
    await screen.locator('[data-test=option-dszzrx-3]').click()
    await screen.locator('[data-test=cover-blddx]').click()
    await screen.locator('[data-test=cover-fdxssx]').click()
    await screen.locator('[data-test=company]').click()
    await page.locator('.van-picker-column__item', { hasText: '太平洋财险' }).click()
    await settled(page)
    await page.locator('.van-picker__confirm').click()
    await expect
      .poll(() => screen.locator('[data-test=company] .van-cell__value').innerText())
      .toBe('太平洋财险')
    await settled(page)
    await screenshot(page, 'insurance-coverage')
    await screen.locator('[data-test=next]').click()

    await waitForTop(page, 'pages/tabBar/Index/baoxian1')
    const form = topPage(page)
    await form.locator('input[name=name]').fill(name)
    await form.locator('input[name=phone]').fill(CONTACT)
    await form.locator('[data-test=inquire]').click()
    await toast(page, '请输入验证码').waitFor()
    await form.locator('[data-test=sms-code]').click()
    await toast(page, '验证码已发送').waitFor()
    // The code is read only after the toast reports it sent.
    await form.locator('input[name=yzm]').fill(await smsCode(CONTACT, 'order'))

    await form.locator('[data-test=sample-3]').click()
    await settled(page)
    await screenshot(page, 'insurance-sample')
    await page.locator('.van-image-preview__close-icon').click()
    // The preview overlays the page, so it must be gone before the slots are clicked.
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    await settled(page)

    for (const slot of [1, 2, 3, 4]) await pickPhoto(page, slot)
    // Submitting waits until all four slots are marked done; uploads may outlast the default poll
    // timeout.
    await expect.poll(() => form.locator('.slot__done').count(), { timeout: 10000 }).toBe(4)
    await settled(page)
    await screenshot(page, 'insurance-form')
    await form.locator('[data-test=inquire]').click()
    await toast(page, '提交成功').waitFor()
    await waitForTop(page, 'pages/tabBar/Index/index')
    // then it says where the quote is followed, and leads there
    const told = page.locator('.van-dialog', { hasText: '询价已提交' })
    await told.waitFor()
    await told.locator('.van-dialog__confirm').click()
    await waitForTop(page, 'pages/tabBar/Wode/baoxian')
    await topPage(page).locator('.van-list', { hasText: name }).waitFor()

    const list = await api('insureorder/insurelist', { page: 1 }, session.token)
    const mine = list.data.data.find((row: { name: string }) => row.name === name)
    // An inquiry absent from the first page fails here, before mine.id is read.
    expect(mine).toBeTruthy()
    const detail = await api('insureorder/insuredetail', { id: mine.id }, session.token)
    expect(detail.data).toMatchObject({
      name,
      phone: CONTACT,
      baoxiangongsi: '太平洋财险',
      jiaoqiangxian: 1,
      chechuanshui: 1,
      sunshixian: 1,
      sanzhe: '20万',
      bolidanduposuixian: '国产玻璃',
      wudisanfang: 0,
    })
    for (const field of ['xsz_zm', 'xsz_fm', 'sfz_zm', 'sfz_fm']) {
      expect(detail.data[field]).toMatch(/\/uploads\/.+\.png$/)
      // Node's fetch takes only absolute URLs, so the record must hold full picture addresses.
      const picture = await fetch(detail.data[field])
      expect(picture.status).toBe(200)
    }
    await context.close()
  })
})
