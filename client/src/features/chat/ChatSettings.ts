import type { CHAT, DataOf } from '@velmora/api-contract'
import type { Loose } from '@/backend'
import type { EmojiEntry, Settings } from '@/settings'

/** The chat's outside settings: the server's host (and optional path), its HTTP scheme, the emoji table. */
export type ChatSettings = Settings['chat']

type Config = DataOf<(typeof CHAT)['/addons/kefu/index/initialize']>['config']
type Toolbar = Config['toolbar']

/** A toolbar button as the chat server describes it; every field may be missing. */
export type ToolbarEntry = Loose<Toolbar['order']>

export type ChatToolbar = { [K in keyof Toolbar]?: ToolbarEntry }

/** What the initialization answer's `data.config` holds; every field may be missing. */
export type ChatConfig = Loose<Omit<Config, 'toolbar'>> & { toolbar?: ChatToolbar }

/** The visitor's token from the initialization answer's `token_list`, with the app user's own beside it. */
export type TokenList = Loose<DataOf<(typeof CHAT)['/addons/kefu/index/initialize']>['token_list']> & {
  kefu_token?: string
}

export type UrlKind = 'ws' | 'initialize' | 'upload' | 'message_prompt' | 'res'

const scheme = (settings: ChatSettings) => (settings.https_switch ? 'https://' : 'http://')

/** `baseURL` split into its host (with a port, when it has one) and the path after it. */
function splitBase(baseURL: string): { host: string; hostname: string; path: string } {
  const slash = baseURL.indexOf('/')
  const host = slash < 0 ? baseURL : baseURL.slice(0, slash)
  const path = slash < 0 ? '' : baseURL.slice(slash).replace(/\/+$/, '')
  // "[::1]:8361" keeps its brackets; "127.0.0.1:8361" loses only the port
  const hostname = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d*$/, '')
  return { host, hostname, path }
}

/**
 * The socket address. The server names its own socket port, so a `baseURL` that holds a port gives only its
 * host name here (an address with two ports opens nothing); without `websocket_port` the base's own host
 * and port serve.
 */
export function socketAddress(settings: ChatSettings, config: ChatConfig, tokens: TokenList): string {
  const { host, hostname, path } = splitBase(settings.baseURL)
  const port = String(config.websocket_port ?? '').trim()
  const wss = parseInt(String(config.wss_switch ?? ''), 10) === 1
  let url = `${wss ? 'wss://' : 'ws://'}${port ? `${hostname}:${port}` : host}${path}/?modulename=index`
  url += `&token=${tokens.kefu_token ?? ''}`
  if (tokens.kefu_tourists_token) url += `&kefu_tourists_token=${tokens.kefu_tourists_token}`
  return url.replaceAll('|', '~')
}

/** The chat server's addresses by kind; `undefined` for a kind that has none. */
export function buildUrl(
  settings: ChatSettings,
  config: ChatConfig,
  tokens: TokenList,
  kind: UrlKind | string = 'ws',
  path = '',
): string | undefined {
  const server = scheme(settings) + settings.baseURL
  const cdn = config.__CDN__ || ''
  switch (kind) {
    case 'ws':
      return socketAddress(settings, config, tokens)
    case 'initialize':
      return `${server}/addons/kefu/index/initialize?modulename=index`
    case 'upload':
      return `${server}/addons/kefu/index/upload?modulename=index`
    case 'message_prompt':
      return (cdn || server) + (config.ringing ?? '')
    case 'res':
      return `${cdn || server}/assets/addons/kefu${path}`
    default:
      return undefined
  }
}

/** An emoji's picture: always on the chat server itself, never through `__CDN__`. */
export const emojiUrl = (settings: ChatSettings, entry: EmojiEntry): string =>
  `${scheme(settings)}${settings.baseURL}/assets/addons/kefu/img${entry.src}`

/** A picker's data address: the toolbar's `data_api`, on the chat server unless it is absolute already. */
export const pickerUrl = (settings: ChatSettings, dataApi: string): string =>
  /^https?:\/\//i.test(dataApi) ? dataApi : `${scheme(settings)}${settings.baseURL}${dataApi}`

/** The emoji table with absolute picture addresses, same keys. */
export function emojiTable(settings: ChatSettings): Record<string, EmojiEntry> {
  return Object.fromEntries(
    Object.entries(settings.expression).map(([key, entry]) => [
      key,
      { title: entry.title, src: emojiUrl(settings, entry) },
    ]),
  )
}
