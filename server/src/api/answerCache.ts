import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Db } from '../db/database.js'
import { answerVersion, type AnswerVersion } from '../db/versionWatch.js'

/** The content codings a kept answer is also held in, in the order they are preferred. */
export const CODINGS = ['br', 'gzip'] as const
export type Coding = (typeof CODINGS)[number]

export interface KeptForm {
  body: Buffer
  etag: string
}

export interface KeptAnswer extends KeptForm {
  /** the same answer compressed; empty for small answers, which gain nothing from it */
  encoded: Partial<Record<Coding, KeptForm>>
}

const MAX_ENTRIES = 5000
const MAX_BYTES = 64 * 1024 * 1024
/** below this an answer fits a packet or two either way */
export const MIN_COMPRESSED_BYTES = 1024

const gzipAsync = promisify(gzip)
const brotliAsync = promisify(brotliCompress)

// made once per kept answer, off the event loop; quality 5 is as fast as gzip and still clearly smaller
const compressors: Record<Coding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    brotliAsync(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzipAsync(body, { level: 6 }),
}

/**
 * Each form has a strong ETag of its own: the compressed bytes are another representation, and the same
 * library with the same settings makes the same bytes in every worker, so the tag holds across them.
 */
async function formsOf(body: Buffer): Promise<KeptAnswer> {
  const hash = createHash('sha1').update(body).digest('base64url')
  const answer: KeptAnswer = { body, etag: `"${hash}"`, encoded: {} }
  if (body.length < MIN_COMPRESSED_BYTES) return answer
  const made = await Promise.all(CODINGS.map((coding) => compressors[coding](body)))
  CODINGS.forEach((coding, i) => {
    const compressed = made[i]!
    if (compressed.length < body.length)
      answer.encoded[coding] = { body: compressed, etag: `"${hash}-${coding}"` }
  })
  return answer
}

function sizeOf(answer: KeptAnswer): number {
  return Object.values(answer.encoded).reduce((sum, form) => sum + form.body.length, answer.body.length)
}

/**
 * Answers that depend only on the address and on the catalogue and content tables, kept as the bytes
 * first sent, beside their compressed forms. Every use compares the tables' version number (moved by
 * triggers on any change, from any process), so a change made by another worker or the ops tool is never
 * answered stale.
 */
export class AnswerCache {
  private readonly entries = new Map<string, KeptAnswer & { version: number; size: number }>()
  private bytes = 0
  private readonly versions: AnswerVersion

  constructor(db: Db) {
    this.versions = answerVersion(db)
  }

  /** The tables' version now; compare it with `get` and hand it to `put`. */
  version(): number | Promise<number> {
    return this.versions.read()
  }

  /** Ends the listening connection, if any. */
  async close(): Promise<void> {
    await this.versions.close()
  }

  get(key: string, version: number): KeptAnswer | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    if (entry.version !== version) {
      this.drop(key)
      return undefined
    }
    return entry
  }

  async put(key: string, version: number, body: Buffer): Promise<KeptAnswer> {
    // an answer that is not kept is sent as it is: compressing it on every request would cost more
    if (!Number.isFinite(version) || body.length > MAX_BYTES / 16) {
      return { body, etag: `"${createHash('sha1').update(body).digest('base64url')}"`, encoded: {} }
    }
    const answer = await formsOf(body)
    const entry = { ...answer, version, size: sizeOf(answer) }
    this.drop(key)
    this.entries.set(key, entry)
    this.bytes += entry.size
    // the oldest go first; addresses come from outside, so the room is bounded
    while (this.entries.size > MAX_ENTRIES || this.bytes > MAX_BYTES) {
      this.drop(this.entries.keys().next().value!)
    }
    return entry
  }

  private drop(key: string): void {
    const entry = this.entries.get(key)
    if (!entry) return
    this.bytes -= entry.size
    this.entries.delete(key)
  }
}
