// A manager's changes to what the app shows, each with its audit row in one transaction.
import type { Db } from '../db/database.js'
import {
  deleteBanner,
  deleteNews,
  saveBanner,
  saveNews,
  savePage,
  setHotBrands,
  type BannerInput,
  type NewsInput,
  webAddress,
} from '../content/editing.js'
import { changeSwitches, VERSION_NAME } from '../switches.js'
import type { Actor } from './audit.js'
import { auditedChange } from './audited.js'

/**
 * The detail is fixed when the wrapper is called, before the change runs; the subject id is filled
 * in afterwards from the value the change returned.
 */
const saved =
  (action: string, subject: string, detail: Record<string, unknown>) => (value: { id: number }) => ({
    action,
    subject,
    subjectId: value.id,
    detail,
  })

/**
 * A missing id marks the item as new in the log, even though the audit row ends up with the id
 * from the save. The title is trimmed for the log, while `saveNews` receives the input as it came.
 */
export const saveNewsAs = (db: Db, actor: Actor, id: number | undefined, input: NewsInput) =>
  auditedChange(
    db,
    actor,
    saved('news.save', 'news', { title: input.title.trim(), new: id === undefined }),
    (trx) => saveNews(trx, id, input),
  )

/**
 * The id comes from the value `deleteNews` answers with. The detail stays empty, so the audit row
 * identifies the item by id and does not keep its title.
 */
export const deleteNewsAs = (db: Db, actor: Actor, id: number) =>
  auditedChange(db, actor, saved('news.delete', 'news', {}), (trx) => deleteNews(trx, id))

export const saveBannerAs = (db: Db, actor: Actor, id: number | undefined, input: BannerInput) =>
  auditedChange(
    db,
    actor,
    saved('banner.save', 'banner', { title: input.title.trim(), kind: input.kind, new: id === undefined }),
    (trx) => saveBanner(trx, id, input),
  )

export const deleteBannerAs = (db: Db, actor: Actor, id: number) =>
  auditedChange(db, actor, saved('banner.delete', 'banner', {}), (trx) => deleteBanner(trx, id))

/**
 * The id is required here, unlike for news and banners, so the detail has no `new` flag.
 */
export const savePageAs = (db: Db, actor: Actor, id: number, input: { title: string; content: string }) =>
  auditedChange(db, actor, saved('page.save', 'page', { title: input.title.trim() }), (trx) =>
    savePage(trx, id, input),
  )

/**
 * The list is logged as one setting: no subject id, and the ids in the order given.
 */
export const setHotBrandsAs = (db: Db, actor: Actor, ids: number[]) =>
  auditedChange(
    db,
    actor,
    () => ({ action: 'hotbrand.save', subject: 'brand', subjectId: null, detail: { ids } }),
    (trx) => setHotBrands(trx, ids),
  )

/** The service switches: true closed, false open, null as the start-up setting says. */
export const setServicesAs = (
  db: Db,
  actor: Actor,
  insuranceClosed: boolean | null,
  licenseClosed: boolean | null,
) =>
  auditedChange(
    db,
    actor,
    () => ({
      action: 'services.save',
      subject: 'services',
      subjectId: null,
      detail: { insurance_closed: insuranceClosed, license_closed: licenseClosed },
    }),
    async (trx) => {
      // Nothing here answers with a refusal, so an error thrown by the update or by the audit
      // insert is what undoes the change. A null choice is kept as null in the logged detail.
      await changeSwitches(trx, { insuranceClosed, licenseClosed })
      return { ok: true, value: null }
    },
  )

/** Names the version the update check offers on a platform; an empty version puts it back to the setting. */
export const setAppVersionAs = (
  db: Db,
  actor: Actor,
  platform: 'android' | 'ios',
  version: string,
  source: string,
) =>
  auditedChange(
    db,
    actor,
    () => ({
      action: 'version.save',
      subject: 'version',
      subjectId: null,
      detail: { platform, version, source },
    }),
    async (trx) => {
      const name = version.trim()
      // An empty name skips the pattern because it is the way to clear the version. Checking
      // inside the change means `auditedChange` turns the refusal into a rollback, with no audit
      // row.
      if (name && !VERSION_NAME.test(name)) return { ok: false, msg: '版本号不正确' }
      const address = source.trim()
      if (address && !webAddress(address)) return { ok: false, msg: '下载地址须以 http(s):// 开头' }
      const ios = platform === 'ios'
      // Holds two keys, both for the chosen platform. For `ios` with an accepted version and a
      // blank source, `appVersionIos` is the version and `appSourceIos` is null. With an empty
      // version both are null, even if an address was given, so a download address is not stored
      // without its version.
      const changes: Parameters<typeof changeSwitches>[1] = {
        [ios ? 'appVersionIos' : 'appVersionAndroid']: name || null,
        [ios ? 'appSourceIos' : 'appSourceAndroid']: (name && address) || null,
      }
      await changeSwitches(trx, changes)
      return { ok: true, value: null }
    },
  )
