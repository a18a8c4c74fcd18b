import type { FastifyInstance } from 'fastify'
import { SettingsError } from './envReader.js'

/** The settings, or the process ends with the refusals (one line each) and exit code 1. */
export function settingsOrExit<T>(server: string, load: () => T): T {
  try {
    return load()
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error
    console.error(`${server} not started: ${error.message}`)
    process.exit(1)
  }
}

/**
 * Listens, or ends the process with one line naming the setting of the address it could not take (a port
 * held by another program, an address this machine does not have).
 */
export async function listenOrExit(
  app: FastifyInstance,
  server: string,
  address: { host: string; port: number; hostSetting: string; portSetting: string },
): Promise<void> {
  try {
    await app.listen({ host: address.host, port: address.port })
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    const where = `${address.host}:${address.port}`
    const line =
      code === 'EADDRINUSE'
        ? `port ${address.port} is in use (${address.portSetting})`
        : code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND'
          ? `cannot listen on ${address.host} (${address.hostSetting})`
          : code === 'EACCES'
            ? `no right to listen on ${where} (${address.portSetting})`
            : undefined
    if (!line) throw error
    console.error(`${server} not started: ${line}`)
    await app.close().catch(() => undefined)
    process.exit(1)
  }
}
