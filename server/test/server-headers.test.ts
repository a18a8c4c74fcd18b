import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedDemo } from '../src/demo/seed.js'
import { loadSettings } from '../src/settings.js'
import { startTestServer, type TestServer } from './helpers.js'
import { startChat, type ChatServer } from './chat/helpers.js'
import { rawGet as raw } from './rawGet.js'

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
}

let backend: TestServer
let chat: ChatServer
beforeAll(async () => {
  backend = await startTestServer({}, seedDemo)
  chat = await startChat()
}, 60_000)
afterAll(async () => {
  await backend?.close()
  await chat?.close(true)
})

describe('answers of the backend', () => {
  // a search: answered afresh on every call (not a kept answer), over the threshold with the demo's series
  const SEARCH = `/index.php/api/index/serarchlist?page=1&keword=${encodeURIComponent('车')}`

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a JSON answer over 1 kB as the client takes it (%s)', async (accepted, encoding) => {
    const answer = await raw(backend.url, SEARCH, { 'accept-encoding': accepted })
    expect(answer.headers['content-encoding']).toBe(encoding)
    const body = decoders[encoding ?? 'identity'](answer.body)
    expect(body.length).toBeGreaterThan(1024)
    expect(JSON.parse(body.toString())).toMatchObject({ code: 1 })
    if (encoding) expect(answer.body.length).toBeLessThan(body.length)
  })

  it('sends a small answer as it is', async () => {
    const answer = await raw(backend.url, '/health', { 'accept-encoding': 'br, gzip' })
    expect(answer.headers['content-encoding']).toBeUndefined()
  })
})

describe('security headers of both servers', () => {
  it.each([
    ['the backend', () => backend.url, '/index.php/api/index/rotation'],
    ['the chat server', () => chat.url, '/addons/kefu/index/initialize'],
  ])(
    '%s: nothing sniffed, framed or run, its answers loadable by the app from its origin',
    async (_name, base, path) => {
      const answer = await raw(base(), path)
      expect(answer.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'cross-origin-resource-policy': 'cross-origin',
        'referrer-policy': 'no-referrer',
      })
      expect(answer.headers['content-security-policy']).toContain("default-src 'none'")
      expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    },
  )

  it("keeps the chat console's own policy for its page", async () => {
    const answer = await raw(chat.url, '/addons/kefu/admin/')
    expect(answer.headers['content-security-policy']).toMatch(/^default-src 'self'; script-src 'self'/)
  })
})

describe('allowed origins', () => {
  it('take the served app, the dev server and both native shells by default', () => {
    expect(loadSettings({}).corsOrigins).toEqual(
      expect.arrayContaining([
        'http://127.0.0.1:8080',
        'http://localhost:8080',
        'http://localhost:5173',
        'https://localhost',
        'capacitor://localhost',
      ]),
    )
  })

  it('answer a call from the Android shell', async () => {
    const answer = await raw(backend.url, '/index.php/api/index/rotation', { origin: 'https://localhost' })
    expect(answer.headers['access-control-allow-origin']).toBe('https://localhost')
  })
})
