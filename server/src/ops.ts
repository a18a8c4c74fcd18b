// Operator actions from the command line, on the same data folder as the backend:
//   npm run ops -- list
//   npm run ops -- accept <pickup id> <salesman> <phone>
//   npm run ops -- complete <pickup id> [demo | /uploads/... ...]
//   npm run ops -- quote <inquiry id> <amount in 元>
//   npm run ops -- license-complete <registration id>
//   npm run ops -- license-cancel <registration id>
import { pathToFileURL } from 'node:url'
import { loadSettings } from './settings.js'
import { openDatabase, type Db } from './db/database.js'
import { migrate } from './db/migrate.js'
import {
  acceptPickup,
  cancelLicense,
  completeLicense,
  completePickup,
  openWork,
  quoteInquiry,
} from './orders/operations.js'
import type { Outcome } from './orders/payments.js'

export const USAGE = `usage: npm run ops -- <action> ...
  list                                      open work: pickups, unquoted inquiries, paid registrations
  accept <pickup id> <salesman> <phone>     a salesman takes a paid pickup order (status 3)
  complete <pickup id> [demo | path ...]    hand over the car with inspection photos (status 4)
  quote <inquiry id> <amount>               give an insurance inquiry its price in 元 (status 2)
  license-complete <registration id>        plates registered (status 3)
  license-cancel <registration id>          cancel a registration order (status 4; refunded when paid)`

const idArg = (text: string | undefined): number | undefined =>
  text && /^\d{1,12}$/.test(text) && Number(text) > 0 ? Number(text) : undefined

/** Runs one action; answers the exit code and what to print. */
export async function runOps(db: Db, args: string[]): Promise<{ code: number; output: string }> {
  const [action, ...rest] = args
  const done = (outcome: Outcome<unknown>) =>
    outcome.ok
      ? { code: 0, output: JSON.stringify(outcome.value, null, 2) }
      : { code: 1, output: `refused: ${outcome.msg}` }
  const bad = { code: 2, output: USAGE }
  switch (action) {
    case 'list':
      return { code: 0, output: JSON.stringify(await openWork(db), null, 2) }
    case 'accept': {
      const id = idArg(rest[0])
      if (!id || rest.length !== 3) return bad
      return done(await acceptPickup(db, id, rest[1], rest[2]))
    }
    case 'complete': {
      const id = idArg(rest[0])
      if (!id) return bad
      const photos = rest.length === 2 && rest[1] === 'demo' ? 'demo' : rest.slice(1)
      return done(await completePickup(db, id, photos))
    }
    case 'quote': {
      const id = idArg(rest[0])
      if (!id || rest.length !== 2 || rest[1].trim() === '') return bad
      return done(await quoteInquiry(db, id, Number(rest[1])))
    }
    case 'license-complete': {
      const id = idArg(rest[0])
      if (!id || rest.length !== 1) return bad
      return done(await completeLicense(db, id))
    }
    case 'license-cancel': {
      const id = idArg(rest[0])
      if (!id || rest.length !== 1) return bad
      return done(await cancelLicense(db, id))
    }
    default:
      return bad
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const settings = loadSettings()
  const db = openDatabase(settings.dataDir)
  try {
    await migrate(db)
    const { code, output } = await runOps(db, process.argv.slice(2))
    ;(code === 0 ? console.log : console.error)(output)
    process.exitCode = code
  } finally {
    await db.destroy()
  }
}
