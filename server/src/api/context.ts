import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'
import type { SmsProvider } from '../sms/provider.js'
import type { Verifiers } from '../auth/thirdParty.js'
import type { AnswerCache } from './answerCache.js'
import type { FileStore } from '../files/fileStore.js'

/** What every endpoint family is built with. */
export interface Context {
  db: Db
  settings: Settings
  /** null: no delivery configured, sends are refused */
  sms: SmsProvider | null
  /** the outside login providers that can be checked; a missing one is refused */
  verifiers: Verifiers
  /** kept catalogue and content answers */
  answers: AnswerCache
  /** where uploads are kept: the data folder or the bucket */
  uploads: FileStore
}
