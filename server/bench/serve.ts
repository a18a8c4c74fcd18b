// The server under test, run in its own process so that the load generator does not share its thread.
// Talks to bench/api.ts over the IPC channel: sends { port } when listening, answers "rss", stops on "stop".
// BENCH_WORKERS (default 1) runs that many serving processes on one port over the same database.
import cluster from 'node:cluster'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.js'
import { openDatabase } from '../src/db/database.js'
import { migrate } from '../src/db/migrate.js'
import { seedDemo } from '../src/demo/seed.js'
import { loadSettings } from '../src/settings.js'

const workers = Number(process.env.BENCH_WORKERS ?? 1)

async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const address = probe.address()
  await new Promise((resolve) => probe.close(resolve))
  return typeof address === 'object' && address ? address.port : 0
}

async function serveOn(dataDir: string, port: number) {
  const settings = loadSettings({
    VELMORA_DATA_DIR: dataDir,
    VELMORA_HOST: '127.0.0.1',
    VELMORA_PORT: String(port),
    VELMORA_LOG_LEVEL: 'warn',
  })
  settings.publicUrl = `http://127.0.0.1:${port}`
  const db = openDatabase(dataDir)
  const app = await buildApp({ settings, db, sms: null })
  await app.listen({ host: '127.0.0.1', port })
  return { app, db }
}

if (cluster.isPrimary) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const port = await freePort()
  const db = openDatabase(dataDir)
  await migrate(db)
  const seedStart = performance.now()
  await seedDemo(db)
  const seedMs = Math.round(performance.now() - seedStart)
  await db.destroy()

  let served: Awaited<ReturnType<typeof serveOn>> | undefined
  if (workers > 1) {
    cluster.setupPrimary({ execArgv: process.execArgv })
    const ready = Array.from(
      { length: workers },
      () =>
        new Promise<void>((resolve) => {
          cluster
            .fork({ BENCH_DATA_DIR: dataDir, BENCH_PORT: String(port) })
            .once('listening', () => resolve())
        }),
    )
    await Promise.all(ready)
  } else {
    served = await serveOn(dataDir, port)
  }

  async function stop(code = 0): Promise<never> {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill()
    await served?.app.close().catch(() => undefined)
    await served?.db.destroy().catch(() => undefined)
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(code)
  }

  process.on('message', (message) => {
    if (message === 'rss')
      process.send?.({ rss: process.memoryUsage().rss, heapUsed: process.memoryUsage().heapUsed })
    if (message === 'stop') void stop()
  })
  // never outlive the benchmark
  process.on('disconnect', () => void stop())
  process.send?.({ port, seedMs })
} else {
  await serveOn(process.env.BENCH_DATA_DIR!, Number(process.env.BENCH_PORT))
}
