import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPeer, startTestServer, type TestServer } from '../helpers.js'
import { ConsoleUser, customer, pickupOrder, staffFixture } from './client.js'

/** Reads a stream's events until one named `name` arrives (or the time is up). */
async function nextEvent(res: Response, name: string, ms = 5000): Promise<boolean> {
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  let text = ''
  const timer = setTimeout(() => void reader.cancel(), ms)
  try {
    for (;;) {
      const { value, done } = await reader.read()
      if (done) return false
      text += decoder.decode(value)
      if (text.includes(`event: ${name}\n`)) return true
    }
  } finally {
    clearTimeout(timer)
    await reader.cancel().catch(() => undefined)
  }
}

describe('the live queue', () => {
  let server: TestServer
  let peer: TestServer
  let userId: number

  beforeAll(async () => {
    server = await startTestServer({}, staffFixture)
    peer = await startPeer(server)
    userId = await customer(server.db)
  })
  afterAll(async () => {
    await peer.close()
    await server.close()
  })

  it('tells an open queue of another process about a new paid order', async () => {
    const olga = new ConsoleUser(peer)
    await olga.signIn('olga')
    const res = await fetch(`${peer.url}/console/api/events`, { headers: { cookie: olga.cookie } })
    expect(res.headers.get('content-type')).toContain('text/event-stream')
    let told: boolean | undefined
    void nextEvent(res, 'work').then((value) => (told = value))
    // paid orders arrive through the first process's database until the stream tells of one (the
    // listener of the other process may still be connecting when the first arrives)
    for (let i = 0; told === undefined && i < 40; i++) {
      await pickupOrder(server.db, userId, 2)
      await new Promise((resolve) => setTimeout(resolve, 150))
    }
    expect(told).toBe(true)
  })

  it('refuses a stream without a session', async () => {
    const res = await fetch(`${server.url}/console/api/events`)
    expect(res.status).toBe(401)
  })
})
