import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { readFileSync, readlinkSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import WebSocket from 'ws'
import {
  answerTo,
  launchBrowser,
  navigate,
  openPhone,
  screenshot,
  settled,
  topPage,
} from './harness/browser.js'
import { E2E } from './harness/servers.js'

// The chat server of this run, as the harness started it: its process, folder and settings, so that an
// agent can be added with its own command and the server stopped and started again.
interface ChatProcess {
  pid: number
  cwd: string
  argv: string[]
  env: Record<string, string>
}

function chatProcess(): ChatProcess {
  const listing = execFileSync('ss', ['-ltnpH', `sport = :${E2E.chatPort}`]).toString()
  const pid = Number(/pid=(\d+)/.exec(listing)?.[1])
  if (!pid) throw new Error(`no chat server on port ${E2E.chatPort}`)
  const nul = (file: string) => readFileSync(`/proc/${pid}/${file}`, 'utf8').split('\0').filter(Boolean)
  const env = Object.fromEntries(
    nul('environ').map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]),
  )
  return { pid, cwd: readlinkSync(`/proc/${pid}/cwd`), argv: nul('cmdline'), env }
}

const AGENT = { name: 'e2e-agent', nickname: '小艾', password: 'e2e-agent-password' }
type Frame = { msgtype: string; code?: number; data?: any; [k: string]: any }

/** The agent's console socket, scripted: every frame kept, waited for by kind. */
class AgentSocket {
  readonly frames: Frame[] = []
  private waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = []
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as Frame
      const waiter = this.waiters.find((w) => w.match(frame))
      if (waiter) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1)
        waiter.resolve(frame)
      } else this.frames.push(frame)
    })
  }
  static async signIn(): Promise<AgentSocket> {
    const answer = await fetch(`${E2E.chatOrigin}/addons/kefu/admin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: AGENT.name, password: AGENT.password }),
    }).then((r) => r.json())
    expect(answer.code).toBe(1)
    const ws = new WebSocket(`ws://${E2E.host}:${E2E.chatPort}/?modulename=admin&token=${answer.data.token}`)
    const agent = new AgentSocket(ws)
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    await agent.next('initialize')
    return agent
  }
  next(msgtype: string, where: (f: Frame) => boolean = () => true, timeoutMs = 10000): Promise<Frame> {
    const match = (f: Frame) => f.msgtype === msgtype && where(f)
    const at = this.frames.findIndex(match)
    if (at >= 0) return Promise.resolve(this.frames.splice(at, 1)[0])
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`agent: no ${msgtype} in ${timeoutMs} ms`)), timeoutMs)
      this.waiters.push({ match, resolve: (f) => (clearTimeout(timer), resolve(f)) })
    })
  }
  send(a: string, data: Record<string, unknown>): void {
    this.ws.send(JSON.stringify({ c: 'Message', a, data }))
  }
  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.ws.readyState === WebSocket.CLOSED) return resolve()
      this.ws.once('close', () => resolve())
      this.ws.close(1000)
    })
  }
}

let browser: Browser
let chat: ChatProcess

function addAgent(): void {
  const tsx = chat.argv.findIndex((arg) => arg.endsWith('src/chat/main.ts'))
  const result = spawnSync(
    chat.argv[0],
    [...chat.argv.slice(1, tsx + 1), 'add-agent', AGENT.name, AGENT.nickname],
    {
      cwd: chat.cwd,
      env: { ...chat.env, VELMORA_CHAT_AGENT_PASSWORD: AGENT.password },
      encoding: 'utf8',
    },
  )
  if (result.status !== 0) throw new Error(`add-agent failed: ${result.stderr}`)
}

async function waitUntil(check: () => Promise<boolean>, timeoutMs = 20000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function stopChat(pid: number): Promise<void> {
  process.kill(pid, 'SIGTERM')
  await waitUntil(
    async () =>
      !(await fetch(`${E2E.chatOrigin}/health`).then(
        () => true,
        () => false,
      )),
  )
}

async function startChat(): Promise<void> {
  spawn(chat.argv[0], chat.argv.slice(1), { cwd: chat.cwd, env: chat.env, stdio: 'ignore' })
  await waitUntil(() =>
    fetch(`${E2E.chatOrigin}/health`).then(
      (r) => r.ok,
      () => false,
    ),
  )
}

beforeAll(async () => {
  browser = await launchBrowser()
  chat = chatProcess()
  addAgent()
})
afterAll(async () => {
  await browser?.close()
  // a chat server restarted here keeps serving the files after this one (they visit the chat tab too); the
  // harness's teardown stops whatever serves the chat port of the run
})

const fromVisitor = (f: Frame) => f.data?.sender === 'visitor'
const bubbles = (page: Page) => topPage(page).locator('[data-test=message]')
const status = (page: Page) => topPage(page).locator('[data-test=status]')

async function send(page: Page, text: string): Promise<void> {
  await topPage(page).locator('[data-test=chat-input] textarea').fill(text)
  await topPage(page).locator('[data-test=send]').click()
}

/**
 * The tab's initializations and sockets in a page, in the order the browser reports them (`follow` gets
 * the page before the app opens in it). A show keeps the title and the status line of the show before,
 * and the first page of a conversation's history replaces the messages shown, so `connected(n)` waits for
 * a socket opened on the answer to the n-th initialization to have its session and that first page.
 */
function chatFollower() {
  let seen = 0
  const initializations: Request[] = []
  const answeredAt = new Map<Request, number>()
  const sockets: { at: number; session: boolean; history: boolean; closed: boolean }[] = []
  const isInitialization = (url: string) => new URL(url).pathname.endsWith('/addons/kefu/index/initialize')
  return {
    follow(page: Page): void {
      page.on('request', (request) => {
        if (isInitialization(request.url())) initializations.push(request)
      })
      page.on('response', (response) => {
        if (isInitialization(response.url())) answeredAt.set(response.request(), ++seen)
      })
      page.on('websocket', (socket) => {
        const entry = { at: ++seen, session: false, history: false, closed: false }
        sockets.push(entry)
        socket.on('framereceived', ({ payload }) => {
          let frame: Frame
          try {
            frame = JSON.parse(String(payload)) as Frame
          } catch {
            return // not a frame of the chat's
          }
          if (frame.msgtype === 'user_initialize') entry.session = true
          if (frame.msgtype === 'chat_record' && Number(frame.data?.page) === 1) entry.history = true
        })
        socket.on('close', () => (entry.closed = true))
      })
    },
    connected: (initialization: number) =>
      expect
        .poll(
          () => {
            const at = answeredAt.get(initializations[initialization - 1])
            return at !== undefined && sockets.some((s) => s.at > at && s.session && s.history && !s.closed)
          },
          { timeout: 15000 },
        )
        .toBe(true),
  }
}

describe('the chat tab in Chromium against the chat server', () => {
  it('leaves a message while no agent is online, and the message is stored', async () => {
    const { context, page } = await openPhone(browser, '#/pages/tabBar/Zixun/index')
    await topPage(page).locator('[data-test=leave-form]').waitFor()
    expect(await page.locator('.title-bar .van-nav-bar__title').innerText()).toBe('当前无客服在线哦~')
    await topPage(page).locator('[data-test=leave-send]').click()
    await page.locator('.van-toast', { hasText: '联系方式不能为空哦~' }).waitFor()
    await topPage(page).getByPlaceholder('请输入您的姓名').fill('王先生')
    await topPage(page).getByPlaceholder('请输入手机/QQ/微信号').fill('13800000001')
    await topPage(page).getByPlaceholder('遇到的问题').fill('想预约周末试驾')
    await screenshot(page, 'chat-leave-form')
    await topPage(page).locator('[data-test=leave-send]').click()
    await page.locator('.van-toast', { hasText: '留言成功' }).waitFor()
    expect(await topPage(page).getByPlaceholder('请输入手机/QQ/微信号').inputValue()).toBe('')

    const agent = await AgentSocket.signIn()
    agent.send('leaveMessages', { page: 1 })
    const list = await agent.next('leave_messages')
    expect(list.data.list[0]).toMatchObject({
      name: '王先生',
      contact: '13800000001',
      message: '想预约周末试驾',
    })
    await agent.close()
    await context.close()
  })

  it('chats with an agent: text, emoji, image; survives a restart of the chat server; runs no hostile markup', async () => {
    let agent = await AgentSocket.signIn()
    const sockets = chatFollower()
    const { context, page } = await openPhone(browser, '#/pages/tabBar/Zixun/index', {
      onPage: sockets.follow,
    })
    await status(page).waitFor({ state: 'detached' })
    await page.locator('.title-bar .van-nav-bar__title', { hasText: '客服 小艾 为您服务' }).waitFor()
    // nothing is sent before the history's first page, which replaces the messages shown
    await sockets.connected(1)
    const online = await agent.next('online', (f) => f.modulename === 'index')
    const sessionId = online.session_id

    await send(page, '你好\n想了解星澜 S5')
    expect((await agent.next('new_message', fromVisitor)).data).toMatchObject({
      message: '你好\n想了解星澜 S5',
      message_type: 0,
    })
    // two lines typed, two lines shown
    expect((await bubbles(page).first().innerText()).trim()).toBe('你好\n想了解星澜 S5')

    await topPage(page).locator('[data-test=emoji-button]').click()
    await settled(page)
    await screenshot(page, 'chat-emoji-panel')
    await topPage(page).locator('[data-test=emoji-panel] img').first().click()
    await topPage(page).locator('[data-test=send]').click()
    const emoji = (await agent.next('new_message', fromVisitor)).data.message as string
    expect(emoji).toMatch(
      /^<img class="emoji" src="http:\/\/127\.0\.0\.1:\d+\/assets\/addons\/kefu\/img\/emoji\/weixiao\.svg">$/,
    )

    // the picture handed to the web chooser's file input
    const png = await page.evaluate(() => {
      const canvas = Object.assign(document.createElement('canvas'), { width: 120, height: 80 })
      const draw = canvas.getContext('2d')!
      draw.fillStyle = '#2ea23b'
      draw.fillRect(0, 0, 120, 80)
      return canvas.toDataURL('image/png').split(',')[1]
    })
    await topPage(page).locator('[data-test=more-button]').click()
    await topPage(page).locator('[data-test=tool-panel]').waitFor()
    await settled(page)
    await screenshot(page, 'chat-tool-panel')
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).locator('[data-test=tool-file]').click()
    await (
      await chooser
    ).setFiles({ name: 'car.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') })
    const image = (await agent.next('new_message', fromVisitor)).data
    expect(image.message_type).toBe(1)
    expect(image.message).toMatch(new RegExp(`^${E2E.chatOrigin}/uploads/kefu/\\d{8}/[0-9a-f]{32}\\.png$`))
    await topPage(page).locator('[data-test=message-image]').waitFor()
    // a tap opens the picture full screen
    await topPage(page).locator('[data-test=message-image]').click()
    await page.locator('.van-image-preview img').waitFor()
    await settled(page)
    await screenshot(page, 'chat-image-preview')
    await page.locator('.van-image-preview__close-icon').click()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })

    // a recommended car goes out as a goods card; without a login the order picker is empty
    await topPage(page).locator('[data-test=more-button]').click()
    await topPage(page).locator('[data-test=tool-panel] .tool', { hasText: '推荐车型' }).click()
    await page.locator('[data-test=choice]').first().waitFor()
    await settled(page)
    await screenshot(page, 'chat-goods-picker')
    const subject = await page.locator('[data-test=choice] .choice-subject').first().innerText()
    await page.locator('[data-test=choice]').first().click()
    const goods = (await agent.next('new_message', fromVisitor)).data
    expect(goods.message_type).toBe(4)
    expect(goods.message).toContain(`subject=${subject}#`)
    await bubbles(page).filter({ hasText: subject }).waitFor()
    await topPage(page).locator('[data-test=more-button]').click()
    // the picker opens empty: its own answer, handled once the loading toast has gone, leaves it so
    await answerTo(page, 'addons/kefu/index/order', { token: '' }, () =>
      topPage(page).locator('[data-test=tool-panel] .tool', { hasText: '我的订单' }).click(),
    )
    await page.locator('.van-toast', { hasText: '请稍后...' }).waitFor({ state: 'hidden' })
    await page.locator('.picker-empty', { hasText: '没有更多记录了...' }).waitFor()
    await settled(page)
    await screenshot(page, 'chat-order-picker-empty')
    await page.locator('[data-test=picker-close]').click()
    await page.locator('.picker-empty').waitFor({ state: 'hidden' })

    agent.send('sendMessage', { session_id: sessionId, message: '您好，星澜 S5 现车充足', message_type: 0 })
    await bubbles(page).filter({ hasText: '星澜 S5 现车充足' }).waitFor()

    // hostile markup typed by the visitor is text; sent by an agent, it is sanitised
    await send(page, '<img src=x onerror="window.__pwned=1">')
    expect((await agent.next('new_message', fromVisitor)).data.message).toBe(
      '&lt;img src=x onerror=&quot;window.__pwned=1&quot;&gt;',
    )
    await bubbles(page).filter({ hasText: '<img src=x onerror="window.__pwned=1">' }).waitFor()
    agent.send('sendMessage', {
      session_id: sessionId,
      message: '<img src=x onerror="window.__pwned=2">看图',
      message_type: 0,
    })
    await bubbles(page).filter({ hasText: '看图' }).waitFor()
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
    expect(await topPage(page).locator('[onerror]').count()).toBe(0)
    await settled(page)
    await screenshot(page, 'chat-conversation')

    // the server goes away and comes back: the app retries on its schedule and the conversation stays
    const shown = await bubbles(page).count()
    await stopChat(chat.pid)
    await status(page)
      .filter({ hasText: /网络链接已断开|重连WebSocket第1次/ })
      .waitFor()
    const lostAt = Date.now()
    await status(page).filter({ hasText: '重连WebSocket第1次' }).waitFor({ timeout: 6000 })
    await screenshot(page, 'chat-reconnecting')
    await startChat()
    await status(page).waitFor({ state: 'detached', timeout: 15000 })
    expect(Date.now() - lostAt).toBeLessThan(15000)
    expect(await bubbles(page).count()).toBe(shown)
    agent = await AgentSocket.signIn()
    await send(page, '重连后还在吗')
    expect((await agent.next('new_message', fromVisitor)).data).toMatchObject({
      message: '重连后还在吗',
      session_id: sessionId,
    })
    await agent.close()
    await context.close()
  })

  it('scrolling to the top brings the older messages once each, in order, also after new ones arrived', async () => {
    const agent = await AgentSocket.signIn()
    const { context, page } = await openPhone(browser, '#/pages/tabBar/Zixun/index')
    const sessionId = (await agent.next('online', (f) => f.modulename === 'index')).session_id
    await status(page).waitFor({ state: 'detached' })
    const reply = (message: string) =>
      agent.send('sendMessage', { session_id: sessionId, message, message_type: 0 })
    // within the console's 5 messages a second
    for (let i = 1; i <= 30; i++) {
      reply(`历史 ${i}`)
      await new Promise((r) => setTimeout(r, 210))
    }
    await bubbles(page).filter({ hasText: '历史 30' }).waitFor()

    // back on the tab: the newest page only, then more arrive before the user scrolls up
    await navigate(page, 'switchTab', '/pages/tabBar/Wode/index')
    await navigate(page, 'switchTab', '/pages/tabBar/Zixun/index')
    await expect.poll(() => bubbles(page).count()).toBe(20)
    expect((await bubbles(page).first().innerText()).trim()).toBe('历史 11')
    for (const i of [1, 2, 3]) reply(`新 ${i}`)
    await bubbles(page).filter({ hasText: '新 3' }).waitFor()

    await topPage(page)
      .locator('[data-test=message-list]')
      .evaluate((list) => {
        list.scrollTop = 0
        list.dispatchEvent(new Event('scroll'))
      })
    await bubbles(page)
      .filter({ hasText: /^历史 1$/ })
      .waitFor()
    const texts = (await bubbles(page).allInnerTexts()).map((t) => t.trim())
    expect(texts).toEqual([...Array.from({ length: 30 }, (_, i) => `历史 ${i + 1}`), '新 1', '新 2', '新 3'])
    await settled(page)
    await screenshot(page, 'chat-history')
    await agent.close()
    await context.close()
  })

  it('with the chat server away the tab says initialization failed; the next show connects', async () => {
    chat = chatProcess()
    await stopChat(chat.pid)
    const { context, page } = await openPhone(browser, '#/pages/tabBar/Zixun/index')
    const dialog = page.locator('.van-dialog', { hasText: '在线客服初始化失败,请重试~' })
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('温馨提示')
    expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0)
    await status(page).filter({ hasText: '初始化失败' }).waitFor()
    await settled(page)
    await screenshot(page, 'chat-initialize-failed')
    await dialog.locator('.van-dialog__confirm').click()

    await startChat()
    await navigate(page, 'switchTab', '/pages/tabBar/Wode/index')
    await navigate(page, 'switchTab', '/pages/tabBar/Zixun/index')
    await topPage(page).locator('[data-test=leave-form]').waitFor()
    await status(page).waitFor({ state: 'detached' })
    await context.close()
  })

  it('the tab shown again and again in quick succession ends with one working socket', async () => {
    const agent = await AgentSocket.signIn()
    const sockets = chatFollower()
    const { context, page } = await openPhone(browser, '#/pages/tabBar/Zixun/index', {
      onPage: sockets.follow,
    })
    await status(page).waitFor({ state: 'detached' })
    const shows = 6
    for (let i = 0; i < shows; i++) {
      await navigate(page, 'switchTab', '/pages/tabBar/Wode/index')
      await navigate(page, 'switchTab', '/pages/tabBar/Zixun/index')
    }
    // the first show and the ones of the loop: the last one's socket
    await sockets.connected(1 + shows)
    await page.locator('.title-bar .van-nav-bar__title', { hasText: '客服 小艾 为您服务' }).waitFor()
    await status(page).waitFor({ state: 'detached' })
    await settled(page)
    expect(await status(page).count()).toBe(0)
    await send(page, '切换了几次标签')
    expect((await agent.next('new_message', fromVisitor)).data.message).toBe('切换了几次标签')
    // seven shows: sockets left open would have used up the server's five per visitor long before
    agent.send('sendMessage', {
      session_id: (await agent.next('online', (f) => f.modulename === 'index')).session_id,
      message: '收到',
      message_type: 0,
    })
    await bubbles(page).filter({ hasText: '收到' }).waitFor()
    expect(await bubbles(page).filter({ hasText: '收到' }).count()).toBe(1)
    await agent.close()
    await context.close()
  })
})
