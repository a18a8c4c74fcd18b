// A real HTTP server on 127.0.0.1 that answers what a test scripts and records every request,
// so that encoding, headers and bodies are checked as they travel.
//
//   const backend = await startScriptedBackend()
//   backend.on('user/login', (req) => ({ code: 1, msg: '', data: { userinfo: { token: 't' } } }))
//   backend.on('index/carnewslist', (req) => pageAnswer(items.slice(...), 25))
//   backend.on('index/rotation', raw('<html>oops</html>'))      // not JSON
//   backend.on('index/hotbrand', okAnswer([]), { delayMs: 500 }) // answers late
//   backend.on('order/index', drop())                            // connection cut, no answer
//   const api = new ApiClient({ baseUrl: backend.url, http: webHttp, upload: webUpload })
//   ...
//   expect(backend.last('user/login')?.body).toEqual({ account: '...' })
//   await backend.close()
//
// A path nobody scripted answers HTTP 404 with `{ code: 0, msg: 'unscripted: <path>' }`.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export const API_PREFIX = '/index.php/api/'

export interface UploadedPart {
  name: string
  type: string
  size: number
  text: string
}

export interface RecordedRequest {
  method: string
  /** the endpoint, e.g. `user/login`; the whole path for requests outside the API prefix */
  path: string
  /** decoded query values */
  query: Record<string, string>
  /** the query string exactly as sent, without "?" */
  rawQuery: string
  /** lower-case names, as Node gives them */
  headers: IncomingHttpHeaders
  /** raw body text */
  text: string
  /** parsed JSON for a JSON body, the raw text otherwise, undefined when there is none */
  body: unknown
  /** a multipart body: its text fields and its files */
  form?: { fields: Record<string, string>; files: Record<string, UploadedPart> }
}

const RAW = Symbol('raw reply')
const DROP = Symbol('drop')

export interface RawReply {
  [RAW]: true
  status: number
  contentType: string
  text: string
}

export interface DropReply {
  [DROP]: true
}

/** A JSON value (the envelope, usually), a raw body, or a cut connection. */
export type Reply = RawReply | DropReply | object

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>

export interface ScriptOptions {
  /** answer this many ms late */
  delayMs?: number
}

/** A body sent as it is, e.g. to play a proxy's HTML error page. */
export function raw(text: string, options: { status?: number; contentType?: string } = {}): RawReply {
  return {
    [RAW]: true,
    status: options.status ?? 200,
    contentType: options.contentType ?? 'text/html; charset=utf-8',
    text,
  }
}

/** Destroys the connection without an answer. */
export function drop(): DropReply {
  return { [DROP]: true }
}

export function okAnswer<T>(data: T, msg = ''): { code: 1; msg: string; data: T } {
  return { code: 1, msg, data }
}

/** A list page as the list endpoints give it. */
export function pageAnswer<T>(
  items: T[],
  total: number,
): { code: 1; msg: string; data: { data: T[]; total: number } } {
  return okAnswer({ data: items, total })
}

export interface ScriptedBackend {
  /** base URL ending in "/index.php/api/", ready to be the app's `request_url` */
  readonly url: string
  /** the server's origin, e.g. `http://127.0.0.1:40123` */
  readonly origin: string
  /** every request so far, in arrival order */
  readonly requests: RecordedRequest[]
  /** scripts (or re-scripts) an endpoint: a fixed reply or a handler called per request */
  on(path: string, reply: Handler | Reply, options?: ScriptOptions): ScriptedBackend
  /** the requests to one endpoint */
  requestsTo(path: string): RecordedRequest[]
  /** the latest request to one endpoint */
  last(path: string): RecordedRequest | undefined
  /** forgets the recorded requests; scripts stay */
  clearRequests(): void
  /** forgets the scripts, the recorded requests and answers still waiting: a fresh backend */
  reset(): void
  close(): Promise<void>
}

interface Script {
  handler: Handler
  delayMs: number
}

export async function startScriptedBackend(): Promise<ScriptedBackend> {
  const scripts = new Map<string, Script>()
  const requests: RecordedRequest[] = []
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = []
    for await (const chunk of req) chunks.push(chunk as Buffer)
    const buffer = Buffer.concat(chunks)
    const target = new URL(req.url ?? '/', 'http://127.0.0.1')
    const path = target.pathname.startsWith(API_PREFIX)
      ? target.pathname.slice(API_PREFIX.length)
      : target.pathname

    cors(res)
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end()
      return
    }

    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path,
      query: Object.fromEntries(target.searchParams),
      rawQuery: target.search.slice(1),
      headers: req.headers,
      text: buffer.toString('utf8'),
      body: undefined,
    }
    await readBody(recorded, buffer)
    requests.push(recorded)

    const script = scripts.get(path.replace(/^\/+/, ''))
    if (!script) {
      send(res, {
        status: 404,
        contentType: 'application/json',
        text: JSON.stringify({ code: 0, msg: `unscripted: ${path}`, data: null }),
      })
      return
    }
    let reply: Reply
    try {
      reply = await script.handler(recorded)
    } catch (error) {
      send(res, { status: 500, contentType: 'text/plain', text: `script failed: ${String(error)}` })
      return
    }
    const answer = () => {
      if (DROP in reply) res.socket?.destroy()
      else if (RAW in reply) send(res, reply)
      else
        send(res, {
          status: 200,
          contentType: 'application/json; charset=utf-8',
          text: JSON.stringify(reply),
        })
    }
    if (script.delayMs > 0) {
      const timer = setTimeout(() => {
        timers.delete(timer)
        answer()
      }, script.delayMs)
      timers.add(timer)
    } else answer()
  })

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  const origin = `http://127.0.0.1:${port}`

  const backend: ScriptedBackend = {
    url: origin + API_PREFIX,
    origin,
    requests,
    on(path, reply, options = {}) {
      const handler: Handler = typeof reply === 'function' ? (reply as Handler) : () => reply
      scripts.set(path.replace(/^\/+/, ''), { handler, delayMs: options.delayMs ?? 0 })
      return backend
    },
    requestsTo: (path) => requests.filter((request) => request.path === path),
    last: (path) => backend.requestsTo(path).at(-1),
    clearRequests: () => void requests.splice(0),
    reset: () => {
      scripts.clear()
      requests.splice(0)
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer)
        timers.clear()
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
  return backend
}

function cors(res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', '*')
  res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS')
  res.setHeader('access-control-allow-headers', 'content-type, token')
}

function send(res: ServerResponse, reply: { status: number; contentType: string; text: string }): void {
  if (res.destroyed) return
  res.writeHead(reply.status, { 'content-type': reply.contentType }).end(reply.text)
}

async function readBody(recorded: RecordedRequest, buffer: Buffer): Promise<void> {
  if (buffer.length === 0) return
  const type = String(recorded.headers['content-type'] ?? '')
  if (type.startsWith('multipart/form-data')) {
    // undici's Request parses multipart for us
    const form = await new Request('http://127.0.0.1/', {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Uint8Array(buffer),
    }).formData()
    const fields: Record<string, string> = {}
    const files: Record<string, UploadedPart> = {}
    for (const [name, value] of form.entries()) {
      if (typeof value === 'string') fields[name] = value
      else files[name] = { name: value.name, type: value.type, size: value.size, text: await value.text() }
    }
    recorded.form = { fields, files }
    recorded.body = recorded.text
    return
  }
  if (type.includes('json')) {
    try {
      recorded.body = JSON.parse(recorded.text)
      return
    } catch {
      // recorded as text: the test sees what was sent
    }
  }
  recorded.body = recorded.text
}
