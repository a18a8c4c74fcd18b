// A manager's changes to the team, each with its audit row in one transaction.
import type { Db } from '../db/database.js'
import type { Outcome } from '../orders/common.js'
import { addStaff, setStaffDisabled, type Staff } from './accounts.js'
import { writeAudit, type Actor } from './audit.js'

export function addStaffAs(
  db: Db,
  actor: Actor,
  name: string,
  role: string,
  password: string,
): Promise<Outcome<Staff>> {
  return db.transaction().execute(async (trx) => {
    const added = await addStaff(trx, name, role, password)
    if (added.ok)
      await writeAudit(trx, actor, {
        action: 'staff.add',
        subject: 'staff',
        subjectId: added.value.id,
        after: { role: added.value.role },
        detail: { name: added.value.name },
      })
    return added
  })
}

export function setStaffDisabledAs(
  db: Db,
  actor: Actor,
  name: string,
  disabled: boolean,
): Promise<Outcome<Staff>> {
  if (name === actor.name && disabled) return Promise.resolve({ ok: false, msg: '不能停用自己的账号' })
  return db.transaction().execute(async (trx) => {
    const changed = await setStaffDisabled(trx, name, disabled)
    if (changed.ok)
      await writeAudit(trx, actor, {
        action: disabled ? 'staff.disable' : 'staff.enable',
        subject: 'staff',
        subjectId: changed.value.id,
        detail: { name: changed.value.name },
      })
    return changed
  })
}
