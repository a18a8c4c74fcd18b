import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deflateSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, openPhone, screenshot, settled, topPage, waitForTop } from './harness/browser.js'
import { E2E } from './harness/servers.js'
import { api, smsCode, toast } from './roads.js'

const STAFF_PASSWORD = process.env.VELMORA_DEMO_STAFF_PASSWORD || 'velmora-demo-staff'
const PICKUP_TAB = 'pages/tabBar/Tiche/index'
/** two small pictures, as a phone camera's photos would be uploaded */
const PHOTOS = [
  { name: 'front.png', color: 'ff0000' },
  { name: 'back.png', color: '0000ff' },
].map(({ name, color }) => ({ name, mimeType: 'image/png', buffer: pngOf(color) }))

/** A 1×1 PNG of one colour. */
function pngOf(hex: string): Buffer {
  // a fixed 1×1 RGB image: header, IHDR, IDAT of the one pixel, IEND (checksums computed below)
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0])
  const pixel = deflateSync(Buffer.from([0, ...Buffer.from(hex, 'hex')]))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', pixel),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

/** A desktop browser signed in to the console. */
async function openConsole(name: string, path = ''): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 800 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(`${E2E.apiOrigin}/console/#/${path}`)
  await page.locator('#staff-name').fill(name)
  await page.locator('#staff-password').fill(STAFF_PASSWORD)
  await page.locator('button[type=submit]').click()
  await page.locator('[data-test=staff-name]').waitFor()
  return { context, page }
}

/** A new customer of the app, registered with a code, and what the app keeps of the login. */
async function newCustomer() {
  const mobile = `135${String(Date.now()).slice(-8)}`
  expect((await api('sms/send', { mobile, event: 'register' })).code).toBe(1)
  const registered = await api('user/register', {
    mobile,
    password: 'customer123',
    code: await smsCode(mobile, 'register'),
  })
  expect(registered.code).toBe(1)
  const { userinfo } = registered.data
  return { mobile, session: { token: userinfo.token, userinfo } }
}

describe('the service team console', () => {
  it('shows a paid pickup live, and what the operator does reaches the customer', async () => {
    const operator = await openConsole('demo-operator', 'pickups')
    const queue = operator.page.locator('[data-test=pickup-table]')
    await queue.waitFor()

    // the customer books a model for someone else to pick up, and pays in the app
    const { mobile, session } = await newCustomer()
    const phone = await openPhone(browser, `#/${PICKUP_TAB}`, { stored: { ...session, yuyueid: 1 } })
    const form = phone.page.locator(`.page[data-route="${PICKUP_TAB}"]`)
    await expect
      .poll(() => form.locator('[data-test=model] [data-test=choice-value]').innerText())
      .not.toBe('')
    await form.getByPlaceholder('请输入手机号').fill(mobile)
    await form.locator('[data-test=sms-code]').click()
    await toast(phone.page, '验证码已发送').waitFor()
    await form.getByPlaceholder('请输入验证码').fill(await smsCode(mobile, 'order'))
    await form.locator('[data-test=place]').click()
    const sheet = phone.page.locator('.standin-map')
    await sheet.waitFor()
    await sheet.getByPlaceholder('搜索地点名称或地址').fill('南站')
    await sheet.locator('[data-test=map-place]', { hasText: '太原南站' }).click()
    await phone.page.locator('.standin-map-host').waitFor({ state: 'detached' })
    await form.locator('[data-test=benren-no]').click()
    await form.locator('[data-test=agree]').click()
    await form.locator('[data-test=book]').click()
    const popup = form.locator('[data-test=success-popup]')
    await popup.waitFor()
    await popup.locator('[data-test=pay]').click()
    await phone.page.locator('.standin-payment [data-test=payment-pay]').click()
    await waitForTop(phone.page, 'pages/tabBar/Wode/reservation')
    const orders = await api('order/index', { page: 1, status: 2 }, session.token)
    const order = orders.data.data[0]

    // the open queue shows it without a reload
    const row = queue.locator('.el-table__row', { hasText: order.order_code })
    await row.waitFor()
    await settled(operator.page)
    await screenshot(operator.page, 'console-pickups-live')

    // accepted with the salesman
    await row.getByRole('button', { name: '接单' }).click()
    const accept = operator.page.getByRole('dialog', { name: '接单' })
    await accept.locator('#salesman').fill('周建国')
    await accept.locator('#salesman-phone').fill('13912340000')
    await settled(operator.page)
    await screenshot(operator.page, 'console-pickup-accept')
    await accept.locator('[data-test=confirm-accept]').click()
    await operator.page.locator('.el-message', { hasText: '已接单' }).waitFor()
    await row.waitFor({ state: 'detached' })

    // completed with two inspection photos uploaded through the file store
    await operator.page.locator('[data-test=tab-3]').click()
    const accepted = queue.locator('.el-table__row', { hasText: order.order_code })
    await accepted.getByRole('button', { name: '完成' }).click()
    const complete = operator.page.getByRole('dialog', { name: '完成提车' })
    await complete.locator('input[type=file]').setInputFiles(PHOTOS)
    await expect.poll(() => complete.locator('.el-upload-list__item.is-success').count()).toBe(2)
    await settled(operator.page)
    await screenshot(operator.page, 'console-pickup-complete')
    await complete.locator('[data-test=confirm-complete]').click()
    await operator.page.locator('.el-message', { hasText: '已完成' }).waitFor()

    // the customer's detail names the salesman and shows the two photos; both notices are there
    await phone.page.goto(`${E2E.appUrl}#/pages/tabBar/Wode/detail?id=${order.id}`)
    await waitForTop(phone.page, 'pages/tabBar/Wode/detail')
    const detail = topPage(phone.page)
    await expect.poll(() => detail.innerText()).toContain('周建国')
    expect(await detail.innerText()).toContain('13912340000')
    await detail.locator('[data-test=getimage]').click()
    await phone.page.locator('.van-image-preview').waitFor()
    await expect.poll(() => phone.page.locator('.van-image-preview img').count()).toBe(2)
    await settled(phone.page)
    await screenshot(phone.page, 'console-customer-photos')
    await phone.page.locator('.van-image-preview__close-icon').click()
    await phone.page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    await phone.page.goto(`${E2E.appUrl}#/pages/tabBar/Index/notice`)
    await waitForTop(phone.page, 'pages/tabBar/Index/notice')
    const notices = topPage(phone.page).locator('[data-test=notice]')
    await expect
      .poll(() => notices.allInnerTexts())
      .toEqual(
        expect.arrayContaining([
          expect.stringContaining('已由专员接单'),
          expect.stringContaining(`提车订单${order.order_code}已完成`),
        ]),
      )
    await settled(phone.page)
    await screenshot(phone.page, 'console-customer-notices')

    // and the audit log holds both actions under the operator's name
    const manager = await openConsole('demo-manager', 'audit')
    const log = manager.page.locator('.el-table__row', { hasText: 'demo-operator' })
    await expect.poll(() => log.count()).toBeGreaterThanOrEqual(2)
    await settled(manager.page)
    await screenshot(manager.page, 'console-audit')
    await Promise.all([operator.context.close(), phone.context.close(), manager.context.close()])
  })

  it('publishes a news article and a slide that the app home then shows', async () => {
    const manager = await openConsole('demo-manager', 'news')
    const { page } = manager
    const title = `试驾会报名开启 ${Date.now() % 100000}`
    await page.locator('[data-test=news-create]').click()
    const news = page.getByRole('dialog', { name: '发布资讯' })
    await news.locator('#news-title').fill(title)
    await news.locator('[data-test=picture-input]').setInputFiles(PHOTOS[0])
    await news.locator('.picture-field img').waitFor()
    await news.locator('[data-test=rich-text]').click()
    await page.keyboard.type('本周末到店试驾,')
    await news.getByRole('button', { name: '加粗' }).click()
    await page.keyboard.type('即送保养券')
    await settled(page)
    await screenshot(page, 'console-news-editor')
    await news.locator('[data-test=news-save]').click()
    await page.locator('.el-message', { hasText: '已发布' }).waitFor()
    await page.locator('.el-table__row', { hasText: title }).waitFor()

    await page.goto(`${E2E.apiOrigin}/console/#/banners`)
    await page.locator('[data-test=banner-create]').click()
    const banner = page.getByRole('dialog', { name: '添加轮播图' })
    await banner.locator('#banner-title').fill(title)
    await banner.locator('[data-test=picture-input]').setInputFiles(PHOTOS[1])
    await banner.locator('.picture-field img').waitFor()
    await banner.locator('#banner-sort').fill('-100')
    await banner.locator('[data-test=rich-text]').click()
    await page.keyboard.type('报名请联系客服')
    await settled(page)
    await screenshot(page, 'console-banner-editor')
    await banner.locator('[data-test=banner-save]').click()
    await page.locator('.el-message', { hasText: '已保存' }).waitFor()
    await page.locator('.el-table__row', { hasText: title }).waitFor()
    await settled(page)
    await screenshot(page, 'console-banners')

    // the app's home: the slide first, the article among the news, and the article opens with its text
    const phone = await openPhone(browser, '')
    const home = topPage(phone.page)
    await home.locator(`[data-test=banner][alt="${title}"]`).waitFor()
    const item = home.locator('[data-test=news-item]', { hasText: title })
    await item.waitFor()
    await settled(phone.page)
    await screenshot(phone.page, 'console-home-published')
    await home.locator(`[data-test=banner][alt="${title}"]`).click()
    await waitForTop(phone.page, 'pages/public/webview1')
    await expect.poll(() => topPage(phone.page).innerText()).toContain('报名请联系客服')
    await phone.page.goBack()
    await waitForTop(phone.page, 'pages/tabBar/Index/index')
    await item.click()
    await waitForTop(phone.page, 'pages/public/webview1')
    const article = topPage(phone.page)
    await expect.poll(() => article.innerText()).toContain('即送保养券')
    expect(await article.locator('b, strong', { hasText: '即送保养券' }).count()).toBe(1)
    await settled(phone.page)
    await screenshot(phone.page, 'console-news-article')

    // both taken down again, so the other roads meet the demo content as it was
    for (const [path, name] of [
      ['banners', '删除轮播图'],
      ['news', '删除资讯'],
    ] as const) {
      await page.goto(`${E2E.apiOrigin}/console/#/${path}`)
      const row = page.locator('.el-table__row', { hasText: title })
      await row.getByRole('button', { name: '删除' }).click()
      await page.getByRole('dialog', { name }).getByRole('button', { name: '删除' }).click()
      await row.waitFor({ state: 'detached' })
    }
    await Promise.all([manager.context.close(), phone.context.close()])
  })

  it('opens every page for a manager, only the work for an operator', async () => {
    const operator = await openConsole('demo-operator')
    const menu = operator.page.locator('.el-menu-item')
    await expect.poll(() => menu.allInnerTexts()).toEqual(['提车订单', '保险询价', '上户订单', '意见反馈'])
    // a manager's page by its address still shows the operator's first
    await operator.page.goto(`${E2E.apiOrigin}/console/#/staff`)
    await operator.page.locator('[data-test=pickup-table]').waitFor()
    await operator.context.close()

    // a customer's feedback, for the feedback page to show
    const { mobile, session } = await newCustomer()
    const sent = await api(
      'index/feedback',
      { phone: mobile, content: '希望增加周末上门验车', image: '' },
      session.token,
    )
    expect(sent.code).toBe(1)

    const { context, page } = await openConsole('demo-manager')
    const shots: [path: string, ready: string][] = [
      ['pickups', '[data-test=pickup-table]'],
      ['inquiries', '[data-test=inquiry-table]'],
      ['licenses', '[data-test=license-table]'],
      ['feedback', '.el-table__row:has-text("希望增加周末上门验车")'],
      ['news', '.el-table__row'],
      ['banners', '.el-table__row'],
      ['pages', '.el-table__row'],
      ['hot-brands', '.el-table__row'],
      ['catalogue', '.el-table__row'],
      ['services', 'text=当前 1.0.1'],
      ['audit', 'h1:has-text("操作日志")'],
      ['staff', '.el-table__row'],
    ]
    for (const [path, ready] of shots) {
      await page.goto(`${E2E.apiOrigin}/console/#/${path}`)
      await page.locator(ready).first().waitFor()
      // the page's first answer is drawn: no table is still loading
      await expect.poll(() => page.locator('.el-loading-mask').count()).toBe(0)
      await settled(page)
      await screenshot(page, `console-page-${path}`)
    }

    // an inquiry with its photos and coverages, and the quote form
    await page.goto(`${E2E.apiOrigin}/console/#/inquiries`)
    await page.locator('[data-test=tab-0]').click()
    await page.locator('[data-test=inquiry-table] .el-table__row').first().getByRole('button').click()
    await page.locator('.el-drawer .doc-photos img').first().waitFor()
    await settled(page)
    await screenshot(page, 'console-inquiry')

    // the catalogue: a brand, its series, a model's configuration
    await page.goto(`${E2E.apiOrigin}/console/#/catalogue`)
    await page.locator('.el-table__row', { hasText: '长安' }).first().click()
    await page.locator('.column').nth(1).locator('.el-table__row').first().click()
    const model = page.locator('.column--wide .el-table__row').first()
    await model.getByRole('button', { name: '配置' }).click()
    await page.locator('.el-drawer .el-form-item').first().waitFor()
    await settled(page)
    await screenshot(page, 'console-catalogue-config')
    await page.locator('.el-drawer').getByRole('button', { name: '取消' }).click()

    // its album: a picture uploaded through the file store under 内饰
    await model.getByRole('button', { name: '图片' }).click()
    const album = page.getByRole('dialog', { name: /^图片:/ })
    await album.getByText('内饰', { exact: false }).click()
    const before = await album.locator('figure').count()
    await album.locator('[data-test=album-input]').setInputFiles(PHOTOS[0])
    await expect.poll(() => album.locator('figure').count()).toBe(before + 1)
    await settled(page)
    await screenshot(page, 'console-catalogue-album')
    await album.locator('figure').last().getByRole('button', { name: '删除' }).click()
    await expect.poll(() => album.locator('figure').count()).toBe(before)
    await album.getByRole('button', { name: '关闭', exact: true }).last().click()

    // an import with a refused row writes nothing and says which row and why
    await page.locator('[data-test=import-input]').setInputFiles({
      name: 'models.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(
        'brand,initial,series,model,price\n长安,C,CS75,CS75 新款,12\n长安,C,CS75,CS75 旧款,便宜\n',
      ),
    })
    const refused = page.locator('[data-test=import-refused] .el-table__row')
    await expect.poll(() => refused.allInnerTexts()).toEqual([expect.stringContaining('指导价须为')])
    await settled(page)
    await screenshot(page, 'console-import-refused')
    await context.close()
  })
})
