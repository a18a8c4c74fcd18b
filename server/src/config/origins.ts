import type { EnvReader } from './envReader.js'

/** The port the built app is served on (VELMORA_APP_PORT), read by each server for its allowed origins. */
export function appPort(read: EnvReader): number {
  return read.int('VELMORA_APP_PORT', 8080, 1, 65535)
}

/** The Vite dev server's port (`npm run dev -w client`). */
export const DEV_SERVER_PORT = 5173

/**
 * Origins the app calls the servers from unless a list is set: the served build on this machine, the
 * Vite dev server, the Android shell (Capacitor serves its pages from https://localhost, older shells
 * from http://localhost) and the iOS shell (capacitor://localhost).
 */
export function defaultOrigins(read: EnvReader): string[] {
  const port = appPort(read)
  return [
    `http://127.0.0.1:${port}`,
    `http://localhost:${port}`,
    `http://127.0.0.1:${DEV_SERVER_PORT}`,
    `http://localhost:${DEV_SERVER_PORT}`,
    'https://localhost',
    'http://localhost',
    'capacitor://localhost',
  ]
}
