// The server under test, run in its own process so that the load generator does not share its thread.
// Talks to bench/api.ts over the IPC channel: sends { port } when listening, answers "rss", stops on "stop".
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.js'
import { openDatabase } from '../src/db/database.js'
import { migrate } from '../src/db/migrate.js'
import { seedDemo } from '../src/demo/seed.js'
import { loadSettings } from '../src/settings.js'

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
const settings = loadSettings({
  ...process.env,
  VELMORA_DATA_DIR: dataDir,
  VELMORA_HOST: '127.0.0.1',
  VELMORA_PORT: '0',
})
const db = openDatabase(dataDir)
await migrate(db)
const seedStart = performance.now()
await seedDemo(db)
const seedMs = Math.round(performance.now() - seedStart)
const app = await buildApp({ settings, db })
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : 0
settings.publicUrl = `http://127.0.0.1:${port}`

async function stop(code = 0): Promise<never> {
  await app.close().catch(() => undefined)
  await db.destroy().catch(() => undefined)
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
