import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { migrateChat, openChatDatabase } from '../../src/chat/db/database.js'
import { ChatStore } from '../../src/chat/store.js'
import { dropDatabase } from '../engine.js'
import { freshChatDatabase, Peer, placeUrl } from './helpers.js'

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const address = s.address()
      s.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })

it('loses no acknowledged message when the server is killed with -9 right after', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-chat-kill-'))
  const place = await freshChatDatabase()
  const setup = openChatDatabase(dataDir, place)
  await migrateChat(setup)
  await new ChatStore(setup, 20).agents.add('kill', '小K', 'right password')
  await setup.destroy()
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/chat/main.ts'], {
    env: {
      ...process.env,
      VELMORA_CHAT_DATA_DIR: dataDir,
      VELMORA_CHAT_DATABASE_URL: placeUrl(place),
      VELMORA_CHAT_PORT: String(port),
      VELMORA_CHAT_LOG_LEVEL: 'warn',
      VELMORA_CHAT_MESSAGES_PER_SECOND: '1000',
    },
    stdio: 'ignore',
  })
  try {
    for (
      let tries = 0;
      !(await fetch(`${base}/health`).then(
        (r) => r.ok,
        () => false,
      ));
      tries++
    ) {
      if (tries > 150) throw new Error('chat server did not start')
      await new Promise((r) => setTimeout(r, 100))
    }
    const login = await fetch(`${base}/addons/kefu/admin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'kill', password: 'right password' }),
    }).then((r) => r.json() as Promise<any>)
    const agent = await Peer.open(`ws://127.0.0.1:${port}/?modulename=admin&token=${login.data.token}`)
    await agent.next('initialize')
    const init = await fetch(`${base}/addons/kefu/index/initialize?kefu_tourists_token=`).then(
      (r) => r.json() as Promise<any>,
    )
    const visitor = await Peer.open(
      `ws://127.0.0.1:${port}/?modulename=index&token=&kefu_tourists_token=${init.data.token_list.kefu_tourists_token}`,
    )
    await visitor.next('initialize')
    visitor.send('userInitialize', { fixed_csr: '' })
    const session = (await visitor.next('user_initialize')).data.session.id
    for (let i = 0; i < 50; i++)
      visitor.send('sendMessage', {
        message: `m${i}`,
        message_type: 0,
        session_id: session,
        modulename: 'index',
      })
    for (let i = 0; i < 50; i++) await agent.next('new_message', (f) => f.data.message === `m${i}`)
    server.kill('SIGKILL')
    await new Promise((r) => server.once('exit', r))
    const db = openChatDatabase(dataDir, place)
    const rows = await db.selectFrom('chat_messages').select('message').orderBy('id').execute()
    await db.destroy()
    expect(rows.map((r) => r.message)).toEqual(Array.from({ length: 50 }, (_, i) => `m${i}`))
  } finally {
    if (server.exitCode === null) server.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
    await dropDatabase(place)
  }
})
