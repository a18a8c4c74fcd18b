import cluster from 'node:cluster'
import { databaseOptions, loadSettings } from './settings.js'
import { openDatabase } from './db/database.js'
import { migrate } from './db/migrate.js'
import { seedWhenEmpty } from './demo/seed.js'
import { demoHomePictures, makeDemoPictures } from './demo/pictures.js'
import { uploadStore } from './files/uploads.js'
import { buildApp } from './app.js'
import { listenOrExit, settingsOrExit } from './config/startup.js'
import { describeDatabase } from './db/engine.js'
import { storeStartProblem } from './files/storeCheck.js'

const settings = settingsOrExit('backend', () => loadSettings())

/** One serving process: its own connection to the shared database, the shared port. */
async function serve(): Promise<void> {
  const db = openDatabase(settings.dataDir, databaseOptions(settings))
  const app = await buildApp({ settings, db, logger: true })
  await listenOrExit(app, 'backend', {
    host: settings.host,
    port: settings.port,
    hostSetting: 'VELMORA_HOST',
    portSetting: 'VELMORA_PORT',
  })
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
  // the schema (and for the demo its data) is made once, before any worker opens the database (on
  // PostgreSQL other machines may start at the same time: the migration and the seed each run under a lock)
  const db = openDatabase(settings.dataDir, databaseOptions(settings))
  await migrate(db)
  if (settings.demoData) await seedWhenEmpty(db)
  // the demo's home-tab pictures are made while the first visitor is on the way, not on their first ask
  const pictures = settings.demoData ? await demoHomePictures(db) : []
  void makeDemoPictures(uploadStore(settings), pictures, settings.uploadMaxPixels).catch((error: Error) =>
    console.error(`demo pictures not made: ${error.message}`),
  )
  if (settings.workers === 1) {
    await db.destroy()
    await serve()
  } else {
    await db.destroy()
    let stopping = false
    let listening = 0
    const start = () => cluster.fork()
    const stopAll = (signal: NodeJS.Signals, code: number) => {
      stopping = true
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill(signal)
      setTimeout(() => process.exit(code), 3000).unref()
      cluster.on('exit', () => {
        if (!Object.keys(cluster.workers ?? {}).length) process.exit(code)
      })
    }
    for (let i = 0; i < settings.workers; i++) start()
    cluster.on('listening', () => void ++listening)
    cluster.on('exit', (worker, code) => {
      if (stopping) return
      // one that could not even start (its line says why) would fail again: the start fails instead
      if (listening < settings.workers) return stopAll('SIGTERM', 1)
      console.error(`backend worker ${worker.process.pid} ended (${code}); starting another`)
      setTimeout(start, 1000)
    })
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(signal, 0))
  }
  if (settings.workers > 1) console.log(`backend: ${settings.workers} workers on port ${settings.port}`)
} else {
  await serve()
}
