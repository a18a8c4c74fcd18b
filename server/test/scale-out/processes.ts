import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'

const serverDir = fileURLToPath(new URL('../..', import.meta.url))

export async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const address = probe.address()
  await new Promise((resolve) => probe.close(resolve))
  return typeof address === 'object' && address ? address.port : 0
}

export interface ServerProcess {
  url: string
  output: () => string
  /** ends the process the hard way, as a crash would */
  kill(): Promise<void>
  stop(): Promise<void>
}

/**
 * Starts `npm run server` or `npm run chat`'s entry as a process of its own on a free port and waits until
 * its /health (backend) or its page (chat) answers.
 */
export async function startProcess(
  entry: 'src/main.ts' | 'src/chat/main.ts',
  env: Record<string, string>,
  healthPath: string,
): Promise<ServerProcess> {
  const port = await freePort()
  const portName = entry === 'src/main.ts' ? 'VELMORA_PORT' : 'VELMORA_CHAT_PORT'
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: serverDir,
    env: { ...process.env, ...env, [portName]: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout!.on('data', (chunk: Buffer) => (log += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const url = `http://127.0.0.1:${port}`
  const until = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${entry} ended at start:\n${log}`)
    const up = await fetch(url + healthPath).then(
      (r) => r.ok,
      () => false,
    )
    if (up) break
    if (Date.now() > until) {
      child.kill('SIGKILL')
      throw new Error(`${entry} did not answer within 30 s:\n${log}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return {
    url,
    output: () => log,
    async kill() {
      child.kill('SIGKILL')
      await exited
    },
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM')
      await exited
    },
  }
}
