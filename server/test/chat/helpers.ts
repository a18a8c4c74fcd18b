import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { buildChatApp, type ChatApp } from '../../src/chat/app.js'
import { migrateChat, openChatDatabase, type ChatDb } from '../../src/chat/db/database.js'
import { loadChatSettings, type ChatSettings } from '../../src/chat/settings.js'
import { addressOf, dropDatabase, freshDatabase } from '../engine.js'
import { expectContract } from '../contract.js'

/** Where a test chat keeps its rows: nothing beyond the data folder, or a fresh schema on PostgreSQL. */
export type ChatPlace = { url?: string; schema?: string }

export const freshChatDatabase = (): Promise<ChatPlace> => freshDatabase('chat')

/** The address a separate chat process opens the same place with (empty: its data folder). */
export const placeUrl = (place: ChatPlace): string => addressOf(place) ?? ''

export type Frame = { msgtype: string; code?: number; msg?: string; data?: any; [k: string]: any }

export interface ChatServer extends ChatApp {
  db: ChatDb
  settings: ChatSettings
  dataDir: string
  place: ChatPlace
  url: string
  ws: string
  get(path: string, params?: Record<string, string>): Promise<{ code: number; msg: string; data: any }>
  /** stops the server; keeps the data folder and database unless `wipe` */
  close(wipe?: boolean): Promise<void>
}

/**
 * A real chat server on 127.0.0.1 and a random port, over a temporary data folder and database (or those of
 * another server, to restart it or to run beside it).
 */
export async function startChat(
  env: Record<string, string> = {},
  on?: { dataDir: string; place: ChatPlace },
): Promise<ChatServer> {
  const dataDir = on?.dataDir ?? mkdtempSync(join(tmpdir(), 'velmora-chat-'))
  const place = on?.place ?? (await freshChatDatabase())
  const settings = loadChatSettings({
    VELMORA_CHAT_DATA_DIR: dataDir,
    VELMORA_CHAT_PORT: '0',
    // nothing listens here: the pickers fall back to demo items
    VELMORA_CHAT_BACKEND_URL: 'http://127.0.0.1:9/index.php/api/',
    VELMORA_CHAT_BACKEND_TIMEOUT_MS: '500',
    ...env,
  })
  const db = openChatDatabase(dataDir, place)
  await migrateChat(db)
  const chat = await buildChatApp({ settings, db })
  await chat.app.listen({ host: '127.0.0.1', port: 0 })
  const address = chat.app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const url = `http://127.0.0.1:${port}`
  let stopped = false
  return {
    ...chat,
    db,
    settings,
    dataDir,
    place,
    url,
    ws: `ws://127.0.0.1:${port}`,
    async get(path, params = {}) {
      const res = await fetch(`${url}${path}?${new URLSearchParams(params)}`)
      const body = (await res.json()) as { code: number; msg: string; data: any }
      expectContract('chat', path, body)
      return body
    },
    async close(wipe = true) {
      // a second call only wipes: servers sharing a database stop first, then it goes
      if (!stopped) {
        stopped = true
        await chat.app.close()
        await db.destroy()
      }
      if (wipe) {
        rmSync(dataDir, { recursive: true, force: true })
        await dropDatabase(place)
      }
    },
  }
}

/** A socket that keeps every frame it received and can wait for the next one of a kind. */
export class Peer {
  readonly frames: Frame[] = []
  private waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = []
  closed: Promise<number>

  constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as Frame
      const waiter = this.waiters.find((w) => w.match(frame))
      if (waiter) {
        this.waiters = this.waiters.filter((w) => w !== waiter)
        waiter.resolve(frame)
      } else this.frames.push(frame)
    })
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)))
  }

  static open(address: string, headers: Record<string, string> = {}): Promise<Peer> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(address, { headers: { 'content-type': 'application/json', ...headers } })
      const peer = new Peer(socket)
      socket.once('open', () => resolve(peer))
      socket.once('error', reject)
    })
  }

  /** The first frame (already received or coming) of this msgtype that passes `where`. */
  next(msgtype: string, where: (f: Frame) => boolean = () => true, timeoutMs = 3000): Promise<Frame> {
    const match = (f: Frame) => f.msgtype === msgtype && where(f)
    const index = this.frames.findIndex(match)
    if (index >= 0) return Promise.resolve(this.frames.splice(index, 1)[0])
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no ${msgtype} frame within ${timeoutMs} ms`)),
        timeoutMs,
      )
      this.waiters.push({ match, resolve: (f) => (clearTimeout(timer), resolve(f)) })
    })
  }

  /** Resolves when no frame of this msgtype arrives within the time. */
  async none(msgtype: string, where: (f: Frame) => boolean = () => true, ms = 300): Promise<void> {
    const got = await this.next(msgtype, where, ms).then(
      (f) => f,
      () => undefined,
    )
    if (got) throw new Error(`unexpected ${msgtype}: ${JSON.stringify(got)}`)
  }

  send(a: string, data?: Record<string, unknown>): void {
    this.socket.send(JSON.stringify(data === undefined ? { c: 'Message', a } : { c: 'Message', a, data }))
  }

  close(): void {
    this.socket.close(1000)
  }
}

export interface Visitor {
  peer: Peer
  token: string
  session: { id: number; csr: number; nickname: string; user_tourists: number }
}

/** Initializes over HTTP like the app and opens the visitor socket; waits for the server's "initialize". */
export async function visitorSocket(
  server: ChatServer,
  token = '',
): Promise<{ peer: Peer; token: string; init: Frame }> {
  const answer = await server.get('/addons/kefu/index/initialize', {
    modulename: 'index',
    token: '',
    kefu_tourists_token: token,
    fixed_csr: '',
  })
  const touristsToken = answer.data.token_list.kefu_tourists_token as string
  const peer = await Peer.open(`${server.ws}/?modulename=index&token=&kefu_tourists_token=${touristsToken}`)
  const init = await peer.next('initialize')
  return { peer, token: touristsToken, init }
}

/** A visitor with a session set up by an online agent. */
export async function visitor(server: ChatServer, token = '', fixedCsr?: number): Promise<Visitor> {
  const { peer, token: t } = await visitorSocket(server, token)
  peer.send('userInitialize', { fixed_csr: fixedCsr ?? '' })
  const answer = await peer.next('user_initialize')
  if (answer.code !== 1) throw new Error(`user_initialize answered ${answer.code}`)
  await peer.next('chat_record')
  return { peer, token: t, session: answer.data.session }
}

let agentCount = 0
/** Makes an agent account, signs it in over HTTP and opens its console socket. */
export async function agent(
  server: ChatServer,
  nickname = '小艾',
): Promise<{ peer: Peer; id: number; token: string }> {
  const name = `agent${++agentCount}`
  const password = 'correct horse'
  const { id } = await server.store.agents.add(name, nickname, password)
  const res = await fetch(`${server.url}/addons/kefu/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, password }),
  })
  const answer = (await res.json()) as { code: number; data: { token: string } }
  expectContract('chat', '/addons/kefu/admin/login', answer)
  if (answer.code !== 1) throw new Error('agent login failed')
  const peer = await Peer.open(`${server.ws}/?modulename=admin&token=${answer.data.token}`)
  await peer.next('initialize')
  return { peer, id, token: answer.data.token }
}
