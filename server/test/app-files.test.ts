/*
 * Writes a small build into a temporary folder, serves it with the web app on a free local port
 * and checks what a browser would get. The requests go through one helper, which hands back
 * status, headers and body for the tests to compare with the files written at the start. Between
 * them the tests cover path handling, compressed copies, cache rules and the page policy; the last
 * one needs no server and only loads settings.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildWebApp } from '../src/web/app.js'
import { loadWebSettings } from '../src/web/settings.js'
import { SettingsError } from '../src/settings.js'
import { rawGet } from './rawGet.js'

/**
 * 23 characters repeated 100 times make 2300, so a compressed copy is easily told from the plain
 * one by its length.
 */
const SCRIPT = 'console.log("velmora");'.repeat(100)
const SERVERS = {
  backend: 'https://api.example.com',
  chat: 'https://chat.example.com',
  socket: 'wss://chat.example.com',
  sandbox: 'https://api.example.com',
}

let app: FastifyInstance
let port: number
let root: string
beforeAll(async () => {
  const parent = mkdtempSync(join(tmpdir(), 'velmora-app-files-'))
  // The build sits one level below the temporary folder, which leaves room for secret.txt beside
  // it as a real target for the steps outside.
  root = join(parent, 'dist')
  mkdirSync(join(root, 'assets'), { recursive: true })
  const files: Record<string, string> = {
    'index.html': '<!doctype html>app',
    'assets/index-abc123.js': SCRIPT,
    'sw.js': 'self.addEventListener("fetch", () => {})',
    'manifest.webmanifest': '{"name":"Velmora"}',
    'servers.json': JSON.stringify(SERVERS),
  }
  for (const [name, body] of Object.entries(files)) writeFileSync(join(root, name), body)
  // as the build leaves them: the compressed copies beside the file
  writeFileSync(join(root, 'assets/index-abc123.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(root, 'assets/index-abc123.js.gz'), gzipSync(SCRIPT))
  writeFileSync(join(parent, 'secret.txt'), 'outside')
  // Settings are loaded only after the files are written, because loading them throws for a folder
  // that holds no build.
  app = await buildWebApp(loadWebSettings({ VELMORA_APP_DIR: root }))
  // Port 0 lets the system choose a free port, so the number can be read only once listen has
  // finished.
  await app.listen({ host: '127.0.0.1', port: 0 })
  port = (app.server.address() as AddressInfo).port
})
afterAll(() => app.close())

const get = (path: string, headers: Record<string, string> = {}) =>
  rawGet(`http://127.0.0.1:${port}`, path, headers)

describe('the server of the built app', () => {
  // An empty body in a row means that the body is not compared; the check for the text of
  // secret.txt still runs on each row.
  it.each([
    ['a file of the build', '/assets/index-abc123.js', 200, SCRIPT],
    ['an app address', '/pages/x?y=1', 200, '<!doctype html>app'],
    ['a missing hashed file', '/assets/gone-123.js', 404, ''],
    ['a malformed escape', '/%E0%A4%A', 400, ''],
    ['a step outside', '/../secret.txt', 403, ''],
    ['an escaped step outside', '/%2e%2e/secret.txt', 403, ''],
    ['a NUL', '/index.html%00.js', 403, ''],
  ])('%s: %s answers %i', async (_case, path, status, body) => {
    const answer = await get(path)
    expect(answer.status).toBe(status)
    if (body) expect(answer.body.toString()).toBe(body)
    expect(answer.body.toString()).not.toContain('outside')
  })

  it('keeps serving after a malformed address', async () => {
    await get('/%E0%A4%A')
    expect((await get('/assets/index-abc123.js')).status).toBe(200)
  })

  // For identity the expected encoding is undefined, meaning that the header must be absent. The
  // other rows expect br when the client takes both, and gzip when br is not offered.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ])('sends the copy the client takes (Accept-Encoding: %s)', async (accepted, encoding, decode) => {
    const answer = await get('/assets/index-abc123.js', { 'accept-encoding': accepted })
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers['content-type']).toMatch(/javascript/)
    // Vary is expected on the plain copy too, or a shared cache could hand one client's encoding
    // to another.
    expect(answer.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(answer.body).toString()).toBe(SCRIPT)
    // A fifth of 2300 is 460 bytes, which the repeated text stays well below once compressed.
    if (encoding) expect(answer.body.length).toBeLessThan(SCRIPT.length / 5)
  })

  // A hashed name changes with its content and may be kept for good. The other addresses stay the
  // same from build to build, so the browser has to ask again.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pages/tabBar/Index/index', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is kept as %s', async (path, cacheControl) => {
    const answer = await get(path, { 'accept-encoding': 'br' })
    expect(answer.status).toBe(200)
    expect(answer.headers['cache-control']).toBe(cacheControl)
  })

  it('names the backend, the chat server and its socket in the page policy, and runs only its own scripts', async () => {
    const answer = await get('/')
    const policy = String(answer.headers['content-security-policy'])
    // The space after the name keeps script-src from matching a longer directive such as
    // script-src-elem.
    const directive = (name: string) => policy.split(';').find((d) => d.trim().startsWith(name + ' '))
    expect(directive('connect-src')).toContain('https://api.example.com')
    expect(directive('connect-src')).toContain('wss://chat.example.com')
    expect(directive('connect-src')).toContain('https://chat.example.com')
    expect(directive('script-src')?.trim()).toBe("script-src 'self'")
    expect(directive('frame-ancestors')).toContain("'none'")
    // That directive would make browsers turn http addresses into https, which a server reached
    // over plain http cannot answer.
    expect(policy).not.toContain('upgrade-insecure-requests')
    expect(answer.headers).toMatchObject({ 'x-content-type-options': 'nosniff' })
  })

  it('refuses to start on a folder without a build, naming the setting', () => {
    expect(() => loadWebSettings({ VELMORA_APP_DIR: tmpdir() })).toThrow(SettingsError)
    expect(() => loadWebSettings({ VELMORA_APP_DIR: tmpdir() })).toThrow(/VELMORA_APP_DIR=.*expected a build/)
  })
})
