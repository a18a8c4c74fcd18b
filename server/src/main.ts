import cluster from 'node:cluster'
import { databaseOptions, loadSettings, SettingsError, type Settings } from './settings.js'
import { openDatabase } from './db/database.js'
import { migrate } from './db/migrate.js'
import { seedWhenEmpty } from './demo/seed.js'
import { demoHomePictures, makeDemoPictures } from './demo/pictures.js'
import { uploadStore } from './files/uploads.js'
import { buildApp } from './app.js'
import { describeDatabase } from './db/engine.js'
import { storeStartProblem } from './files/storeCheck.js'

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

/** One serving process: its own connection to the shared database, the shared port. */
async function serve(): Promise<void> {
  const db = openDatabase(settings.dataDir, databaseOptions(settings))
  const app = await buildApp({ settings, db, logger: true })
  await app.listen({ host: settings.host, port: settings.port })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  app.log.info(
    `backend listening on http://${settings.host}:${port}/index.php/api/ (database: ${describeDatabase(db)}; uploads: ${uploadStore(settings).description})`,
  )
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
}

if (cluster.isPrimary) {
  // a wrong key, a missing bucket or a store out of reach stops the start, not the first upload
  const storeProblem = await storeStartProblem(uploadStore(settings), settings.s3)
  if (storeProblem) {
    console.error(`backend not started: ${storeProblem}`)
    process.exit(1)
  }
  // the schema and the demo data are made once, before any worker opens the database (on PostgreSQL
  // other machines may start at the same time: the migration and the seed each run under a lock)
  const db = openDatabase(settings.dataDir, databaseOptions(settings))
  await migrate(db)
  await seedWhenEmpty(db)
  // the demo's home-tab pictures are made while the first visitor is on the way, not on their first ask
  const pictures = await demoHomePictures(db)
  void makeDemoPictures(uploadStore(settings), pictures, settings.uploadMaxPixels).catch((error: Error) =>
    console.error(`demo pictures not made: ${error.message}`),
  )
  if (settings.workers === 1) {
    await db.destroy()
    await serve()
  } else {
    await db.destroy()
    let stopping = false
    const start = () => cluster.fork()
    for (let i = 0; i < settings.workers; i++) start()
    cluster.on('exit', (worker, code) => {
      if (stopping) return
      console.error(`backend worker ${worker.process.pid} ended (${code}); starting another`)
      setTimeout(start, 1000)
    })
    for (const signal of ['SIGINT', 'SIGTERM'] as const)
      process.on(signal, () => {
        stopping = true
        for (const worker of Object.values(cluster.workers ?? {})) worker?.kill(signal)
        setTimeout(() => process.exit(0), 3000).unref()
        cluster.on('exit', () => {
          if (!Object.keys(cluster.workers ?? {}).length) process.exit(0)
        })
      })
  }
  if (settings.workers > 1) console.log(`backend: ${settings.workers} workers on port ${settings.port}`)
} else {
  await serve()
}
