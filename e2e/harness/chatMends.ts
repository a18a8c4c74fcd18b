// The chat server of this run for the chat tab's end-to-end tests: an agent added with the server's own
// command, signed in, and its console socket scripted.
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { readFileSync, readlinkSync } from 'node:fs'
import WebSocket from 'ws'
import type { Page } from 'playwright-core'
import { E2E } from './servers.js'

export type ConsoleFrame = { msgtype: string; data?: any; [member: string]: any }

/** The process listening on a port of this run: its command line, folder and environment. */
function listening(port: number): { argv: string[]; cwd: string; env: Record<string, string> } | undefined {
  const listing = execFileSync('ss', ['-ltnpH', `sport = :${port}`]).toString()
  const pid = Number(/pid=(\d+)/.exec(listing)?.[1])
  if (!pid) return undefined
  const parts = (file: string) => readFileSync(`/proc/${pid}/${file}`, 'utf8').split('\0').filter(Boolean)
  const env = Object.fromEntries(parts('environ').map((pair) => pair.split(/=(.*)/s, 2)))
  return { argv: parts('cmdline'), cwd: readlinkSync(`/proc/${pid}/cwd`), env }
}

const chatAnswers = () =>
  fetch(`${E2E.chatOrigin}/health`).then(
    (r) => r.ok,
    () => false,
  )

/**
 * The chat server, running. A file before this one may have stopped it (one that restarts the server ends
 * its own run of it): it is then started again as the run started it, beside the backend, over the same
 * data. The answer stops what was started here, and nothing else.
 */
export async function chatServerUp(): Promise<() => Promise<void>> {
  if (listening(E2E.chatPort)) return async () => {}
  const backend = listening(E2E.apiPort)
  if (!backend) throw new Error(`no backend on port ${E2E.apiPort}`)
  const argv = backend.argv.map((arg) => arg.replace(/(^|\/)src\/main\.ts$/, '$1src/chat/main.ts'))
  const chat = spawn(argv[0], argv.slice(1), {
    cwd: backend.cwd,
    stdio: 'ignore',
    env: {
      ...backend.env,
      VELMORA_CHAT_PORT: String(E2E.chatPort),
      VELMORA_CHAT_CORS_ORIGINS: `http://${E2E.host}:${E2E.appPort}`,
      VELMORA_CHAT_BACKEND_URL: E2E.apiUrl,
    },
  })
  const deadline = Date.now() + 30000
  while (!(await chatAnswers())) {
    if (chat.exitCode !== null || Date.now() > deadline) throw new Error('the chat server did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
  return () =>
    new Promise((resolve) => {
      if (chat.exitCode !== null) return resolve()
      chat.once('exit', () => resolve())
      chat.kill('SIGTERM')
    })
}

/** Adds an agent by running the chat server's `add-agent` as the running server runs; one there already is fine. */
export function addAgent(name: string, nickname: string, password: string): void {
  const chat = listening(E2E.chatPort)
  if (!chat) throw new Error(`no chat server on port ${E2E.chatPort}`)
  const main = chat.argv.findIndex((arg) => arg.endsWith('src/chat/main.ts'))
  const run = spawnSync(chat.argv[0], [...chat.argv.slice(1, main + 1), 'add-agent', name, nickname], {
    cwd: chat.cwd,
    env: { ...chat.env, VELMORA_CHAT_AGENT_PASSWORD: password },
    encoding: 'utf8',
  })
  if (run.status !== 0 && !run.stderr.includes('exists')) throw new Error(`add-agent: ${run.stderr}`)
}

/** An agent's console socket: every frame kept until a test takes it. */
export class AgentConsole {
  private readonly kept: ConsoleFrame[] = []
  private readonly waiting = new Set<(frame: ConsoleFrame) => boolean>()

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (text) => {
      const frame = JSON.parse(text.toString()) as ConsoleFrame
      for (const take of this.waiting) if (take(frame)) return
      this.kept.push(frame)
    })
  }

  static async signIn(name: string, password: string): Promise<AgentConsole> {
    const answer = await fetch(`${E2E.chatOrigin}/addons/kefu/admin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name, password }),
    }).then((r) => r.json())
    if (answer.code !== 1) throw new Error(`agent sign-in: ${answer.msg}`)
    const ws = new WebSocket(`ws://${E2E.host}:${E2E.chatPort}/?modulename=admin&token=${answer.data.token}`)
    const agent = new AgentConsole(ws)
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    await agent.next('initialize')
    return agent
  }

  /** The first frame of the kind (and matching `where`), kept or still to come. */
  next(msgtype: string, where: (frame: ConsoleFrame) => boolean = () => true): Promise<ConsoleFrame> {
    const wanted = (frame: ConsoleFrame) => frame.msgtype === msgtype && where(frame)
    const at = this.kept.findIndex(wanted)
    if (at >= 0) return Promise.resolve(this.kept.splice(at, 1)[0])
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(take)
        reject(new Error(`agent: no ${msgtype} came`))
      }, 10000)
      const take = (frame: ConsoleFrame) => {
        if (!wanted(frame)) return false
        clearTimeout(timer)
        this.waiting.delete(take)
        resolve(frame)
        return true
      }
      this.waiting.add(take)
    })
  }

  send(a: string, data?: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(data === undefined ? { c: 'Message', a } : { c: 'Message', a, data }))
  }

  /** Writes the texts to the session one by one, within the console's five a second. */
  async write(sessionId: number, texts: string[]): Promise<void> {
    for (const message of texts) {
      this.send('sendMessage', { session_id: sessionId, message, message_type: 0 })
      await new Promise((r) => setTimeout(r, 210))
    }
  }

  close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve()
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve())
      this.ws.close(1000)
    })
  }
}

/** The frames the app sends on its chat sockets, from now on, parsed. */
export function framesSent(page: Page): { a?: string; data?: any }[] {
  const sent: { a?: string; data?: any }[] = []
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => sent.push(JSON.parse(String(payload)))),
  )
  return sent
}
