import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { type Peer, startChat, visitorSocket, type ChatServer } from './helpers.js'

let server: ChatServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** A raw connection to the server; resolves with how long it stayed open (capped at `withinMs`). */
function holdOpen(
  port: number,
  act: (socket: Socket) => NodeJS.Timeout | void,
  withinMs: number,
): Promise<number> {
  return new Promise((resolve) => {
    const start = Date.now()
    const socket = connect(port, '127.0.0.1')
    let trickle: NodeJS.Timeout | void
    const done = () => {
      clearInterval(trickle ?? undefined)
      clearTimeout(cap)
      socket.destroy()
      resolve(Date.now() - start)
    }
    const cap = setTimeout(done, withinMs)
    // read what comes, so that the server's end is seen
    socket.resume()
    socket.on('close', done)
    socket.on('error', done)
    socket.on('connect', () => (trickle = act(socket)))
  })
}

const timeouts = { VELMORA_CHAT_REQUEST_TIMEOUT_MS: '1000', VELMORA_CHAT_IDLE_TIMEOUT_MS: '800' }

describe('chat time-outs', () => {
  it.each([
    [
      'a body trickled a byte at a time',
      (socket: Socket) => {
        socket.write(
          'POST /addons/kefu/admin/login HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n',
        )
        return setInterval(() => socket.write('{'), 300)
      },
    ],
    [
      'headers trickled a byte at a time',
      (socket: Socket) => {
        socket.write('GET /health HTTP/1.1\r\n')
        return setInterval(() => socket.write('x'), 300)
      },
    ],
    [
      'a kept-alive connection left idle after its answer',
      (socket: Socket) => void socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n'),
    ],
    ['a connection that never sends a byte', () => {}],
  ])('drops %s', async (_case, act) => {
    server = await startChat(timeouts)
    const port = Number(new URL(server.url).port)
    expect(await holdOpen(port, act, 8000)).toBeLessThan(4000)
  })

  it.each([
    ['sends heartbeats', (peer: Peer) => setInterval(() => peer.send('ping'), 300)],
    ['stays quiet', () => undefined],
  ])('keeps a socket open past both time-outs while it %s', async (_case, beat) => {
    server = await startChat(timeouts)
    const { peer } = await visitorSocket(server)
    const timer = beat(peer)
    let closed = false
    void peer.closed.then(() => (closed = true))
    await pause(3000)
    clearInterval(timer)
    expect(closed).toBe(false)
    peer.close()
  })

  it('answers every JSON answer, refusals and missing addresses included, as not to be sniffed', async () => {
    server = await startChat()
    const cases: [string, RequestInit | undefined][] = [
      ['/health', undefined],
      ['/addons/kefu/index/initialize', undefined],
      ['/no/such/address', undefined],
      [
        '/addons/kefu/admin/login',
        { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } },
      ],
      [
        '/addons/kefu/admin/login',
        { method: 'POST', body: '{', headers: { 'content-type': 'application/json' } },
      ],
    ]
    for (const [path, init] of cases) {
      const res = await fetch(`${server.url}${path}`, init)
      expect([path, res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([
        path,
        expect.stringMatching(/^application\/json/),
        'nosniff',
      ])
    }
  })
})
