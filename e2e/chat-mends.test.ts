import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone, screenshot, settled, topPage } from './harness/browser.js'
import { addAgent, AgentConsole, chatServerUp, framesSent } from './harness/chatMends.js'
import { api, DEMO_MOBILE, demoSession, type Session } from './roads.js'

const AGENT = { name: 'e2e-mends', nickname: '小澜', password: 'e2e-mends-password' }

let browser: Browser
let customer: Session
let stopChat: (() => Promise<void>) | undefined
beforeAll(async () => {
  stopChat = await chatServerUp()
  browser = await launchBrowser()
  addAgent(AGENT.name, AGENT.nickname, AGENT.password)
  customer = await demoSession()
})
afterAll(async () => {
  await browser?.close()
  await stopChat?.()
})

const bubbles = (page: Page) => topPage(page).locator('[data-test=message]')
const status = (page: Page) => topPage(page).locator('[data-test=status]')
const title = (page: Page) => page.locator('.title-bar .van-nav-bar__title')

/** The chat tab of the logged-in demo customer, once its session with the agent is set up. */
async function customerChat(agent: AgentConsole) {
  const phone = await openPhone(browser, '#/pages/tabBar/Zixun/index', { stored: customer })
  await title(phone.page)
    .filter({ hasText: `客服 ${AGENT.nickname} 为您服务` })
    .waitFor()
  await status(phone.page).waitFor({ state: 'detached' })
  const online = await agent.next('online', (f) => f.modulename === 'index')
  return { ...phone, sessionId: online.session_id as number, visitor: online.user_id as number }
}

/** Where the newest message and the input bar stand, and whether the list is scrolled to its end. */
function layout(page: Page) {
  return topPage(page).evaluate((root) => {
    const list = root.querySelector<HTMLElement>('[data-test=message-list]')!
    const rows = root.querySelectorAll('[data-test=message]')
    const newest = rows[rows.length - 1].getBoundingClientRect()
    return {
      newestBottom: Math.round(newest.bottom),
      listTop: Math.round(list.getBoundingClientRect().top),
      barTop: Math.round(root.querySelector('.bar')!.getBoundingClientRect().top),
      atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 2,
    }
  })
}

describe('the chat tab of a logged-in customer, in Chromium against the chat server', () => {
  it('is known to the agent as the logged-in customer, and the order picker lists their orders', async () => {
    const agent = await AgentConsole.signIn(AGENT.name, AGENT.password)
    const { context, page, sessionId } = await customerChat(agent)
    agent.send('sessions')
    const sessions = (await agent.next('sessions')).data as { session_id: number; member: number }[]
    // named to the agent by the customer's number
    expect(sessions.find((s) => s.session_id === sessionId)).toMatchObject({
      member: 1,
      online: true,
      nickname: DEMO_MOBILE,
    })

    // a member may write (a guest is asked to log in first)
    await topPage(page).locator('[data-test=chat-input] textarea').fill(`我是 ${DEMO_MOBILE}`)
    await topPage(page).locator('[data-test=send]').click()
    const written = await agent.next('new_message', (f) => f.data?.sender === 'visitor')
    expect(written.data).toMatchObject({
      session_id: sessionId,
      message: `我是 ${DEMO_MOBILE}`,
      nickname: DEMO_MOBILE,
    })

    const orders = await api('order/index', { page: 1, status: '' }, customer.token)
    const codes: string[] = orders.data.data.map((o: { order_code: string }) => String(o.order_code))
    expect(codes.length).toBeGreaterThan(0)
    await topPage(page).locator('[data-test=more-button]').click()
    await topPage(page).locator('[data-test=tool-panel] .tool', { hasText: '我的订单' }).click()
    await page.locator('[data-test=choice]').first().waitFor()
    // every kind of order once: the pickups, then the inquiries and registrations
    const others = await Promise.all(
      ['insureorder/insurelist', 'licenseorder/licenselist'].map(async (path) =>
        (await api(path, { page: 1, status: '' }, customer.token)).data.data.map(
          (o: { order_code: string }) => `订单号 ${o.order_code}`,
        ),
      ),
    )
    const notes = await page.locator('[data-test=choice] .choice-note').allInnerTexts()
    expect(notes).toEqual([...codes.map((code) => `提车订单 · ${code}`), ...others.flat()].slice(0, 30))
    expect(await page.locator('[data-test=choice] .van-radio').count()).toBe(0)
    await settled(page)
    await screenshot(page, 'chat-customer-orders')

    await page.locator('[data-test=choice]').first().click()
    const card = await agent.next('new_message', (f) => f.data?.sender === 'visitor')
    expect(card.data.message_type).toBe(5)
    expect(card.data.message).toContain(`note=提车订单 · ${codes[0]}#`)
    await agent.close()
    await context.close()
  })

  it('opens a history of 45 messages at the newest one, and asks for older ones only when scrolled up', async () => {
    const agent = await AgentConsole.signIn(AGENT.name, AGENT.password)
    const { context, page, sessionId } = await customerChat(agent)
    await agent.write(
      sessionId,
      Array.from({ length: 45 }, (_, i) => `第 ${i + 1} 条:关于星澜 S5 的试驾与提车安排`),
    )
    await bubbles(page).filter({ hasText: '第 45 条' }).waitFor()

    // a fresh start of the app: the newest page comes and the list goes to its end
    const sent = framesSent(page)
    await page.reload()
    await title(page)
      .filter({ hasText: `客服 ${AGENT.nickname} 为您服务` })
      .waitFor()
    await expect.poll(() => bubbles(page).count()).toBe(20)
    await expect.poll(() => layout(page).then((l) => l.atEnd), { timeout: 5000 }).toBe(true)
    // long enough for the scroll to end and for anything it might start
    await page.waitForTimeout(1500)
    await settled(page)
    const opened = await layout(page)
    expect(opened.atEnd).toBe(true)
    expect(opened.newestBottom).toBeLessThanOrEqual(opened.barTop)
    expect(opened.newestBottom).toBeGreaterThan(opened.listTop)
    expect((await bubbles(page).last().innerText()).trim()).toContain('第 45 条')
    expect(sent.filter((f) => f.a === 'chatRecord')).toEqual([])
    expect(await bubbles(page).count()).toBe(20)
    await screenshot(page, 'chat-long-history')

    // the user scrolls up to the top: the page before comes, and the messages shown stay in place
    const list = topPage(page).locator('[data-test=message-list]')
    const box = (await list.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, -100000)
    await expect.poll(() => bubbles(page).count()).toBe(40)
    expect(sent.filter((f) => f.a === 'chatRecord')).toEqual([
      { c: 'Message', a: 'chatRecord', data: { session_id: sessionId, page: expect.anything() } },
    ])
    const texts = (await bubbles(page).allInnerTexts()).map((t) => t.trim())
    expect(texts[0]).toContain('第 6 条')
    expect(texts.at(-1)).toContain('第 45 条')
    await agent.close()
    await context.close()
  })
})
