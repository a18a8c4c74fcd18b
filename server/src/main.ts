import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { loadSettings, SettingsError, type Settings } from './settings.js'
import { openDatabase } from './db/database.js'
import { migrate } from './db/migrate.js'
import { seedDemo } from './demo/seed.js'
import { buildApp } from './app.js'

function settingsOrExit(): Settings {
  try {
    return loadSettings()
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error
    console.error(`backend not started: ${error.message}`)
    process.exit(1)
  }
}

const settings = settingsOrExit()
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
