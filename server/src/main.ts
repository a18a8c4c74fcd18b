import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { loadSettings } from './settings.js'
import { openDatabase } from './db/database.js'
import { migrate } from './db/migrate.js'
import { seedDemo } from './demo/seed.js'
import { buildApp } from './app.js'

const settings = loadSettings()
const fresh = !existsSync(join(settings.dataDir, 'velmora.sqlite'))
const db = openDatabase(settings.dataDir)
await migrate(db)
if (fresh) await seedDemo(db)
const app = await buildApp({ settings, db, logger: true })
await app.listen({ host: settings.host, port: settings.port })
console.log(`backend listening on http://${settings.host}:${settings.port}/index.php/api/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(
    signal,
    () =>
      void app
        .close()
        .then(() => db.destroy())
        .finally(() => process.exit(0)),
  )
}
