import { afterEach, describe, expect, it } from 'vitest'
import { agent, Peer, startChat, visitor, type ChatServer } from './helpers.js'

let server: ChatServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Answers frames as the console page does: a read receipt for each visitor message shown, a list refresh. */
function actLikeTheConsole(peer: Peer, current: number): void {
  let refresh: NodeJS.Timeout | undefined
  peer.socket.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as { msgtype: string; data?: any }
    if (
      frame.msgtype === 'new_message' &&
      frame.data.session_id === current &&
      frame.data.sender === 'visitor'
    )
      peer.send('readMessage', { record_id: frame.data.record_id })
    if (['new_message', 'session_update', 'online', 'offline'].includes(frame.msgtype)) {
      clearTimeout(refresh)
      refresh = setTimeout(() => peer.send('sessions'), 300)
    }
  })
}

describe('a busy visitor', () => {
  it('keeps the console of the agent serving it connected', async () => {
    server = await startChat({ VELMORA_CHAT_MESSAGES_PER_SECOND: '5' })
    const a = await agent(server)
    const first = await visitor(server)
    actLikeTheConsole(a.peer, first.session.id)
    const others = await Promise.all(
      [1, 2, 3, 4].map(() =>
        Peer.open(`${server!.ws}/?modulename=index&token=&kefu_tourists_token=${first.token}`),
      ),
    )
    const sockets = [first.peer, ...others]
    let closedWith: number | undefined
    void a.peer.closed.then((code) => (closedWith = code))
    let seen = 0
    a.peer.socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as { msgtype: string; data?: { sender?: string } }
      if (frame.msgtype === 'new_message' && frame.data?.sender === 'visitor') seen++
    })
    const refused = () =>
      sockets.reduce((n, s) => n + s.frames.filter((f) => f.msgtype === 'show_msg' && f.refused).length, 0)
    // each socket a little under five a second, for twelve seconds
    let sent = 0
    for (let round = 0; round < 60 && closedWith === undefined; round++) {
      for (const [i, s] of sockets.entries())
        s.send('sendMessage', {
          message: `m${round}-${i}`,
          message_type: 0,
          session_id: first.session.id,
          modulename: 'index',
        })
      sent += sockets.length
      await pause(205)
    }
    expect(closedWith).toBeUndefined()
    // what the console did not see was refused to the visitor, never dropped
    await expect.poll(() => seen + refused()).toBe(sent)
  }, 30_000)
})
