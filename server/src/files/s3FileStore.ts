import { Readable } from 'node:stream'
import {
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3'
import { isFileKey, type FileStore, type StoredFile } from './fileStore.js'

/** An S3-compatible bucket for uploads (VELMORA_S3_*), shared by the backend and the chat server. */
export interface S3Settings {
  /** the store's address; empty: AWS S3 of the region */
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  /** never repeated in a message or a log */
  secretAccessKey: string
  /** bucket in the path ("https://host/bucket/key") rather than in the host name, as most self-run stores want */
  forcePathStyle: boolean
  /** one store operation (a write's check and put together, a read until its answer starts) aborts after this */
  timeoutMs: number
}

/** A store operation that did not finish within its time-out; its request was cut off. */
export class StoreTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`the store did not answer ${what} within ${ms} ms`)
    this.name = 'StoreTimeoutError'
  }
}

/** A put refused because the key is taken (the same code as the local folder's refusal). */
export class FileExistsError extends Error {
  readonly code = 'EEXIST'
  constructor(key: string) {
    super(`file exists: ${key}`)
    this.name = 'FileExistsError'
  }
}

const status = (error: unknown): number | undefined =>
  (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode

/**
 * Uploads in an S3-compatible bucket, each server's under its own prefix. An object appears whole or not
 * at all, so a failed put leaves nothing behind.
 */
export class S3FileStore implements FileStore {
  readonly client: S3Client
  readonly bucket: string
  readonly description: string
  private readonly timeoutMs: number

  constructor(
    settings: S3Settings,
    /** "uploads/": the key "20261223/ab….png" is the object "uploads/20261223/ab….png" */
    readonly prefix: string,
  ) {
    this.bucket = settings.bucket
    this.client = new S3Client({
      endpoint: settings.endpoint || undefined,
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
      // the SDK's default checksums are headers some S3-compatible stores refuse; S3 itself needs none
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // a connection that does not open fails at once; a store that accepts and never answers is cut off
      // by each operation's deadline (the handler's own request time-out only warns)
      requestHandler: { connectionTimeout: Math.min(5000, settings.timeoutMs) },
    })
    this.timeoutMs = settings.timeoutMs
    this.description = `bucket ${settings.bucket}/${prefix} at ${settings.endpoint || `AWS S3 ${settings.region}`}`
  }

  /**
   * Runs `work` under one deadline: at its end every request still open is destroyed (retries included),
   * so nothing reaches the store after the caller has been told it failed.
   */
  private async within<T>(what: string, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const deadline = new AbortController()
    const timer = setTimeout(
      () => deadline.abort(new StoreTimeoutError(what, this.timeoutMs)),
      this.timeoutMs,
    )
    try {
      return await work(deadline.signal)
    } catch (error) {
      if (deadline.signal.aborted) throw deadline.signal.reason
      throw error
    } finally {
      clearTimeout(timer)
    }
  }

  /** Asks for the bucket once: refused credentials, a missing bucket or a store out of reach throw. */
  async check(): Promise<void> {
    await this.within('a bucket check', (abortSignal) =>
      this.client.send(new HeadBucketCommand({ Bucket: this.bucket }), { abortSignal }),
    )
  }

  private objectKey(key: string): string {
    if (!isFileKey(key)) throw new Error(`not a file key: ${JSON.stringify(key)}`)
    return this.prefix + key
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const Key = this.objectKey(key)
    // If-None-Match makes the write conditional where the store supports it; not every S3-compatible store
    // honours it, so a key found first is refused too. The server's keys are random, so both are only a
    // second line behind that.
    await this.within(`the write of ${Key}`, async (abortSignal) => {
      if (await this.exists(Key, abortSignal)) throw new FileExistsError(key)
      try {
        await this.client.send(
          new PutObjectCommand({
            Bucket: this.bucket,
            Key,
            Body: bytes,
            ContentLength: bytes.length,
            IfNoneMatch: '*',
          }),
          { abortSignal },
        )
      } catch (error) {
        // 412: written meanwhile; 409: a conditional write racing another one
        if (status(error) === 412 || status(error) === 409) throw new FileExistsError(key)
        throw error
      }
    })
  }

  async get(key: string): Promise<StoredFile | undefined> {
    if (!isFileKey(key)) return undefined
    const Key = this.prefix + key
    let answer
    try {
      // the deadline runs until the answer starts: the body then streams at the client's pace, which the
      // server's own idle time-out watches
      answer = await this.within(`the read of ${Key}`, (abortSignal) =>
        this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key }), { abortSignal }),
      )
    } catch (error) {
      // a missing key; anything else (a missing bucket, refused credentials, no answer) is the store failing
      if ((error as Error).name === 'NoSuchKey') return undefined
      throw error
    }
    const body = answer.Body
    if (!(body instanceof Readable) || answer.ContentLength === undefined) {
      ;(body as Readable | undefined)?.destroy?.()
      throw new Error(`object ${key}: answer without a length or a body stream`)
    }
    let taken = false
    return {
      size: answer.ContentLength,
      // the answer's own stream, read once as it arrives
      open: () => {
        if (taken) throw new Error(`object ${key}: the stream is already open`)
        taken = true
        return body
      },
    }
  }

  private async exists(Key: string, abortSignal: AbortSignal): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key }), { abortSignal })
      return true
    } catch (error) {
      if (status(error) === 404) return false
      throw error
    }
  }
}
