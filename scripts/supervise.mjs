// Starts the servers of `npm start` and `npm run serve` together, cleanly or not at all: a port taken or a
// server that ends at start is one line naming what went wrong, and everything started is stopped again.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'

const READY_WITHIN_MS = 60_000

/** The addresses every start derives from the same settings, as the servers read them. */
export function addresses(env = process.env) {
  const host = env.VELMORA_HOST || '127.0.0.1'
  const ports = {
    backend: Number(env.VELMORA_PORT || 8360),
    chat: Number(env.VELMORA_CHAT_PORT || 8361),
    app: Number(env.VELMORA_APP_PORT || 8080),
  }
  return {
    host,
    ports,
    apiUrl: `http://${host}:${ports.backend}/index.php/api/`,
    chatHost: `${env.VELMORA_CHAT_HOST || host}:${ports.chat}`,
    appUrl: `http://${env.VELMORA_APP_HOST || host}:${ports.app}/`,
  }
}

/** A wildcard address is reached over loopback. */
const reachable = (host) => (host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host)

/** Whether the port can be taken on the host (checked before anything starts). */
function isFree(host, port) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (error) => resolve(error.code !== 'EADDRINUSE'))
    probe.listen(port, host, () => probe.close(() => resolve(true)))
  })
}

/** Ends a child (SIGTERM, SIGKILL after 5 s) and waits until it has exited. */
export function stopProcess(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

/** Whether the server says it is ready: its database (and store) answer (`/ready`). */
async function answers(base) {
  const status = await fetch(`${base}/ready`, { signal: AbortSignal.timeout(5000) }).then(
    (r) => r.status,
    () => 0,
  )
  return status === 200
}

/** A start that did not come up: its one line, everything started already stopped. */
export class StartFailure extends Error {}

/**
 * Starts each server ({ name, command, args, cwd, env, host, port, portSetting }) and resolves, once every
 * one answers, to `{ stop, stopped }`; a later end of any server stops the others and settles `stopped`
 * with its line. Any failure before every server answers stops them all and rejects with a StartFailure
 * (without a message when `onStop`'s function stopped them).
 */
export async function supervise(servers, { onStop = () => {} } = {}) {
  const children = []
  let stopping
  let ended
  const stopped = new Promise((resolve) => (ended = resolve))
  const stopAll = (line) =>
    (stopping ??= Promise.all(children.map(stopProcess)).then(() => {
      ended(line)
      return line
    }))
  // whoever started us may stop everything at any moment, the start included
  onStop(() => stopAll())

  for (const server of servers)
    if (Number.isInteger(server.port) && !(await isFree(server.host, server.port)))
      throw new StartFailure(`Velmora not started: port ${server.port} is in use (${server.portSetting})`)

  let ready = false
  let failedAtStart
  for (const server of servers) {
    const child = spawn(server.command, server.args, { cwd: server.cwd, env: server.env, stdio: 'inherit' })
    children.push(child)
    child.on('exit', (code, signal) => {
      if (stopping) return
      if (!ready)
        failedAtStart ??= `Velmora not started: the ${server.name} ended at start (${signal ?? code})`
      void stopAll(`${server.name} stopped (${signal ?? code}); Velmora stopped`)
    })
  }
  const deadline = Date.now() + READY_WITHIN_MS
  for (const server of servers) {
    const base = `http://${reachable(server.host)}:${server.port}`
    while (!(await answers(base))) {
      if (stopping) throw new StartFailure(await stopping.then(() => failedAtStart))
      if (Date.now() > deadline) {
        await stopAll()
        throw new StartFailure(
          `Velmora not started: the ${server.name} did not answer at ${base} within 60 s`,
        )
      }
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  }
  ready = true
  return { stop: () => stopAll(), stopped }
}

/**
 * Runs `supervise` for a start script: prints the failure's one line and ends with code 1 when it does not
 * come up; afterwards SIGINT and SIGTERM stop everything (code 0), a server that ends stops the rest (1).
 */
export async function runServers(servers) {
  const onStop = (stop) => {
    for (const signal of ['SIGINT', 'SIGTERM'])
      process.on(signal, () => void stop().then(() => process.exit(0)))
  }
  const running = await supervise(servers, { onStop }).catch((error) => {
    if (!(error instanceof StartFailure)) throw error
    if (!error.message) return process.exit(0)
    console.error(error.message)
    process.exit(1)
  })
  // a line: a server ended by itself; none: stopped on purpose
  void running.stopped.then((line) => {
    if (!line) return
    console.error(line)
    process.exit(1)
  })
  return running
}
