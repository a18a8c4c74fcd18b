import { randomInt } from 'node:crypto'
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import { sha256 } from '../auth/session.js'
import { inTransaction, releaseHit, reserveHitIn, takeHit } from '../limits/hits.js'
import { lockName } from '../db/dialect.js'
import { doubling, nextSlot } from '../limits/spacing.js'
import type { SmsProvider } from './provider.js'

export const SMS_EVENTS = ['register', 'third_check', 'resetpwd', 'changemobile', 'order'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const CODE_TTL_SECONDS = 5 * 60
export const RESEND_SECONDS = 60
/** wrong tries from one address after which a code no longer takes its tries */
export const MAX_CODE_ATTEMPTS = 5
/** the longest wait between two sends to a number past its daily ceiling */
export const LONGEST_SEND_SPACING_SECONDS = 3600
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export const BAD_CODE = '验证码不正确或已过期'
/** to an address past its wrong-code caps, whatever it sent */
export const CODES_REFUSED = '验证码错误次数过多,请稍后再试'
export const TOO_FREQUENT = '发送频繁,请稍后再试'
export const DAILY_LIMIT = '今日验证码发送次数已达上限,请明天再试'
export const ADDRESS_LIMIT = '验证码请求过于频繁,请稍后再试'
export const SEND_FAILED = '短信发送失败,请稍后再试'

export type SendResult = { ok: true } | { ok: false; msg: string }

export interface SendLimits {
  /** sends per number per day (from every address) past which its sends are spaced out */
  dailyPerNumber: number
  /** sends per number per day from one client address */
  dailyPerNumberAndAddress: number
  /** sends per client address per hour */
  hourlyPerAddress: number
}

const DAY = 86400

export const sendLimits = (settings: {
  smsDailyPerNumber: number
  smsDailyPerNumberAndAddress: number
  smsHourlyPerAddress: number
}): SendLimits => ({
  dailyPerNumber: settings.smsDailyPerNumber,
  dailyPerNumberAndAddress: settings.smsDailyPerNumberAndAddress,
  hourlyPerAddress: settings.smsHourlyPerAddress,
})

/** Who checks a code: wrong codes are counted per client address. */
export interface CodeAsker {
  address: string
  /** wrong codes per client address per hour, on any numbers */
  failuresPerAddress: number
  /** wrong tries on one code, from every address, after which it is void */
  failuresPerCode: number
  /** set when this address's caps kept its code from being checked */
  refused?: boolean
}

export const codeAsker = (
  address: string,
  settings: { codeFailuresPerAddress: number; codeFailuresPerCode: number },
): CodeAsker => ({
  address,
  failuresPerAddress: settings.codeFailuresPerAddress,
  failuresPerCode: settings.codeFailuresPerCode,
})

/** 2, 4, 8 … minutes between the sends past a number's daily ceiling, up to an hour */
const sendSpacing = doubling(2 * RESEND_SECONDS, LONGEST_SEND_SPACING_SECONDS)

const hashOf = (mobile: string, event: string, code: string) => sha256(`${mobile}:${event}:${code}`)

/**
 * Issues a 6-digit code for a number and purpose, voiding the older ones the same client address asked
 * for: a stranger's send never ends the code the owner is about to type. One send per number, event and
 * address per minute, a daily cap per number and address, an hourly cap per address, and past the
 * number's daily ceiling (reached only by many addresses) longer and longer waits between its sends.
 */
export async function sendCode(
  db: Db,
  provider: SmsProvider,
  mobile: string,
  event: string,
  limits: SendLimits,
  address = '',
): Promise<SendResult> {
  if (!MOBILE_PATTERN.test(mobile)) return { ok: false, msg: '手机号格式不正确' }
  if (!(SMS_EVENTS as readonly string[]).includes(event)) return { ok: false, msg: '短信类型不正确' }
  if (
    address &&
    !(await takeHit(db, { key: `sms:addr:${address}`, windowSeconds: 3600, max: limits.hourlyPerAddress }))
  )
    return { ok: false, msg: ADDRESS_LIMIT }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const now = nowSeconds()
  const issued = await db.transaction().execute(async (trx): Promise<SendResult & { id?: number }> => {
    // the sends to one number are checked one after another in every worker: on PostgreSQL under a lock
    // on the number, in the embedded file under the write lock the insert takes
    await lockName(trx, `sms:${mobile}`)
    const { id } = await trx
      .insertInto('sms_codes')
      .values({
        mobile,
        event,
        code_hash: hashOf(mobile, event, code),
        expires_at: now + CODE_TTL_SECONDS,
        used_at: null,
        created_at: now,
        address,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const refuse = async (msg: string): Promise<SendResult> => {
      await trx.deleteFrom('sms_codes').where('id', '=', id).execute()
      return { ok: false, msg }
    }
    const recent = await trx
      .selectFrom('sms_codes')
      .select('id')
      .where('mobile', '=', mobile)
      .where('event', '=', event)
      .where('address', '=', address)
      .where('created_at', '>', now - RESEND_SECONDS)
      // a code that wrong tries ended holds no wait: its owner asks for another at once
      .where('worn_out_at', 'is', null)
      .where('id', '<>', id)
      .executeTakeFirst()
    if (recent) return refuse(TOO_FREQUENT)
    const sentToday = (byAddress: boolean) => {
      let query = trx
        .selectFrom('sms_codes')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('created_at').as('last')])
        .where('mobile', '=', mobile)
        .where('created_at', '>', now - DAY)
        .where('id', '<>', id)
      if (byAddress) query = query.where('address', '=', address)
      return query.executeTakeFirstOrThrow()
    }
    if (Number((await sentToday(true)).n) >= limits.dailyPerNumberAndAddress) return refuse(DAILY_LIMIT)
    const number = await sentToday(false)
    const over = Number(number.n) + 1 - limits.dailyPerNumber
    const last = number.last === null || number.last === undefined ? undefined : Number(number.last)
    if (over > 0 && nextSlot(last, sendSpacing(over), now) > now) return refuse(TOO_FREQUENT)
    // a new code ends the older ones asked for from the same address: only its latest message counts
    await trx
      .updateTable('sms_codes')
      .set({ voided_at: now })
      .where('mobile', '=', mobile)
      .where('event', '=', event)
      .where('address', '=', address)
      .where('id', '<>', id)
      .where('used_at', 'is', null)
      .where('voided_at', 'is', null)
      .execute()
    return { ok: true, id }
  })
  if (!issued.ok) return issued
  try {
    await provider.send(mobile, event, code)
  } catch {
    // a code that never left must not hold the number for a minute
    await db.deleteFrom('sms_codes').where('id', '=', issued.id!).execute()
    return { ok: false, msg: SEND_FAILED }
  }
  return { ok: true }
}

/**
 * The one check of a code, for every step that asks for one: true only once, within its life, for the
 * number and purpose it was sent for. Runs in the caller's transaction when given one, so the code is used
 * up together with what it proves.
 *
 * With an asker, wrong tries count per client address: an address past its hourly cap has nothing checked,
 * one that made five wrong tries on a code has that code no more, and the code is void for everyone once
 * `failuresPerCode` tries were checked against it. Only checked tries count toward that, so an address
 * past its own caps wears out nobody's code; when such a cap kept a code from being checked,
 * `asker.refused` is set, for the refusal to be told as such. Without an asker, five wrong tries from
 * anyone void it.
 */
export async function consumeCode(
  db: Db,
  mobile: string,
  event: string,
  code: string,
  asker?: CodeAsker,
): Promise<boolean> {
  const address = asker?.address ?? ''
  const voidAfter = address ? asker!.failuresPerCode : MAX_CODE_ATTEMPTS
  return inTransaction(db, async (trx) => {
    const now = nowSeconds()
    // every try is counted before anything is compared, so parallel guesses cannot outrun the count
    const byAddress = address
      ? await reserveHitIn(trx, {
          key: `code:addr:${address}`,
          windowSeconds: 3600,
          max: asker!.failuresPerAddress,
        })
      : 0
    if (byAddress === undefined) {
      asker!.refused = true
      return false
    }
    const live = await trx
      .selectFrom('sms_codes')
      .select(['id', 'code_hash'])
      .where('mobile', '=', mobile)
      .where('event', '=', event)
      .where('used_at', 'is', null)
      .where('voided_at', 'is', null)
      .where('expires_at', '>', now)
      .execute()
    const right = /^\d{6}$/.test(code) ? hashOf(mobile, event, code) : ''
    let accepted = false
    let held = false
    for (const row of live) {
      const mine =
        !address ||
        (await reserveHitIn(trx, {
          key: `code:${row.id}:${address}`,
          windowSeconds: CODE_TTL_SECONDS,
          max: MAX_CODE_ATTEMPTS,
        })) !== undefined
      // not told apart from a wrong one: a refusal says nothing of the code sent
      if (!mine) {
        held = true
        continue
      }
      // checked: counted against the code, unless another try used or voided it meanwhile
      const counted = await trx
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', row.id)
        .where('used_at', 'is', null)
        .where('voided_at', 'is', null)
        .returning('attempts')
        .executeTakeFirst()
      if (!counted) continue
      if (!accepted && row.code_hash === right) {
        await trx.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).execute()
        accepted = true
      } else if (counted.attempts >= voidAfter) {
        await trx
          .updateTable('sms_codes')
          .set({ voided_at: now, worn_out_at: now })
          .where('id', '=', row.id)
          .execute()
      }
    }
    // a right code is no failure of its address
    if (accepted && byAddress) await releaseHit(trx, byAddress)
    if (!accepted && held) asker!.refused = true
    return accepted
  })
}

/** What an asker whose code was not taken is told: that it is refused, or that the code is wrong. */
export const codeRefusal = (asker: CodeAsker): string => (asker.refused ? CODES_REFUSED : BAD_CODE)
