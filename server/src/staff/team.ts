// A manager's changes to the team, each with its audit row in one transaction.
import type { Db } from '../db/database.js'
import type { Outcome } from '../orders/common.js'
import { addStaff, setStaffDisabled, type Staff } from './accounts.js'
import type { Actor } from './audit.js'
import { auditedChange } from './audited.js'

export const addStaffAs = (db: Db, actor: Actor, name: string, role: string, password: string) =>
  auditedChange(
    db,
    actor,
    (staff: Staff) => ({
      action: 'staff.add',
      subject: 'staff',
      subjectId: staff.id,
      after: { role: staff.role },
      detail: { name: staff.name },
    }),
    (trx) => addStaff(trx, name, role, password),
  )

export function setStaffDisabledAs(
  db: Db,
  actor: Actor,
  name: string,
  disabled: boolean,
): Promise<Outcome<Staff>> {
  if (name === actor.name && disabled) return Promise.resolve({ ok: false, msg: '不能停用自己的账号' })
  return auditedChange(
    db,
    actor,
    (staff: Staff) => ({
      action: disabled ? 'staff.disable' : 'staff.enable',
      subject: 'staff',
      subjectId: staff.id,
      detail: { name: staff.name },
    }),
    (trx) => setStaffDisabled(trx, name, disabled),
  )
}
