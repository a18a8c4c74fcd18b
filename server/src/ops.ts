// Operator actions from the command line, on the same data folder as the backend:
//   npm run ops -- list
//   npm run ops -- accept <pickup id> <salesman> <phone>
//   npm run ops -- complete <pickup id> [demo | /uploads/... ...]
//   npm run ops -- quote <inquiry id> <amount in 元>
//   npm run ops -- license-complete <registration id>
//   npm run ops -- cancel <pickup id>
//   npm run ops -- license-cancel <registration id>
//   npm run ops -- services [insurance=open|closed|setting] [license=open|closed|setting]
//   npm run ops -- app-version [android|ios] [<version> [<address>]]
//   npm run ops -- add-staff <name> operator|manager      (password asked, or VELMORA_STAFF_PASSWORD)
//   npm run ops -- disable-staff <name> | enable-staff <name> | list-staff
//   VELMORA_DATABASE_URL=postgres://... npm run ops -- copy-to-postgres [<file>]
//   VELMORA_S3_BUCKET=... npm run ops -- copy-uploads-to-s3
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { databaseOptions, loadSettings, type Settings } from './settings.js'
import { changeSwitches, currentSwitches, releaseFor, VERSION_NAME } from './switches.js'
import { DB_FILE, openDatabase, type Db } from './db/database.js'
import { copyToPostgres } from './db/copy.js'
import { copyUploadsToS3 } from './files/copyUploads.js'
import { loadChatSettings } from './chat/settings.js'
import { migrate } from './db/migrate.js'
import { acceptPickup, cancelPickup, completePickup } from './pickup/operations.js'
import { quoteInquiry } from './insurance/inquiries.js'
import { cancelLicense, completeLicense } from './registration/orders.js'
import { openWork } from './orders/work.js'
import type { Outcome } from './orders/common.js'
import { addStaff, setStaffDisabled, staffList } from './staff/accounts.js'
import { readSecret } from './auth/passwordPrompt.js'

export const USAGE = `usage: npm run ops -- <action> ...
  list                                      open work: pickups, unquoted inquiries, paid registrations
  accept <pickup id> <salesman> <phone>     a salesman takes a paid pickup order (status 3)
  complete <pickup id> [demo | path ...]    hand over the car with inspection photos (status 4)
  cancel <pickup id>                        cancel a pickup order (status 5; refunded when paid)
  quote <inquiry id> <amount>               give an insurance inquiry its price in 元 (status 2)
  license-complete <registration id>        plates registered (status 3)
  license-cancel <registration id>          cancel a registration order (status 4; refunded when paid)
  services [insurance=S] [license=S]        S: open, closed or setting; nothing: both back to the settings
  app-version [android|ios] [version [url]] name the version the update check offers; no version: back
  add-staff <name> <role>                   a console account (role operator or manager); the password is asked
                                            for, or taken from VELMORA_STAFF_PASSWORD (at least 10 characters)
  disable-staff <name>, enable-staff <name> a disabled account cannot sign in; its sessions end at once
  list-staff                                the console accounts
  copy-to-postgres [file]                   copy the embedded database (the data folder's, or the file) into
                                            the empty PostgreSQL database of VELMORA_DATABASE_URL, ids kept
  copy-uploads-to-s3                        copy both servers' upload folders into the bucket of VELMORA_S3_*,
                                            skipping keys already there`

const idArg = (text: string | undefined): number | undefined =>
  // ids are database integers: a larger number names no row (and PostgreSQL would refuse to compare it)
  text && /^\d{1,10}$/.test(text) && Number(text) > 0 && Number(text) <= 2147483647 ? Number(text) : undefined

/** Runs one action; answers the exit code and what to print. */
export async function runOps(
  db: Db,
  args: string[],
  settings: Settings = loadSettings(),
  password: () => Promise<string> = () => readSecret('password: ', 'VELMORA_STAFF_PASSWORD'),
): Promise<{ code: number; output: string }> {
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
    case 'cancel': {
      const id = idArg(rest[0])
      if (!id || rest.length !== 1) return bad
      return done(await cancelPickup(db, id))
    }
    case 'license-cancel': {
      const id = idArg(rest[0])
      if (!id || rest.length !== 1) return bad
      return done(await cancelLicense(db, id))
    }
    case 'services': {
      const changes: { insuranceClosed?: boolean | null; licenseClosed?: boolean | null } = {}
      for (const arg of rest) {
        const m = /^(insurance|license)=(open|closed|setting)$/.exec(arg)
        if (!m) return bad
        changes[m[1] === 'insurance' ? 'insuranceClosed' : 'licenseClosed'] =
          m[2] === 'setting' ? null : m[2] === 'closed'
      }
      await changeSwitches(db, rest.length ? changes : { insuranceClosed: null, licenseClosed: null })
      const now = await currentSwitches(db, settings)
      const output = { insurance_closed: now.insuranceClosed, license_closed: now.licenseClosed }
      return { code: 0, output: JSON.stringify(output, null, 2) }
    }
    case 'app-version': {
      const [platform, version, source] = rest
      if (rest.length > 3 || (platform !== undefined && platform !== 'android' && platform !== 'ios'))
        return bad
      if (version !== undefined && !VERSION_NAME.test(version)) return bad
      if (source !== undefined && !/^https?:\/\/\S{1,490}$/.test(source)) return bad
      for (const name of platform ? [platform] : ['android', 'ios']) {
        const ios = name === 'ios'
        await changeSwitches(db, {
          [ios ? 'appVersionIos' : 'appVersionAndroid']: version ?? null,
          [ios ? 'appSourceIos' : 'appSourceAndroid']: source ?? null,
        })
      }
      const now = await currentSwitches(db, settings)
      const output = {
        android: releaseFor(now, settings.publicUrl, 'android'),
        ios: releaseFor(now, settings.publicUrl, 'ios'),
      }
      return { code: 0, output: JSON.stringify(output, null, 2) }
    }
    case 'add-staff': {
      if (rest.length !== 2) return bad
      return done(await addStaff(db, rest[0], rest[1], await password()))
    }
    case 'disable-staff':
    case 'enable-staff':
      if (rest.length !== 1) return bad
      return done(await setStaffDisabled(db, rest[0], action === 'disable-staff'))
    case 'list-staff':
      if (rest.length) return bad
      return { code: 0, output: JSON.stringify(await staffList(db), null, 2) }
    case 'copy-to-postgres': {
      if (rest.length > 1) return bad
      if (!settings.databaseUrl)
        return {
          code: 1,
          output: 'refused: VELMORA_DATABASE_URL must name the PostgreSQL database to copy into',
        }
      const file = rest[0] ? resolve(rest[0]) : join(settings.dataDir, DB_FILE)
      try {
        const report = await copyToPostgres(file, db)
        return { code: 0, output: JSON.stringify(report, null, 2) }
      } catch (error) {
        return { code: 1, output: `refused: ${(error as Error).message}` }
      }
    }
    case 'copy-uploads-to-s3':
      return WITHOUT_DATABASE[action](settings, rest)
    default:
      return bad
  }
}

/** Actions that never touch the database: run without opening it, so nothing is made in the data folder. */
const WITHOUT_DATABASE: Record<
  string,
  (settings: Settings, rest: string[]) => Promise<{ code: number; output: string }>
> = {
  'copy-uploads-to-s3': async (settings, rest) =>
    rest.length
      ? { code: 2, output: USAGE }
      : copyUploadsToS3(settings.s3, settings.dataDir, loadChatSettings().dataDir),
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const settings = loadSettings()
  const [action = '', ...rest] = process.argv.slice(2)
  const report = (answer: { code: number; output: string }) => {
    ;(answer.code === 0 ? console.log : console.error)(answer.output)
    process.exitCode = answer.code
  }
  const alone = Object.hasOwn(WITHOUT_DATABASE, action) ? WITHOUT_DATABASE[action] : undefined
  if (alone) report(await alone(settings, rest))
  else {
    const db = openDatabase(settings.dataDir, databaseOptions(settings))
    try {
      await migrate(db)
      report(await runOps(db, process.argv.slice(2), settings))
    } finally {
      await db.destroy()
    }
  }
}
