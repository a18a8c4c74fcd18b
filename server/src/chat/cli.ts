import { join, resolve } from 'node:path'
import { copyToPostgres, type CopiedDatabase } from '../db/copy.js'
import { CHAT_DB_FILE, migrateChat, openChatDatabaseFor } from './db/database.js'
import type { ChatSettings } from './settings.js'
import { ChatStore } from './store.js'
import { readSecret } from '../auth/passwordPrompt.js'

const MIN_PASSWORD = 8

const readPassword = (question: string) => readSecret(question, 'VELMORA_CHAT_AGENT_PASSWORD')

async function askNewPassword(): Promise<string | undefined> {
  const password = await readPassword('password: ')
  if (password.length < MIN_PASSWORD) {
    console.error(`the password needs at least ${MIN_PASSWORD} characters`)
    return undefined
  }
  if (
    !process.env.VELMORA_CHAT_AGENT_PASSWORD &&
    process.stdin.isTTY &&
    (await readPassword('again: ')) !== password
  ) {
    console.error('the two passwords differ')
    return undefined
  }
  return password
}

const CHAT_DATABASE: CopiedDatabase = {
  migrate: (db) => migrateChat(db),
  // the migrator's own, and what only running processes hold (leases, socket counts, oversized notes)
  notCopied: new Set([
    'chat_migrations',
    'chat_migrations_lock',
    'chat_processes',
    'chat_presence',
    'chat_bus_spill',
  ]),
}

/** Runs one operator command; answers the process exit code. */
export async function runCommand(settings: ChatSettings, [command, ...args]: string[]): Promise<number> {
  const usage =
    'usage: add-agent <name> [nickname] | set-password <name> | list-agents | copy-to-postgres [chat.sqlite]'
  if (command === 'copy-to-postgres') {
    if (!settings.databaseUrl) {
      console.error('refused: VELMORA_CHAT_DATABASE_URL must name the PostgreSQL database to copy into')
      return 1
    }
    if (args.length > 1) {
      console.error(usage)
      return 2
    }
    const file = args[0] ? resolve(args[0]) : join(settings.dataDir, CHAT_DB_FILE)
    const target = openChatDatabaseFor(settings)
    try {
      console.log(JSON.stringify(await copyToPostgres(file, target, CHAT_DATABASE), null, 2))
      return 0
    } catch (error) {
      console.error(`refused: ${(error as Error).message}`)
      return 1
    } finally {
      await target.destroy()
    }
  }
  const db = openChatDatabaseFor(settings)
  try {
    await migrateChat(db)
    const store = new ChatStore(db, settings.historyPageSize)
    switch (command) {
      case 'add-agent': {
        const [name, nickname] = args
        if (!name || !/^[\w.@-]{2,64}$/.test(name)) {
          console.error('a name of 2 to 64 letters, digits or . _ @ - is needed\n' + usage)
          return 2
        }
        if ((await store.agents.list()).some((a) => a.name === name)) {
          console.error(`agent ${name} exists; use set-password`)
          return 1
        }
        const password = await askNewPassword()
        if (!password) return 1
        const agent = await store.agents.add(name, (nickname ?? name).slice(0, 32), password)
        console.log(`agent ${agent.name} (id ${agent.id}, shown as "${agent.nickname}") added`)
        return 0
      }
      case 'set-password': {
        const [name] = args
        if (!name) {
          console.error(usage)
          return 2
        }
        const password = await askNewPassword()
        if (!password) return 1
        if (!(await store.agents.setPassword(name, password))) {
          console.error(`no agent ${name}`)
          return 1
        }
        console.log(`password of ${name} changed`)
        return 0
      }
      case 'list-agents':
        for (const a of await store.agents.list()) console.log(`${a.id}\t${a.name}\t${a.nickname}`)
        return 0
      default:
        console.error(usage)
        return 2
    }
  } finally {
    await db.destroy()
  }
}
