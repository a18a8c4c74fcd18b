import { createReadStream } from 'node:fs'
import { constants } from 'node:fs'
import { access, mkdir, stat, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Readable } from 'node:stream'

export interface StoredFile {
  size: number
  open(): Readable
}

/**
 * Where uploaded files live. The local folder serves one machine or a shared volume mounted on every
 * machine; an object store adapter with the same two calls replaces it without touching the routes.
 */
export interface FileStore {
  /** Writes a new file under a key ("20261223/ab12….png"); never overwrites one. */
  put(key: string, bytes: Buffer): Promise<void>
  /** The file under a key, or undefined when there is none. */
  get(key: string): Promise<StoredFile | undefined>
  /** A cheap request that fails when the store cannot take a write now (readiness, the start check). */
  check(): Promise<void>
  /** Where the files go, for the start line: "folder …" or "bucket …" (never a credential). */
  readonly description: string
}

// keys are made by this server; anything else (a "..", an absolute path) never reaches the disk
const KEY = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)*$/

export function isFileKey(key: string): boolean {
  return KEY.test(key) && !key.split('/').includes('..')
}

export class LocalFileStore implements FileStore {
  readonly description: string
  constructor(readonly root: string) {
    this.description = `folder ${root}`
  }

  /** The folder, or the nearest folder above it while none was written yet, can be written to. */
  async check(): Promise<void> {
    for (let dir = this.root; ; dir = dirname(dir)) {
      try {
        await access(dir, constants.W_OK)
        return
      } catch (error) {
        if ((error as { code?: string }).code !== 'ENOENT' || dirname(dir) === dir) throw error
      }
    }
  }

  private path(key: string): string {
    if (!isFileKey(key)) throw new Error(`not a file key: ${JSON.stringify(key)}`)
    return join(this.root, ...key.split('/'))
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const file = this.path(key)
    await mkdir(dirname(file), { recursive: true })
    await writeFile(file, bytes, { flag: 'wx' })
  }

  async get(key: string): Promise<StoredFile | undefined> {
    if (!isFileKey(key)) return undefined
    const file = this.path(key)
    const info = await stat(file).catch(() => undefined)
    if (!info?.isFile()) return undefined
    return { size: info.size, open: () => createReadStream(file) }
  }
}
