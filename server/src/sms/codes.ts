import { randomInt } from 'node:crypto'
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import { sha256 } from '../auth/session.js'
import type { SmsProvider } from './provider.js'

export const SMS_EVENTS = ['register', 'third_check', 'resetpwd', 'changemobile', 'order'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const CODE_TTL_SECONDS = 5 * 60
export const RESEND_SECONDS = 60
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export type SendResult = { ok: true } | { ok: false; msg: string }

/** Issues a 6-digit code for a number and purpose: one send per number per minute. */
export async function sendCode(
  db: Db,
  provider: SmsProvider,
  mobile: string,
  event: string,
): Promise<SendResult> {
  if (!MOBILE_PATTERN.test(mobile)) return { ok: false, msg: '手机号格式不正确' }
  if (!(SMS_EVENTS as readonly string[]).includes(event)) return { ok: false, msg: '短信类型不正确' }
  const now = nowSeconds()
  const recent = await db
    .selectFrom('sms_codes')
    .select('id')
    .where('mobile', '=', mobile)
    .where('created_at', '>', now - RESEND_SECONDS)
    .executeTakeFirst()
  if (recent) return { ok: false, msg: '发送频繁,请稍后再试' }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const row = await db
    .insertInto('sms_codes')
    .values({
      mobile,
      event,
      code_hash: sha256(`${mobile}:${event}:${code}`),
      expires_at: now + CODE_TTL_SECONDS,
      used_at: null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  try {
    await provider.send(mobile, event, code)
  } catch {
    // a code that never left must not hold the number for a minute
    await db.deleteFrom('sms_codes').where('id', '=', row.id).execute()
    return { ok: false, msg: '短信发送失败,请稍后再试' }
  }
  return { ok: true }
}

/** Uses up a code: true only once, within its life, for the number and purpose it was sent for. */
export async function consumeCode(db: Db, mobile: string, event: string, code: string): Promise<boolean> {
  if (!/^\d{6}$/.test(code)) return false
  const now = nowSeconds()
  const result = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .where('code_hash', '=', sha256(`${mobile}:${event}:${code}`))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
