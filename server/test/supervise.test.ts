/*
 * Tests that a group of servers starts and stops as one: all answer or none is left running. Small
 * Node processes stand in for the real servers, each described by the command, port and setting
 * name that `supervise` takes. The tests then probe the ports from outside to see what is really
 * running. One port is held by a listener for the whole suite to provoke the clash.
 */
import { createServer, type Server } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
// @ts-expect-error: a plain ES module of the start scripts
import { StartFailure, supervise } from '../../scripts/supervise.mjs'
import { freePort } from './scale-out/processes.js'

/**
 * `stop` ends the group on request, while `stopped` settles when the group has gone down and can
 * carry the line that says why.
 */
interface Running {
  stop(): Promise<void>
  stopped: Promise<string | undefined>
}
/**
 * The script is a plain module without types, so the cast supplies the shape the tests rely on.
 */
const start = supervise as (servers: unknown[]) => Promise<Running>

/** A stand-in server: answers every request once it has waited `delayMs`, or ends at once with `exitCode`. */
const standIn = (name: string, port: number, { exitCode = -1, delayMs = 0 } = {}) => ({
  name,
  command: process.execPath,
  args: [
    '-e',
    exitCode >= 0
      ? `process.exit(${exitCode})`
      : `setTimeout(() => require('node:http').createServer((q, s) => s.end('up')).listen(${port}, '127.0.0.1'), ${delayMs})`,
  ],
  env: { PATH: process.env.PATH },
  host: '127.0.0.1',
  port,
  portSetting: `${name.toUpperCase()}_PORT`,
})

/**
 * Any HTTP answer counts as running, whatever its status; a refused or broken connection gives
 * false instead of throwing.
 */
const listening = (port: number) =>
  fetch(`http://127.0.0.1:${port}/`).then(
    () => true,
    () => false,
  )

describe('starting the servers together', () => {
  let taken: Server
  let takenPort: number
  beforeAll(async () => {
    // Listening on port 0 lets the system choose a free port, which is then read back and stays
    // occupied until `afterAll`.
    taken = createServer()
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    takenPort = (taken.address() as { port: number }).port
  })
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())))

  it('resolves once every server answers, and stops them all on request', async () => {
    const [a, b] = [await freePort(), await freePort()]
    // The backend begins to listen 300 ms late while the chat has no delay, so resolving after the
    // first answer would make the next check fail.
    const running = await start([standIn('backend', a, { delayMs: 300 }), standIn('chat', b)])
    expect([await listening(a), await listening(b)]).toEqual([true, true])
    await running.stop()
    expect([await listening(a), await listening(b)]).toEqual([false, false])
  })

  it.each([
    [
      'a port taken',
      (a: number) => [standIn('backend', a), standIn('app', -1)],
      'port % is in use (APP_PORT)',
    ],
    [
      'a server that ends at start',
      (a: number) => [standIn('backend', a), standIn('chat', 1, { exitCode: 3 })],
      'the chat ended at start (3)',
    ],
  ])('refuses %s with one line, leaving nothing running', async (_case, servers, line) => {
    const port = await freePort()
    // The table is built before `takenPort` is known, so -1 marks the place where it goes. Other
    // ports pass through unchanged.
    const list = servers(port).map((s) => (s.port === -1 ? { ...s, port: takenPort } : s))
    // Turns the rejection into a value. Had the start succeeded, the value would be the running
    // group and the type check would fail.
    const failure = await start(list).catch((error: Error) => error)
    expect(failure).toBeInstanceOf(StartFailure)
    expect((failure as Error).message).toBe(`Velmora not started: ${line.replace('%', String(takenPort))}`)
    // The backend comes first in both rows and could have been started before the failure, so its
    // port shows whether it was cleaned up.
    expect(await listening(port)).toBe(false)
  })

  it('stops the others when one ends later, with its line', async () => {
    const port = await freePort()
    const doomed = await freePort()
    const running = await start([
      standIn('backend', port),
      {
        ...standIn('chat', doomed),
        args: [
          '-e',
          `require('node:http').createServer((q, s) => { s.end('up'); setTimeout(() => process.exit(7), 50) }).listen(${doomed}, '127.0.0.1')`,
        ],
      },
    ])
    // The chat answers and exits with code 7 about 50 ms after a request; the test itself sends it
    // none. The line must name that server and its code, and the backend must be down once the
    // promise has settled.
    expect(await running.stopped).toBe('chat stopped (7); Velmora stopped')
    expect(await listening(port)).toBe(false)
  })
})
