// Chat tab memory: the page's JavaScript heap and DOM node count (Chromium's own counters, after a forced
// garbage collection) once the session is set up, and again after an agent's 1,000 messages came through
// the chat server into the list. The agent writes over a few console sockets; the server's message rate,
// which holds for an agent across all its sockets, is raised for the run above the pace the agent keeps,
// so that a thousand messages come in about a minute, not in over three.
import { execFileSync, spawnSync } from 'node:child_process'
import { readFileSync, readlinkSync, writeFileSync } from 'node:fs'
import type { Browser, CDPSession, Page } from 'playwright-core'
import WebSocket from 'ws'
import { openPhone, screenshot, topPage } from '../harness/browser.js'
import { E2E } from '../harness/servers.js'

const MESSAGES = Number(process.env.CHAT_MEMORY_MESSAGES ?? 1000)
/** CHAT_MEMORY_SNAPSHOT=<file> also writes a heap snapshot after the messages, for Chromium's memory tool */
const SNAPSHOT = process.env.CHAT_MEMORY_SNAPSHOT
const SOCKETS = 4
/** four messages every 230 ms: about 17 a second, under the run's rate for the agent */
const GAP_MS = 230
/** the agent's messages a second (bursts of twice that); the visitor's frames per socket are four times it */
export const serverSettings = { VELMORA_CHAT_MESSAGES_PER_SECOND: '25' }
const AGENT = { name: 'measure-agent', nickname: '小测', password: 'measure-agent-password' }

/** Adds the agent with the chat server's own command, run as the harness runs that server. */
function addAgent(): void {
  const listing = execFileSync('ss', ['-ltnpH', `sport = :${E2E.chatPort}`]).toString()
  const pid = Number(/pid=(\d+)/.exec(listing)?.[1])
  if (!pid) throw new Error(`no chat server on port ${E2E.chatPort}`)
  const nul = (file: string) => readFileSync(`/proc/${pid}/${file}`, 'utf8').split('\0').filter(Boolean)
  const argv = nul('cmdline')
  const env = Object.fromEntries(
    nul('environ').map((p) => [p.slice(0, p.indexOf('=')), p.slice(p.indexOf('=') + 1)]),
  )
  const entry = argv.findIndex((arg) => arg.endsWith('src/chat/main.ts'))
  const result = spawnSync(argv[0], [...argv.slice(1, entry + 1), 'add-agent', AGENT.name, AGENT.nickname], {
    cwd: readlinkSync(`/proc/${pid}/cwd`),
    env: { ...env, VELMORA_CHAT_AGENT_PASSWORD: AGENT.password },
    encoding: 'utf8',
  })
  if (result.status !== 0) throw new Error(`add-agent failed: ${result.stderr}`)
}

type Frame = { msgtype: string; modulename?: string; session_id?: number; [k: string]: unknown }

async function agentSockets(count: number): Promise<{ sockets: WebSocket[]; online: Promise<Frame> }> {
  const login = (await fetch(`${E2E.chatOrigin}/addons/kefu/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: AGENT.name, password: AGENT.password }),
  }).then((r) => r.json())) as { code: number; data: { token: string } }
  if (login.code !== 1) throw new Error('agent sign-in refused')
  let visitorOnline: (f: Frame) => void = () => {}
  const online = new Promise<Frame>((r) => (visitorOnline = r))
  const sockets = await Promise.all(
    Array.from({ length: count }, async () => {
      const ws = new WebSocket(`ws://${E2E.host}:${E2E.chatPort}/?modulename=admin&token=${login.data.token}`)
      ws.on('message', (raw) => {
        const frame = JSON.parse(raw.toString()) as Frame
        if (frame.msgtype === 'online' && frame.modulename === 'index') visitorOnline(frame)
      })
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
      return ws
    }),
  )
  return { sockets, online }
}

async function heap(cdp: CDPSession): Promise<{ heapMiB: number; domNodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
  return {
    heapMiB: Math.round((metric('JSHeapUsedSize') / 2 ** 20) * 10) / 10,
    domNodes: metric('Nodes'),
  }
}

async function heapSnapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = []
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk))
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  writeFileSync(file, chunks.join(''))
}

const bubbles = (page: Page) => topPage(page).locator('[data-test=message]')

export default async function chatMemory(browser: Browser) {
  addAgent()
  const { sockets, online } = await agentSockets(SOCKETS)
  const { context, page } = await openPhone(browser, '#/pages/tabBar/Zixun/index')
  try {
    await page
      .locator('.title-bar .van-nav-bar__title', { hasText: `客服 ${AGENT.nickname} 为您服务` })
      .waitFor()
    const sessionId = (await online).session_id
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const before = await heap(cdp)

    const started = Date.now()
    for (let i = 0; i < MESSAGES; i++) {
      // every tenth a longer reply with an emoji, the rest short lines, as agents write
      const message =
        i % 10 === 9
          ? `第${i + 1}条：星澜 S5 现车充足，本周末到店试驾可享保养礼包，欢迎预约 <img class="emoji" src="${E2E.chatOrigin}/assets/addons/kefu/img/emoji/weixiao.svg">`
          : `第${i + 1}条：好的，马上为您查询`
      sockets[i % SOCKETS].send(
        JSON.stringify({
          c: 'Message',
          a: 'sendMessage',
          data: { session_id: sessionId, message, message_type: 0 },
        }),
      )
      if (i % SOCKETS === SOCKETS - 1) await new Promise((r) => setTimeout(r, GAP_MS))
    }
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-test=message]').length >= n,
      MESSAGES,
      { timeout: 120_000, polling: 500 },
    )
    const fedMs = Date.now() - started
    const shown = await bubbles(page).count()
    const after = await heap(cdp)
    await screenshot(page, 'chat-memory-1000')
    if (SNAPSHOT) await heapSnapshot(cdp, SNAPSHOT)
    return {
      messages: MESSAGES,
      shown,
      fedInMs: fedMs,
      sessionSetUp: before,
      after1000Messages: after,
      perMessageKiB: Math.round(((after.heapMiB - before.heapMiB) * 1024 * 10) / MESSAGES) / 10,
    }
  } finally {
    for (const ws of sockets) ws.close(1000)
    await context.close()
  }
}
