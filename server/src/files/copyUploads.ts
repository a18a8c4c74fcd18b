import { readdir, readFile } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import { isFileKey, type FileStore } from './fileStore.js'
import { S3FileStore } from './s3FileStore.js'
import { storeStartProblem } from './storeCheck.js'
import { UPLOAD_FOLDERS, type S3Settings } from './storeSettings.js'

export interface CopyCounts {
  copied: number
  /** already in the store under the same key */
  skipped: number
  failed: number
}

export interface CopyReport {
  /** per folder name ("uploads", "kefu-uploads") */
  folders: Record<string, CopyCounts>
  /** "<folder>/<key>: why" for the first files not copied */
  failures: string[]
  /** files left untried after the run of failures that stopped the copy; 0 when it ran to the end */
  notTried: number
}

export interface CopyOptions {
  /** files copied at the same time */
  parallel: number
  /** failures one after another that stop the copy: the store is down, the rest would fail alike */
  stopAfter: number
  /** failures listed in the report; the counts hold them all */
  listed: number
}

const DEFAULTS: CopyOptions = { parallel: 8, stopAfter: 10, listed: 10 }

/** Every file under a folder as its key ("20261223/ab….png"); a folder that is not there holds none. */
async function keysUnder(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch((error) => {
    if ((error as { code?: string }).code === 'ENOENT') return []
    throw error
  })
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort()
}

/**
 * Copies each local folder's files into its store under the same keys, a few at a time. A key the store
 * already holds is skipped, so the copy can run again after a failure and copies only what is missing.
 * Only reads the folders.
 */
export async function copyUploads(
  sources: { name: string; root: string; store: FileStore }[],
  options: Partial<CopyOptions> = {},
): Promise<CopyReport> {
  const { parallel, stopAfter, listed } = { ...DEFAULTS, ...options }
  const report: CopyReport = { folders: {}, failures: [], notTried: 0 }
  const work: { name: string; root: string; store: FileStore; key: string; counts: CopyCounts }[] = []
  for (const { name, root, store } of sources) {
    const counts: CopyCounts = { copied: 0, skipped: 0, failed: 0 }
    report.folders[name] = counts
    for (const key of await keysUnder(root)) work.push({ name, root, store, key, counts })
  }
  let next = 0
  let failuresInARow = 0
  const copyOne = async ({ name, root, store, key, counts }: (typeof work)[number]) => {
    const failed = (why: string) => {
      counts.failed++
      if (report.failures.length < listed) report.failures.push(`${name}/${key}: ${why}`)
    }
    // the servers never serve another name, and the store refuses it
    if (!isFileKey(key)) return failed('not an upload name')
    try {
      await store.put(key, await readFile(join(root, ...key.split('/'))))
      counts.copied++
      failuresInARow = 0
    } catch (error) {
      if ((error as { code?: string }).code === 'EEXIST') {
        counts.skipped++
        failuresInARow = 0
      } else {
        failed((error as Error).message || (error as Error).name)
        failuresInARow++
      }
    }
  }
  const worker = async () => {
    while (next < work.length && failuresInARow < stopAfter) await copyOne(work[next++])
  }
  await Promise.all(Array.from({ length: Math.max(1, parallel) }, worker))
  report.notTried = work.length - next
  return report
}

/** The report as an operator reads it: a line per folder, the first failures, and why it stopped. */
export function copySummary(report: CopyReport): string {
  const lines = Object.entries(report.folders).map(
    ([name, c]) => `${name}: ${c.copied} copied, ${c.skipped} skipped, ${c.failed} failed`,
  )
  const failed = Object.values(report.folders).reduce((sum, c) => sum + c.failed, 0)
  if (report.failures.length) {
    const more = failed - report.failures.length
    lines.push(`failures${more > 0 ? ` (the first ${report.failures.length} of ${failed})` : ''}:`)
    lines.push(...report.failures.map((failure) => `  ${failure}`))
  }
  if (report.notTried)
    lines.push(
      `stopped after a run of failures: ${report.notTried} files not tried; run it again once the store answers`,
    )
  return lines.join('\n')
}

/** The `copy-uploads-to-s3` action: both servers' upload folders into the bucket of the settings. */
export async function copyUploadsToS3(
  s3: S3Settings | undefined,
  dataDir: string,
  chatDataDir: string,
  options: Partial<CopyOptions> = {},
): Promise<{ code: number; output: string }> {
  if (!s3) return { code: 1, output: 'refused: VELMORA_S3_BUCKET must name the bucket to copy into' }
  const sources = [
    { name: UPLOAD_FOLDERS.backend, dir: dataDir },
    { name: UPLOAD_FOLDERS.chat, dir: chatDataDir },
  ].map(({ name, dir }) => ({ name, root: join(dir, name), store: new S3FileStore(s3, `${name}/`) }))
  try {
    // a store that does not answer the bucket check would fail every file: nothing is tried
    const problem = await storeStartProblem(sources[0].store, s3)
    if (problem) return { code: 1, output: `refused: ${problem}` }
    const report = await copyUploads(sources, options)
    const failed = report.notTried || Object.values(report.folders).some((c) => c.failed)
    return { code: failed ? 1 : 0, output: copySummary(report) }
  } finally {
    for (const { store } of sources) store.client.destroy()
  }
}
