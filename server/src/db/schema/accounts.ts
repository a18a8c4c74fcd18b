import type { Generated } from 'kysely'

export interface UserTable {
  id: Generated<number>
  /** empty text until an outside account is bound to a number */
  mobile: string
  /** scrypt hash "salt:hash" in hex; empty for accounts made through an outside provider */
  password_hash: string
  nickname: string
  avatar: string
  city: string
  created_at: number
}

export interface ThirdAccountTable {
  id: Generated<number>
  platform: string
  openid: string
  user_id: number
  created_at: number
}

export interface TokenTable {
  /** sha256 of the token; the token itself is never stored */
  token_hash: string
  user_id: number
  expires_at: number
  created_at: number
}

export interface SmsCodeTable {
  id: Generated<number>
  mobile: string
  event: string
  /** sha256 of the code */
  code_hash: string
  expires_at: number
  used_at: number | null
  /** checks made against it; it is voided after too many wrong ones */
  attempts: Generated<number>
  /** set when too many wrong tries or a newer code for the same number and event ended it */
  voided_at: Generated<number | null>
  created_at: number
  /** the client address that asked for it ("" when not sent for a request) */
  address: Generated<string>
  /** set (with `voided_at`) when wrong tries ended it */
  worn_out_at: Generated<number | null>
}

/** One counted event of a rate limit (a send, a failed login) under its key. */
export interface RateHitTable {
  id: Generated<number>
  key: string
  at: number
}

export interface ServerSecretTable {
  name: string
  value: string
}

export interface AccountTables {
  users: UserTable
  third_accounts: ThirdAccountTable
  tokens: TokenTable
  sms_codes: SmsCodeTable
  rate_hits: RateHitTable
  server_secrets: ServerSecretTable
}
