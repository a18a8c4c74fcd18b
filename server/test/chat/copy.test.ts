// Moving the chat from its embedded file to PostgreSQL: agents, visitors and their history come along.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { runCommand } from '../../src/chat/cli.js'
import { CHAT_DB_FILE } from '../../src/chat/db/database.js'
import { testEngine } from '../engine.js'
import {
  agent,
  freshChatDatabase,
  placeUrl,
  startChat,
  visitor,
  type ChatServer,
  type Frame,
} from './helpers.js'

const texts = (frame: Frame): string[] =>
  frame.data.chat_record.flatMap((g: { data: { message: string }[] }) => g.data.map((m) => m.message))

let servers: ChatServer[] = []
afterEach(async () => {
  for (const s of servers) await s.close()
  servers = []
  vi.restoreAllMocks()
})

describe.skipIf(testEngine !== 'postgres')('chat copy-to-postgres', () => {
  it('copies a chat with its history; the copy serves the same agent and visitor; a second copy is refused', async () => {
    const embedded = await startChat(
      {},
      {
        dataDir: mkdtempSync(join(tmpdir(), 'velmora-chat-copy-')),
        place: {},
      },
    )
    servers.push(embedded)
    const csr = await agent(embedded, '小迁')
    const guest = await visitor(embedded)
    guest.peer.send('sendMessage', {
      message: '想问问提车',
      message_type: 0,
      session_id: guest.session.id,
      modulename: 'index',
    })
    await csr.peer.next('new_message')
    csr.peer.send('sendMessage', { session_id: guest.session.id, message: '您好,请讲', message_type: 0 })
    await guest.peer.next('new_message')
    guest.peer.close()
    csr.peer.close()
    await embedded.close(false)

    const place = await freshChatDatabase()
    const settings = { ...embedded.settings, databaseUrl: placeUrl(place) }
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(await runCommand(settings, ['copy-to-postgres', join(embedded.dataDir, CHAT_DB_FILE)])).toBe(0)

    const copied = await startChat({}, { dataDir: embedded.dataDir, place })
    servers.push(copied)
    // the visitor comes back with its token and finds its conversation
    const back = await agent(copied, '小新')
    expect(back.id).toBeGreaterThan(csr.id)
    const again = await visitor(copied, guest.token, csr.id)
    expect(again.session.id).toBe(guest.session.id)
    again.peer.send('chatRecord', { session_id: again.session.id, page: 1 })
    expect(texts(await again.peer.next('chat_record'))).toEqual(
      expect.arrayContaining(['想问问提车', '您好,请讲']),
    )

    expect(await runCommand(settings, ['copy-to-postgres', join(embedded.dataDir, CHAT_DB_FILE)])).toBe(1)
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('already holds rows'))
    expect(await runCommand({ ...settings, databaseUrl: '' }, ['copy-to-postgres'])).toBe(1)
  })
})
