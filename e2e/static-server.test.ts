import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
// @ts-expect-error: a plain ES module shared with npm start
import { serveStatic } from '../scripts/static-server.mjs'

let server: Server
let port: number
beforeAll(async () => {
  const parent = mkdtempSync(join(tmpdir(), 'velmora-static-'))
  const root = join(parent, 'dist')
  mkdirSync(join(root, 'assets'), { recursive: true })
  writeFileSync(join(root, 'index.html'), '<!doctype html>app')
  writeFileSync(join(root, 'assets', 'a.js'), 'js')
  writeFileSync(join(parent, 'secret.txt'), 'outside')
  server = await serveStatic(root, { host: '127.0.0.1', port: 0 })
  port = (server.address() as AddressInfo).port
})
afterAll(() => server.close())

// raw paths, as a client may send them: no URL normalisation on the way
function get(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = ''
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the static file server', () => {
  it.each([
    ['a file of the build', '/assets/a.js', 200, 'js'],
    ['an app address', '/pages/x?y=1', 200, '<!doctype html>app'],
    ['a malformed escape', '/%E0%A4%A', 400, ''],
    ['a step outside', '/../secret.txt', 400, ''],
    ['an escaped step outside', '/%2e%2e/secret.txt', 400, ''],
    ['a NUL', '/index.html%00.js', 400, ''],
  ])('%s: %s answers %i', async (_case, path, status, body) => {
    const answer = await get(path)
    expect(answer.status).toBe(status)
    if (body) expect(answer.body).toBe(body)
    expect(answer.body).not.toContain('outside')
  })

  it('keeps serving after a malformed address', async () => {
    await get('/%E0%A4%A')
    expect((await get('/assets/a.js')).status).toBe(200)
  })
})
