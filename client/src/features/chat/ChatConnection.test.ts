import { describe, expect, it, vi } from 'vitest'
import { chatTest, frame, INIT_PATH } from '../../../test/chatFixtures'
import { afterClose, RECONNECT_POLICY, type CloseOutcome, type ReconnectPolicy } from './ChatConnection'
import { chatRecordFrame, leaveMessageFrame } from './protocol'

// a policy of its own, so that the app's numbers are pinned once, below
const P: ReconnectPolicy = { ...RECONNECT_POLICY, fastAttempts: 2, fastDelayMs: 2000, slowDelayMs: 5000 }
const SLOW_LINE = '每隔5秒将再次尝试重连 WebSocket'
const c = chatTest({ reconnect: P })
const t = c.t
const tips = () => t.page.state.status
const link = () => {
  const { open, timer, attempts, closedByPage } = t.page.chat.connection
  return { open, timer, attempts, closedByPage }
}

describe("the app's reconnect policy", () => {
  const app = chatTest()
  it('is three attempts 3 s apart, then one every 10 s, which the status line says', async () => {
    expect(RECONNECT_POLICY).toMatchObject({ fastAttempts: 3, fastDelayMs: 3000, slowDelayMs: 10000 })
    const first = await app.open()
    app.t.fakeTimers()
    first.open()
    first.fail()
    for (let attempt = 1; attempt <= 3; attempt++) {
      await vi.advanceTimersByTimeAsync(3000)
      app.sockets.last.fail()
    }
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.t.page.state.status).toBe('每隔10秒将再次尝试重连 WebSocket')
    expect(app.sockets.made).toHaveLength(4)
  })
})

describe('the reconnect policy', () => {
  const fast = (attempt: number): CloseOutcome => ({
    kind: 'lost',
    next: { kind: 'fast', attempt, delayMs: P.fastDelayMs },
  })
  // the last fast attempt's failure waits its delay like the ones before, then the slow mode starts
  const toSlow: CloseOutcome = { kind: 'lost', next: { kind: 'toSlow', delayMs: P.fastDelayMs } }
  const slow: CloseOutcome = { kind: 'lost', next: { kind: 'slow', delayMs: P.slowDelayMs } }
  it.each([
    // close code, fast attempts made since the last open, in the slow mode already, what follows
    [1006, 0, false, fast(1)],
    [1006, 1, false, fast(2)],
    [1006, 2, false, toSlow],
    [1006, 2, true, slow],
    // the server going away is a lost link like any other
    [1001, 0, false, fast(1)],
    [1001, 2, false, toSlow],
    [1001, 2, true, slow],
    [1000, 0, false, { kind: 'intended' }],
    [1000, 2, true, { kind: 'intended' }],
    [10000, 1, false, { kind: 'intended' }],
  ] as const)(
    'a close with code %i after %i attempts (slow mode: %s): %j',
    (code, attempts, slowMode, outcome) => {
      expect(afterClose(P, code, attempts, slowMode)).toEqual(outcome)
    },
  )

  it('with no fast attempts a lost link is not retried', () => {
    expect(afterClose({ ...P, fastAttempts: 0 }, 1006, 0)).toEqual({
      kind: 'lost',
      next: { kind: 'none' },
    })
  })
})

describe('the socket', () => {
  it('opens: status cleared, then a ping every 28 s from the one timer', async () => {
    const socket = await c.open()
    t.fakeTimers()
    socket.open()
    expect(tips()).toBe('')
    expect(link()).toMatchObject({ open: true, timer: 'heartbeat', attempts: 0 })
    await vi.advanceTimersByTimeAsync(27999)
    expect(socket.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(socket.sentFrames()).toEqual([frame('ping')])
    await vi.advanceTimersByTimeAsync(28000 * 2)
    expect(socket.sent).toEqual(Array(3).fill('{"c":"Message","a":"ping"}'))
    expect(vi.getTimerCount()).toBe(1)
  })

  it('reconnects the fast attempts apart, then at the slow pace, and an open resets the count', async () => {
    const first = await c.open()
    t.fakeTimers()
    first.open()
    first.fail()
    expect(tips()).toBe('网络链接已断开!')
    expect(link()).toMatchObject({ open: false, timer: 'fast' })
    const made = () => c.sockets.made.length
    for (const n of [1, 2]) {
      await vi.advanceTimersByTimeAsync(P.fastDelayMs - 1)
      expect(made()).toBe(n)
      await vi.advanceTimersByTimeAsync(1)
      expect(made()).toBe(n + 1)
      expect(tips()).toBe(`重连WebSocket第${n}次`)
      const timers = vi.getTimerCount()
      c.sockets.last.fail()
      // the error between attempts leaves the retry state on the status line
      expect(tips()).toBe(`重连WebSocket第${n}次`)
      // the failure replaces the one timer slot's timer, it adds none
      expect(vi.getTimerCount()).toBe(timers)
    }
    // the last count stays its delay like the ones before
    await vi.advanceTimersByTimeAsync(P.fastDelayMs - 1)
    expect(tips()).toBe('重连WebSocket第2次')
    await vi.advanceTimersByTimeAsync(1)
    expect(tips()).toBe(SLOW_LINE)
    expect(t.page.chat.connection.timer).toBe('slow')
    expect(made()).toBe(3)
    for (const n of [4, 5]) {
      await vi.advanceTimersByTimeAsync(P.slowDelayMs - 1)
      expect(made()).toBe(n - 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(made()).toBe(n)
      const timers = vi.getTimerCount()
      c.sockets.last.fail()
      expect(tips()).toBe(SLOW_LINE)
      expect(vi.getTimerCount()).toBe(timers)
    }
    await vi.advanceTimersByTimeAsync(P.slowDelayMs)
    c.sockets.last.open()
    expect(tips()).toBe('')
    expect(link()).toMatchObject({ attempts: 0, timer: 'heartbeat', open: true })
    // the next loss starts the fast attempts again
    c.sockets.last.fail()
    await vi.advanceTimersByTimeAsync(P.fastDelayMs)
    expect(tips()).toBe('重连WebSocket第1次')
    expect(c.sockets.live).toHaveLength(1)
  })

  it('with the server away, the status lines count the fast attempts, then the slow mode starts', async () => {
    const first = await c.open()
    t.fakeTimers()
    first.open()
    const lines: [number, string][] = []
    // each attempt fails as soon as it is made, as against a closed port
    const fail = () => {
      const socket = c.sockets.last
      if (socket.state === 'connecting') socket.fail()
    }
    first.fail()
    const slowFrom = P.fastDelayMs * (P.fastAttempts + 1)
    for (let at = 0; at < slowFrom + P.slowDelayMs + 100; at += 100) {
      fail()
      if (lines.at(-1)?.[1] !== tips()) lines.push([at, tips()])
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(lines).toEqual([
      [0, '网络链接已断开!'],
      [2000, '重连WebSocket第1次'],
      [4000, '重连WebSocket第2次'],
      [slowFrom, SLOW_LINE],
    ])
    // the fast attempts, then the first slow one a slow delay after the slow mode began
    expect(c.sockets.made).toHaveLength(1 + P.fastAttempts + 1)
  })

  it('an attempt still connecting at the next tick is replaced: one socket at a time', async () => {
    const first = await c.open()
    t.fakeTimers()
    first.open()
    first.fail()
    await vi.advanceTimersByTimeAsync(P.fastDelayMs * 2)
    expect(c.sockets.made).toHaveLength(3)
    expect(c.sockets.live).toEqual([c.sockets.last])
    expect(c.sockets.made[1].closedWith).toBe(1000)
  })

  it.each([1000, 10000])(
    'a close with code %i reconnects nothing; a ping due meanwhile goes out on the next open',
    async (code) => {
      const socket = await c.open()
      t.fakeTimers()
      socket.open()
      socket.closeEvent(code)
      expect(t.page.chat.connection.open).toBe(false)
      expect(tips()).toBe('')
      await vi.advanceTimersByTimeAsync(28000)
      expect(t.page.chat.connection.outbox).toEqual([frame('ping')])
      await vi.advanceTimersByTimeAsync(60000)
      expect(c.sockets.made).toHaveLength(1)
      vi.useRealTimers()
      const next = await c.reshow()
      next!.open()
      expect(next!.sentFrames()).toEqual(Array(3).fill(frame('ping')))
    },
  )

  it.each([1001, 1006])(
    'a close with code %i is a lost link: told on the status line, then an attempt a fast delay later',
    async (code) => {
      const socket = await c.open()
      t.fakeTimers()
      socket.open()
      socket.closeEvent(code)
      expect(tips()).toBe('网络链接已断开!')
      expect(link()).toMatchObject({ open: false, timer: 'fast' })
      await vi.advanceTimersByTimeAsync(P.fastDelayMs)
      expect(c.sockets.made).toHaveLength(2)
      expect(tips()).toBe('重连WebSocket第1次')
    },
  )

  it('queues frames while closed and sends them in order on the next open, pings included, none twice', async () => {
    const first = await c.open()
    t.fakeTimers()
    t.page.chat.connection.send(leaveMessageFrame({ name: '', contact: '1', message: '' }))
    first.open()
    first.receive({ msgtype: 'initialize', data: {} })
    expect(first.sentFrames()).toEqual([
      frame('leaveMessage', { name: '', contact: '1', message: '' }),
      frame('userInitialize', { fixed_csr: '' }),
    ])
    await vi.advanceTimersByTimeAsync(27000)
    first.fail()
    t.page.chat.connection.send(chatRecordFrame(7, 2))
    await vi.advanceTimersByTimeAsync(P.fastDelayMs)
    const second = c.sockets.last
    second.open()
    expect(second.sentFrames()).toEqual([frame('chatRecord', { session_id: 7, page: 2 })])
    expect(t.page.chat.connection.outbox).toEqual([])
    await vi.advanceTimersByTimeAsync(28000)
    expect(second.sentFrames()).toEqual([frame('chatRecord', { session_id: 7, page: 2 }), frame('ping')])
    expect(first.sent).toHaveLength(2)
  })

  it('hiding closes the socket and nothing reconnects; showing again initializes and opens one new socket', async () => {
    const first = await c.open()
    t.fakeTimers()
    first.open()
    t.page.onHide()
    expect(first.closedWith).toBe(1000)
    expect(link()).toMatchObject({ closedByPage: true, open: false, timer: null })
    first.closeEvent(1000)
    await vi.advanceTimersByTimeAsync(60000)
    expect(c.sockets.made).toHaveLength(1)
    vi.useRealTimers()
    const second = await c.reshow()
    expect(t.backend.requestsTo(INIT_PATH)).toHaveLength(2)
    expect(second).not.toBe(first)
    expect(c.sockets.live).toEqual([second])
  })

  it('a show whose initialization answers before the old close event still ends with a socket', async () => {
    const first = await c.open()
    first.open()
    // shown again without a hide between (the app came back to the foreground)
    const second = await c.reshow()
    expect(first.closedWith).toBe(1000)
    first.closeEvent(1000) // the old socket's close arrives late
    expect(c.sockets.live).toEqual([second])
    second!.open()
    expect(t.page.chat.connection.open).toBe(true)
    expect(tips()).toBe('')
  })

  it('after "clear" no retry tick reconnects', async () => {
    const socket = await c.open()
    t.fakeTimers()
    socket.open()
    socket.receive({ msgtype: 'clear', msg: '会话已失效,请重新进入~' })
    expect(socket.sentFrames()).toEqual([frame('clear')])
    expect(t.app.platform.feedback.messages).toEqual(['toast:none:会话已失效,请重新进入~'])
    socket.fail()
    await vi.advanceTimersByTimeAsync(P.fastDelayMs)
    expect(t.page.chat.connection.timer).toBe(null)
    await vi.advanceTimersByTimeAsync(60000)
    expect(c.sockets.made).toHaveLength(1)
  })

  it('unloading the page closes its socket and stops its timer', async () => {
    const socket = await c.open()
    t.fakeTimers()
    socket.open()
    await t.app.router.reLaunch('/pages/tabBar/Index/index')
    expect(socket.closedWith).toBe(1000)
    expect(vi.getTimerCount()).toBe(0)
  })
})
