// The console's actions on inquiries, registration orders and feedback, each one audited transaction
// over the domain's own operations (which write the customer's notice).
import type { Db } from '../db/database.js'
import { inquiryRow, quoteInquiry } from '../insurance/inquiries.js'
import { cancelLicense, completeLicense, licenseRow } from '../registration/orders.js'
import { feedbackRow, handleFeedback } from '../content/feedback.js'
import type { Actor } from './audit.js'
import { audited } from './audited.js'

/**
 * Translates a domain outcome into what `audited` expects from a change, where undefined means
 * done. The fallback text matters: a refusal without a message would otherwise count as success
 * and be committed with an audit row.
 */
const refusal = (outcome: { ok: boolean; msg?: string }) =>
  outcome.ok ? undefined : (outcome.msg ?? '操作失败')

export const quoteInquiryAs = (
  db: Db,
  actor: Actor,
  id: number,
  expected: number,
  quote: { amount: number; insurer: string; remark: string },
) =>
  audited(db, actor, {
    action: 'inquiry.quote',
    subject: 'inquiry',
    id,
    expected,
    // Called twice by `audited`: with the lock before the change, then without it to get the
    // record that is logged and returned.
    read: (trx, lock) => inquiryRow(trx, id, lock),
    stateOf: (row) => row.status,
    change: async (trx) => {
      // Runs after the missing and stale checks, so someone on an outdated page is told that
      // first, even with the insurer left blank.
      if (!quote.insurer.trim()) return '请填写保险公司'
      return refusal(await quoteInquiry(trx, id, quote.amount, quote))
    },
    detail: { amount: quote.amount, insurer: quote.insurer.trim(), remark: quote.remark.trim() },
  })

/**
 * `action` both names the audit row and picks the operation, so the log cannot disagree with what
 * was run.
 */
const licenseAction = (
  db: Db,
  actor: Actor,
  id: number,
  expected: number,
  action: 'license.complete' | 'license.cancel',
) =>
  audited(db, actor, {
    action,
    subject: 'license',
    id,
    expected,
    read: (trx, lock) => licenseRow(trx, id, lock),
    stateOf: (row) => row.pay_status,
    change: async (trx) =>
      refusal(await (action === 'license.complete' ? completeLicense(trx, id) : cancelLicense(trx, id))),
  })

export const completeLicenseAs = (db: Db, actor: Actor, id: number, expected: number) =>
  licenseAction(db, actor, id, expected, 'license.complete')

export const cancelLicenseAs = (db: Db, actor: Actor, id: number, expected: number) =>
  licenseAction(db, actor, id, expected, 'license.cancel')

/**
 * Takes no expected state from the caller: the action applies to unhandled feedback, which is
 * state 0.
 */
export const handleFeedbackAs = (db: Db, actor: Actor, id: number) =>
  audited(db, actor, {
    action: 'feedback.handle',
    subject: 'feedback',
    id,
    expected: 0,
    read: (trx, lock) => feedbackRow(trx, id, lock),
    // Reduces the handling time to a state: unset gives 0, set gives 1. A second attempt on
    // handled feedback therefore reads 1 against the expected 0 and gets the stale answer with the
    // current record.
    stateOf: (row) => (row.handled_at ? 1 : 0),
    change: async (trx) => ((await handleFeedback(trx, id)) ? undefined : '该反馈已处理'),
  })
