import type { PushService } from '@/platform/Platform'

export const PUSH_ID_KEY = 'velmora.push_client_id'

/** 32 hex digits from the platform's cryptographic random source (also there outside secure contexts). */
export function newPushClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * A push client id for this installation: made once, kept in localStorage (the web view's own storage
 * inside the native shell). Screens read it synchronously while they build a request, so it cannot wait
 * for the asynchronous app store. Where storage is refused (a private window) the id lasts this session.
 */
export function createWebPush(
  storage: Pick<Storage, 'getItem' | 'setItem'> | null = safeLocalStorage(),
): PushService {
  let id = ''
  return {
    clientId() {
      if (id) return id
      id = read(storage)
      if (id) return id
      id = newPushClientId()
      try {
        storage?.setItem(PUSH_ID_KEY, id)
      } catch {
        // kept in memory only
      }
      return id
    },
  }
}

function read(storage: Pick<Storage, 'getItem'> | null): string {
  try {
    const value = storage?.getItem(PUSH_ID_KEY) ?? ''
    return /^[0-9a-f]{32}$/.test(value) ? value : ''
  } catch {
    return ''
  }
}

function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}
