import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrateChat, openChatDatabase, type ChatDb } from '../../src/chat/db/database.js'
import { ChatStore } from '../../src/chat/store.js'
import type { SessionDirectory } from '../../src/chat/store/sessions.js'
import { dropDatabase } from '../engine.js'
import { freshChatDatabase, type ChatPlace } from './helpers.js'

let dataDir: string
let place: ChatPlace
let db: ChatDb
let store: ChatStore
let agents: [number, number]

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-chat-sessions-'))
  place = await freshChatDatabase()
  db = openChatDatabase(dataDir, place)
  await migrateChat(db)
  store = new ChatStore(db, 20)
  const first = await store.agents.add('one', '一号', 'right password')
  const second = await store.agents.add('two', '二号', 'right password')
  agents = [first.id, second.id]
})
afterAll(async () => {
  await db.destroy()
  rmSync(dataDir, { recursive: true, force: true })
  await dropDatabase(place)
})

/** A visitor served by the first agent, and a way to move its session behind the directory's back. */
async function servedVisitor(directory: SessionDirectory) {
  const { visitor } = await store.visitors.create(false)
  await directory.assign(visitor.id, agents[0])
  const moveBehind = (csr: number) =>
    db.updateTable('chat_sessions').set({ csr_id: csr }).where('visitor_id', '=', visitor.id).execute()
  return { id: visitor.id, moveBehind }
}

const forgets: [string, (directory: SessionDirectory, id: number) => void][] = [
  ['its visitor', (directory, id) => directory.forget(id)],
  ['every visitor', (directory) => directory.forget()],
]

describe('the session directory', () => {
  it('keeps a session once read, and hands out copies of it', async () => {
    const directory = store.sessions
    const { id, moveBehind } = await servedVisitor(directory)
    const read = (await directory.ofVisitor(id))!
    read.csr_id = null
    await moveBehind(agents[1])
    expect((await directory.ofVisitor(id))!.csr_id).toBe(agents[0])
  })

  it.each(forgets)('reads a session again once %s is forgotten', async (_name, forget) => {
    const directory = store.sessions
    const { id, moveBehind } = await servedVisitor(directory)
    await directory.ofVisitor(id)
    await moveBehind(agents[1])
    forget(directory, id)
    expect((await directory.ofVisitor(id))!.csr_id).toBe(agents[1])
  })

  it.each(forgets)('does not keep a read that a forget of %s overtook', async (_name, forget) => {
    const directory = store.sessions
    const { id, moveBehind } = await servedVisitor(directory)
    forget(directory, id)
    const reading = directory.ofVisitor(id)
    forget(directory, id)
    expect((await reading)!.csr_id).toBe(agents[0])
    await moveBehind(agents[1])
    expect((await directory.ofVisitor(id))!.csr_id).toBe(agents[1])
  })

  it('tells of each session it moves, and answers it as moved', async () => {
    const directory = store.sessions
    const { id } = await servedVisitor(directory)
    await directory.ofVisitor(id)
    const moved: number[] = []
    directory.onMoved = (visitorId) => moved.push(visitorId)
    const session = await directory.assign(id, agents[1])
    expect(session).toMatchObject({ visitor_id: id, csr_id: agents[1] })
    expect(moved).toEqual([id])
    directory.onMoved = () => {}
  })
})
