import { NETWORK_TIMEOUT_MS } from '@/platform/transport'
import { ROUTES } from './routes'

/** Fixed at build time. */
export const APP_CONFIG = {
  name: 'Velmora',
  versionName: '1.0.1',
  versionCode: 1010,
  entryPage: ROUTES[0].address,
  /** backend requests, the chat socket's connection, uploads and the update download */
  networkTimeoutMs: NETWORK_TIMEOUT_MS,
} as const
