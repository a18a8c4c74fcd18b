// The service team's accounts: added and disabled from the command line (or by a manager), signed in
// to the console with a password hashed as the customers' are.
import type { Selectable } from 'kysely'
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import type { StaffTable } from '../db/schema/staff.js'
import { hashPassword } from '../auth/password.js'
import type { Outcome } from '../orders/common.js'

export const ROLES = ['operator', 'manager'] as const
export type Role = (typeof ROLES)[number]

export const MIN_PASSWORD = 10
const NAME = /^[\p{L}\p{N}_.-]{2,30}$/u

export type Staff = Pick<Selectable<StaffTable>, 'id' | 'name' | 'role' | 'disabled' | 'created_at'>

export const isRole = (text: unknown): text is Role => ROLES.includes(text as Role)

/** Whether a role may do what `needed` may: a manager does everything an operator does. */
export const roleAllows = (role: string, needed: Role): boolean =>
  role === 'manager' || (needed === 'operator' && role === 'operator')

/** Adds a member of staff; refused for a bad name, role or short password, or a name already taken. */
export async function addStaff(
  db: Db,
  name: string,
  role: string,
  password: string,
): Promise<Outcome<Staff>> {
  const clean = name.trim()
  if (!NAME.test(clean)) return { ok: false, msg: '用户名为2-30位字母、数字或 _ . -' }
  if (!isRole(role)) return { ok: false, msg: `角色只能是 ${ROLES.join(' 或 ')}` }
  if (password.length < MIN_PASSWORD) return { ok: false, msg: `密码至少${MIN_PASSWORD}位` }
  const row = await db
    .insertInto('staff')
    .values({ name: clean, role, password_hash: await hashPassword(password), created_at: nowSeconds() })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning(['id', 'name', 'role', 'disabled', 'created_at'])
    .executeTakeFirst()
  return row ? { ok: true, value: row } : { ok: false, msg: '该用户名已存在' }
}

/** Disables (or enables again) a member of staff; disabling ends every session of theirs. */
export async function setStaffDisabled(db: Db, name: string, disabled: boolean): Promise<Outcome<Staff>> {
  const work = async (trx: Db): Promise<Outcome<Staff>> => {
    const row = await trx
      .updateTable('staff')
      .set({ disabled: disabled ? 1 : 0 })
      .where('name', '=', name.trim())
      .returning(['id', 'name', 'role', 'disabled', 'created_at'])
      .executeTakeFirst()
    if (!row) return { ok: false, msg: '用户不存在' }
    if (disabled) await trx.deleteFrom('staff_sessions').where('staff_id', '=', row.id).execute()
    return { ok: true, value: row }
  }
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}

export async function staffList(db: Db): Promise<Staff[]> {
  return db
    .selectFrom('staff')
    .select(['id', 'name', 'role', 'disabled', 'created_at'])
    .orderBy('id')
    .execute()
}

/** The account a sign-in names, with its hash; undefined for an unknown name. */
export async function staffForSignIn(db: Db, name: string) {
  return db
    .selectFrom('staff')
    .select(['id', 'name', 'role', 'disabled', 'password_hash'])
    .where('name', '=', name)
    .executeTakeFirst()
}

export async function countStaff(db: Db): Promise<number> {
  const { n } = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n)
}
