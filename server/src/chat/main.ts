// The customer-service chat server: `npm run chat` (from the repo root or server/).
// Agent accounts are made with the same entry:
//   npm run chat -- add-agent <name> [nickname]    password from VELMORA_CHAT_AGENT_PASSWORD or a prompt
//   npm run chat -- set-password <name>
//   npm run chat -- list-agents
//   VELMORA_CHAT_DATABASE_URL=postgres://... npm run chat -- copy-to-postgres [<chat.sqlite>]
import { loadChatSettings } from './settings.js'
import { migrateChat, openChatDatabaseFor } from './db/database.js'
import { buildChatApp } from './app.js'
import { runCommand } from './cli.js'
import { ChatStore } from './store.js'
import { describeDatabase } from '../db/engine.js'
import { UPLOAD_FOLDERS, uploadFileStore } from '../files/storeSettings.js'
import { storeStartProblem } from '../files/storeCheck.js'

const settings = loadChatSettings()
const command = process.argv.slice(2)

if (command.length) {
  process.exitCode = await runCommand(settings, command)
} else {
  const uploads = uploadFileStore(settings, UPLOAD_FOLDERS.chat)
  // as the backend: a store that cannot serve stops the start with the setting to look at
  const storeProblem = await storeStartProblem(uploads, settings.s3)
  if (storeProblem) {
    console.error(`chat not started: ${storeProblem}`)
    process.exit(1)
  }
  const db = openChatDatabaseFor(settings)
  await migrateChat(db)
  // alone on its file nobody is connected right after a start; beside other processes, the lease rounds
  // take agents of a process that is gone offline
  if (!settings.databaseUrl) await new ChatStore(db, settings.historyPageSize).agents.resetStatuses()
  const { app } = await buildChatApp({ settings, db, logger: true })
  await app.listen({ host: settings.host, port: settings.port })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  app.log.info(
    `chat listening on http://${settings.host}:${port}/addons/kefu/index/ (socket ws://${settings.host}:${port}/, console http://${settings.host}:${port}/addons/kefu/admin/; database: ${describeDatabase(db)}; uploads: ${uploads.description})`,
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
