import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DownloadProgress } from '@/platform/Platform'
import { createWebDownloader, fileNameOf } from './downloader'

const PACKAGE = Buffer.alloc(200_000, 7)
let server: Server
let origin = ''
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/velmora-1.0.2.apk') {
      res.writeHead(200, { 'content-length': PACKAGE.length, 'content-type': 'application/octet-stream' })
      // in pieces, so progress is reported more than once
      res.write(PACKAGE.subarray(0, 100_000))
      setTimeout(() => res.end(PACKAGE.subarray(100_000)), 20)
    } else if (req.url === '/stalled.apk') {
      res.writeHead(200, { 'content-length': PACKAGE.length })
      res.write(PACKAGE.subarray(0, 1000))
      // and nothing more, the connection left open
    } else res.writeHead(404, { 'content-type': 'text/plain' }).end('not here')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  server.closeAllConnections()
  return new Promise((resolve) => server.close(resolve))
})

describe('the browser download', () => {
  it('reports the states with real sizes and keeps the file for the save', async () => {
    const steps: DownloadProgress[] = []
    const result = await createWebDownloader().download(`${origin}/velmora-1.0.2.apk`, (p) => steps.push(p))
    expect(result).toMatchObject({ started: true, status: 200 })
    expect(result.started && result.path).toMatch(/^blob:/)
    expect(steps[0]).toEqual({ state: 1, received: 0, total: 0 })
    expect(steps[1]).toEqual({ state: 2, received: 0, total: PACKAGE.length })
    const receiving = steps.filter((s) => s.state === 3)
    expect(receiving.length).toBeGreaterThan(1)
    expect(receiving.at(-1)).toEqual({ state: 3, received: PACKAGE.length, total: PACKAGE.length })
    expect(steps.at(-1)?.state).toBe(4)
  })

  it('ends with the status of a missing file, keeping nothing', async () => {
    const downloader = createWebDownloader()
    const result = await downloader.download(`${origin}/gone.apk`, () => undefined)
    expect(result).toEqual({ started: true, status: 404, path: '' })
    expect(await downloader.install('')).toBe(false)
  })

  it('ends a download whose server falls silent, as failed', async () => {
    const steps: DownloadProgress[] = []
    const result = await createWebDownloader(undefined, 200).download(`${origin}/stalled.apk`, (p) =>
      steps.push(p),
    )
    expect(result).toEqual({ started: true, status: 0, path: '' })
    expect(steps.at(-1)).toMatchObject({ state: 4, received: 1000 })
  })

  it('cannot start without a server', async () => {
    const result = await createWebDownloader().download('http://127.0.0.1:9/x.apk', () => undefined)
    expect(result).toEqual({ started: false })
  })

  it.each([
    ['https://dl.example/app/velmora-1.0.2.apk?x=1', 'velmora-1.0.2.apk'],
    ['https://dl.example/', 'velmora-update.apk'],
    ['not an address', 'velmora-update.apk'],
  ])('%s is saved as %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name)
  })
})
