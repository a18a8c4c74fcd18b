// A manager's catalogue changes, each with its audit row in one transaction; an import is written
// whole or not at all.
import type { Db } from '../db/database.js'
import {
  addModelPicture,
  importCatalogue,
  removeModelPicture,
  saveBrand,
  saveConfig,
  saveModel,
  saveSeries,
  type ImportReport,
} from '../catalogue/editing.js'
import { readImport, type ConfigValues, type RefusedRow } from '../catalogue/importRows.js'
import { writeAudit, type Actor } from './audit.js'
import { auditedChange } from './audited.js'

/**
 * Returns a function because `auditedChange` builds the audit entry after the change has
 * succeeded. The id is taken from the saved value, as the `id` argument may be undefined. No
 * states or detail are given, so such a row holds null states and an empty detail object.
 */
const saved = (action: string, subject: string) => (value: { id: number }) => ({
  action,
  subject,
  subjectId: value.id,
})

export const saveBrandAs = (
  db: Db,
  actor: Actor,
  id: number | undefined,
  input: Parameters<typeof saveBrand>[2],
) => auditedChange(db, actor, saved('catalogue.brand', 'brand'), (trx) => saveBrand(trx, id, input))

export const saveSeriesAs = (
  db: Db,
  actor: Actor,
  id: number | undefined,
  input: Parameters<typeof saveSeries>[2],
) => auditedChange(db, actor, saved('catalogue.series', 'series'), (trx) => saveSeries(trx, id, input))

export const saveModelAs = (
  db: Db,
  actor: Actor,
  id: number | undefined,
  input: Parameters<typeof saveModel>[2],
) => auditedChange(db, actor, saved('catalogue.model', 'model'), (trx) => saveModel(trx, id, input))

/**
 * Logged under the subject `model`, so filtering the log by that subject and a car's id finds its
 * configuration and picture changes together.
 */
export const saveConfigAs = (db: Db, actor: Actor, carId: number, changes: ConfigValues) =>
  auditedChange(db, actor, saved('catalogue.config', 'model'), (trx) => saveConfig(trx, carId, changes))

/**
 * The entry ignores what the change returned and is built from the arguments: the subject is the
 * car, and the picture is described by its type and path in the detail.
 */
export const addModelPictureAs = (db: Db, actor: Actor, carId: number, type: number, path: string) =>
  auditedChange(
    db,
    actor,
    () => ({ action: 'catalogue.picture', subject: 'model', subjectId: carId, detail: { type, path } }),
    (trx) => addModelPicture(trx, carId, type, path),
  )

/**
 * Shares its action name with adding a picture. The detail tells them apart: `removed` holds the
 * id of a picture taken away, while an added one has `type` and `path`.
 */
export const removeModelPictureAs = (db: Db, actor: Actor, carId: number, id: number) =>
  auditedChange(
    db,
    actor,
    () => ({ action: 'catalogue.picture', subject: 'model', subjectId: carId, detail: { removed: id } }),
    (trx) => removeModelPicture(trx, carId, id),
  )

/**
 * `rows` counts the rows read, refused ones included; it is 0 when the file could not be read at
 * all.
 */
export type ImportAnswer =
  | { ok: true; report: ImportReport; rows: number }
  | { ok: false; msg: string; refused: RefusedRow[]; rows: number }

/** Reads, checks and writes an import file; any refused row means nothing is written. */
export async function importAs(
  db: Db,
  actor: Actor,
  text: string,
  kind: 'json' | 'csv',
  file: string,
): Promise<ImportAnswer> {
  // Parsed before a transaction is opened, so a file that fails here costs no database work and
  // leaves no audit row.
  const reading = readImport(text, kind)
  if ('unreadable' in reading) return { ok: false, msg: reading.unreadable, refused: [], rows: 0 }
  // With 97 rows accepted and 3 refused this is 100, and the 3 are enough to stop the import
  // below.
  const rows = reading.rows.length + reading.refused.length
  if (reading.refused.length)
    return {
      ok: false,
      msg: `${reading.refused.length} 行未通过检查,未导入任何车型`,
      refused: reading.refused,
      rows,
    }
  // Opens its own transaction instead of going through `auditedChange`, whose refusal carries a
  // message alone and would lose the list of refused rows.
  return db.transaction().execute(async (trx): Promise<ImportAnswer> => {
    // A second check: rows that passed `readImport` can still be refused here, and the answer has
    // the same shape either way.
    const written = await importCatalogue(trx, reading.rows)
    if (!written.ok)
      return {
        ok: false,
        msg: `${written.refused.length} 行未通过检查,未导入任何车型`,
        refused: written.refused,
        rows,
      }
    // One row covers the whole import, with the file name and the report's fields side by side in
    // the detail. If this insert fails, the imported rows are rolled back too.
    await writeAudit(trx, actor, {
      action: 'catalogue.import',
      subject: 'catalogue',
      subjectId: null,
      detail: { file, ...written.value },
    })
    return { ok: true, report: written.value, rows }
  })
}
