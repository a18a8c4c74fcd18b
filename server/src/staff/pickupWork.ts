// The console's pickup actions, each one audited transaction over the pickup domain's own operations.
import type { Db } from '../db/database.js'
import { acceptPickup, cancelPickup, completePickup } from '../pickup/operations.js'
import { pickupImagePaths } from '../pickup/orders.js'
import { pickupQueueRow, type PickupQueueRow } from '../pickup/queue.js'
import type { Actor } from './audit.js'
import { audited, type ActionResult } from './audited.js'

export type PickupCard = PickupQueueRow & { photos: string[] }

async function card(db: Db, id: number, lock: boolean): Promise<PickupCard | undefined> {
  const row = await pickupQueueRow(db, id, lock)
  return row && { ...row, photos: await pickupImagePaths(db, id) }
}

const pickupAction = (
  db: Db,
  actor: Actor,
  id: number,
  expected: number,
  action: string,
  change: (trx: Db) => Promise<{ ok: boolean; msg?: string }>,
  detail?: Record<string, unknown>,
): Promise<ActionResult<PickupCard>> =>
  audited(db, actor, {
    action,
    subject: 'pickup',
    id,
    expected,
    read: (trx, lock) => card(trx, id, lock),
    stateOf: (row) => row.pay_status,
    change: async (trx) => {
      const outcome = await change(trx)
      return outcome.ok ? undefined : (outcome.msg ?? '操作失败')
    },
    detail,
  })

export const pickupCard = (db: Db, id: number) => card(db, id, false)

export const acceptPickupAs = (
  db: Db,
  actor: Actor,
  id: number,
  expected: number,
  salesman: string,
  phone: string,
) =>
  pickupAction(db, actor, id, expected, 'pickup.accept', (trx) => acceptPickup(trx, id, salesman, phone), {
    salesman: salesman.trim(),
    salesman_phone: phone.trim(),
  })

export const completePickupAs = (db: Db, actor: Actor, id: number, expected: number, photos: string[]) =>
  pickupAction(
    db,
    actor,
    id,
    expected,
    'pickup.complete',
    async (trx) => (photos.length ? completePickup(trx, id, photos) : { ok: false, msg: '请上传检验照片' }),
    { photos },
  )

export const cancelPickupAs = (db: Db, actor: Actor, id: number, expected: number) =>
  pickupAction(db, actor, id, expected, 'pickup.cancel', (trx) => cancelPickup(trx, id))
