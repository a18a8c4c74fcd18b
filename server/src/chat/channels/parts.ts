import type { Connections } from '../connections.js'
import type { Outbox } from '../outbox.js'
import type { Presence } from '../presence/presence.js'
import type { ChatSettings } from '../settings.js'
import type { ChatStore } from '../store.js'

/** What the visitor and agent channels work with. */
export interface ChatParts {
  store: ChatStore
  settings: ChatSettings
  presence: Presence
  connections: Connections
  outbox: Outbox
}
