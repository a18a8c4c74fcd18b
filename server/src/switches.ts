// Settings an operator may change while the server runs (services open or closed, the named app
// version). The start-up settings are the defaults; a changed value is a row in the database, so every
// worker process and the ops tool see the same one, and removing the row puts the setting back.
import type { Db } from './db/database.js'
import type { Settings } from './settings.js'

/** the version the app is built as; a named version above it is an update offer */
export const APP_OWN_VERSION = '1.0.1'

/** where the backend serves its demo install package */
export const DEMO_PACKAGE_PATH = '/downloads/velmora-demo.apk'

export interface Switches {
  insuranceClosed: boolean
  licenseClosed: boolean
  appVersionAndroid: string
  appVersionIos: string
  appSourceAndroid: string
  appSourceIos: string
}

export type SwitchName = keyof Switches

const FLAGS: SwitchName[] = ['insuranceClosed', 'licenseClosed']
const NAMES: SwitchName[] = [
  ...FLAGS,
  'appVersionAndroid',
  'appVersionIos',
  'appSourceAndroid',
  'appSourceIos',
]

/** a version name as the app compares it: short, no spaces */
export const VERSION_NAME = /^[0-9A-Za-z][0-9A-Za-z.+-]{0,31}$/

/** The settings as they are now: the start-up values with the operator's changes over them. */
export async function currentSwitches(db: Db, settings: Settings): Promise<Switches> {
  const current: Switches = {
    insuranceClosed: settings.insuranceClosed,
    licenseClosed: settings.licenseClosed,
    appVersionAndroid: settings.appVersionAndroid,
    appVersionIos: settings.appVersionIos,
    appSourceAndroid: settings.appSourceAndroid,
    appSourceIos: settings.appSourceIos,
  }
  const rows = await db.selectFrom('operator_switches').select(['name', 'value']).execute()
  for (const { name, value } of rows) {
    if (!NAMES.includes(name as SwitchName)) continue
    if (FLAGS.includes(name as SwitchName))
      (current as unknown as Record<string, boolean>)[name] = value === '1'
    else (current as unknown as Record<string, string>)[name] = value
  }
  return current
}

/** Changes some settings at once; null puts one back to its start-up value. */
export async function changeSwitches(
  db: Db,
  changes: Partial<{ [K in SwitchName]: Switches[K] | null }>,
): Promise<void> {
  const work = async (trx: Db) => {
    for (const [name, value] of Object.entries(changes)) {
      if (value === undefined) continue
      if (value === null) {
        await trx.deleteFrom('operator_switches').where('name', '=', name).execute()
        continue
      }
      const text = typeof value === 'boolean' ? (value ? '1' : '0') : value
      await trx
        .insertInto('operator_switches')
        .values({ name, value: text })
        .onConflict((oc) => oc.column('name').doUpdateSet({ value: text }))
        .execute()
    }
  }
  // inside a caller's transaction (a console change with its audit row) it is part of that one
  await (db.isTransaction ? work(db) : db.transaction().execute(work))
}

export interface Release {
  platform: 'android' | 'ios'
  version: string
  source_url: string
}

/**
 * What the update check answers for a platform. Without an address of its own, a version newer than
 * the app's (compared as the app does, as text) points Android at the demo package served here.
 */
export function releaseFor(switches: Switches, publicUrl: string, platform: string): Release {
  if (platform.trim().toLowerCase() === 'ios')
    return { platform: 'ios', version: switches.appVersionIos, source_url: switches.appSourceIos }
  const version = switches.appVersionAndroid
  const source_url =
    switches.appSourceAndroid || (version > APP_OWN_VERSION ? publicUrl + DEMO_PACKAGE_PATH : '')
  return { platform: 'android', version, source_url }
}
