import type { FastifyHelmetOptions } from '@fastify/helmet'

/**
 * Headers of the backend and the chat server. Their answers are JSON, pictures and sounds that the app
 * loads from another origin (so resources may be taken cross-origin); nothing of theirs is a page to
 * frame or to run scripts in. The chat console's pages send their own policy.
 */
export const serverHeaders: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"], 'base-uri': ["'none'"] },
  },
  crossOriginResourcePolicy: { policy: 'cross-origin' },
}

/** Where the built app talks to: written by the client build beside its files (servers.json). */
export interface AppServers {
  backend: string
  chat: string
  socket: string
  sandbox: string
}

/**
 * The app's own page: its scripts only from here, its calls only to its backend and chat server (and the
 * socket), pictures also from the backend's content, embedded web pages from the addresses it opens.
 * Vant sets inline styles, so styles may be inline; no script may.
 */
export function appHeaders(servers: AppServers): FastifyHelmetOptions {
  const named = [...new Set([servers.backend, servers.chat, servers.sandbox])]
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', ...named, 'https:'],
        'media-src': ["'self'", ...named],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", ...named, servers.socket],
        'frame-src': ["'self'", ...named, 'https:'],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
  }
}
