import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'
import type { SmsProvider } from '../sms/provider.js'

/** What every endpoint family is built with. */
export interface Context {
  db: Db
  settings: Settings
  sms: SmsProvider
}
