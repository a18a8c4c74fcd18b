import type { Db } from '../db/database.js'
import { addStaff, countStaff } from '../staff/accounts.js'

/** The demo console accounts' password when VELMORA_DEMO_STAFF_PASSWORD is unset: for local demos only. */
export const DEMO_STAFF_PASSWORD_DEFAULT = 'velmora-demo-staff'

export const DEMO_STAFF = [
  { name: 'demo-operator', role: 'operator' },
  { name: 'demo-manager', role: 'manager' },
] as const

export function demoStaffPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.VELMORA_DEMO_STAFF_PASSWORD || DEMO_STAFF_PASSWORD_DEFAULT
}

/** The two demo console accounts, added only while there is no console account at all. */
export async function seedStaff(db: Db, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  if ((await countStaff(db)) > 0) return
  for (const { name, role } of DEMO_STAFF) await addStaff(db, name, role, demoStaffPassword(env))
}
