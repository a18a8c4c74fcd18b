import { readdir, readFile } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import { isFileKey, type FileStore } from './fileStore.js'
import { S3FileStore } from './s3FileStore.js'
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
  /** "<folder>/<key>: why" for each file not copied */
  failures: string[]
}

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
 * Copies each local folder's files into its store under the same keys. A key the store already holds is
 * skipped, so the copy can run again after a failure and copies only what is missing.
 */
export async function copyUploads(
  sources: { name: string; root: string; store: FileStore }[],
): Promise<CopyReport> {
  const report: CopyReport = { folders: {}, failures: [] }
  for (const { name, root, store } of sources) {
    const counts: CopyCounts = { copied: 0, skipped: 0, failed: 0 }
    report.folders[name] = counts
    for (const key of await keysUnder(root)) {
      const failed = (why: string) => {
        counts.failed++
        report.failures.push(`${name}/${key}: ${why}`)
      }
      // the servers never serve another name, and the store refuses it
      if (!isFileKey(key)) {
        failed('not an upload name')
        continue
      }
      try {
        await store.put(key, await readFile(join(root, ...key.split('/'))))
        counts.copied++
      } catch (error) {
        if ((error as { code?: string }).code === 'EEXIST') counts.skipped++
        else failed((error as Error).message || (error as Error).name)
      }
    }
  }
  return report
}

/** The `copy-uploads-to-s3` action: both servers' upload folders into the bucket of the settings. */
export async function copyUploadsToS3(
  s3: S3Settings | undefined,
  dataDir: string,
  chatDataDir: string,
): Promise<{ code: number; output: string }> {
  if (!s3) return { code: 1, output: 'refused: VELMORA_S3_BUCKET must name the bucket to copy into' }
  const sources = [
    { name: UPLOAD_FOLDERS.backend, dir: dataDir },
    { name: UPLOAD_FOLDERS.chat, dir: chatDataDir },
  ].map(({ name, dir }) => ({ name, root: join(dir, name), store: new S3FileStore(s3, `${name}/`) }))
  try {
    const report = await copyUploads(sources)
    return { code: report.failures.length ? 1 : 0, output: JSON.stringify(report, null, 2) }
  } finally {
    for (const { store } of sources) store.client.destroy()
  }
}
