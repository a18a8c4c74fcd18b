// The chat server serves these emoji; one table, a package of its own, so both sides always agree.
import emojiTable from '@velmora/chat-emoji/emoji.json'

/** One emoji: its picture below the chat server's emoji folder, and the token typed for it ("[微笑]"). */
export interface EmojiEntry {
  src: string
  title: string
}

/**
 * Addresses and numbers that differ between deployments. Defaults point at the local reference servers;
 * a build overrides them with VITE_* variables.
 */
export interface Settings {
  /** backend base URL, ends with "/index.php/api/" */
  request_url: string
  chat: {
    /** chat server host (and optional path), without scheme */
    baseURL: string
    https_switch: boolean
    expression: Record<string, EmojiEntry>
  }
  hotline: string
  partnerPages: {
    designatedDriver: string
    gasStations: string
    shopWeb: string
    shopApp: string
  }
  /** payment and third-party login stand-ins talk to this sandbox (the reference backend) */
  sandboxUrl: string
}

const buildEnv = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}

/** The settings of a build: `env` is its VITE_* variables (the build's own unless given). */
export function loadSettings(env: Record<string, string | undefined> = buildEnv): Settings {
  const pick = (name: string, fallback: string): string => env[name] || fallback
  const requestUrl = pick('VITE_REQUEST_URL', 'http://127.0.0.1:8360/index.php/api/')
  return {
    request_url: requestUrl.endsWith('/') ? requestUrl : `${requestUrl}/`,
    chat: {
      baseURL: pick('VITE_CHAT_BASE_URL', '127.0.0.1:8361'),
      https_switch: pick('VITE_CHAT_HTTPS', '') === '1',
      expression: emojiTable as Record<string, EmojiEntry>,
    },
    hotline: pick('VITE_HOTLINE', '400-800-8888'),
    partnerPages: {
      designatedDriver: pick('VITE_DESIGNATED_DRIVER_URL', 'https://example.com/daijia'),
      gasStations: pick('VITE_GAS_STATIONS_URL', 'https://example.com/map?q=加油站'),
      shopWeb: pick('VITE_SHOP_WEB_URL', 'https://example.com/shop'),
      shopApp: pick('VITE_SHOP_APP_URL', ''),
    },
    sandboxUrl: pick('VITE_SANDBOX_URL', requestUrl.replace(/\/index\.php\/api\/?$/, '')),
  }
}
