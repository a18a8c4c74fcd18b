import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buffer } from 'node:stream/consumers'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { copySummary, copyUploads, copyUploadsToS3 } from '../src/files/copyUploads.js'
import type { FileStore } from '../src/files/fileStore.js'
import { S3FileStore } from '../src/files/s3FileStore.js'
import { startS3, type TestS3 } from './s3.js'

const FILES = {
  'uploads/20261223/aa.png': 'inquiry photo',
  'uploads/20261224/bb.jpg': 'avatar',
  'kefu-uploads/20261223/aa.png': 'chat picture',
}

describe('copy-uploads-to-s3', () => {
  let s3: TestS3
  let dataDir: string
  let chatDataDir: string
  beforeAll(async () => {
    s3 = await startS3()
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-copy-'))
    chatDataDir = mkdtempSync(join(tmpdir(), 'velmora-copy-chat-'))
    for (const [path, text] of Object.entries(FILES)) {
      const file = join(path.startsWith('kefu-') ? chatDataDir : dataDir, ...path.split('/'))
      mkdirSync(join(file, '..'), { recursive: true })
      writeFileSync(file, text)
    }
  })
  afterAll(async () => {
    await s3.close()
    for (const dir of [dataDir, chatDataDir]) rmSync(dir, { recursive: true, force: true })
  })

  /** The command as an operator runs it, with its exit code and what it printed. */
  const ops = (env: Record<string, string>) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/ops.ts', 'copy-uploads-to-s3'], {
      env: {
        ...process.env,
        VELMORA_DATABASE_URL: '',
        VELMORA_DATA_DIR: dataDir,
        VELMORA_CHAT_DATA_DIR: chatDataDir,
        ...env,
      },
      timeout: 20000,
    }).then(
      ({ stdout }) => ({ code: 0, report: stdout.trim() }),
      (error: { code: number; stderr: string }) => ({ code: error.code, stderr: error.stderr }),
    )

  it('copies both servers’ folders under their keys, then skips what is there', async () => {
    expect(await ops(s3.env)).toEqual({
      code: 0,
      report: 'uploads: 2 copied, 0 skipped, 0 failed\nkefu-uploads: 1 copied, 0 skipped, 0 failed',
    })
    // the folders it reads are left as they were: no database is opened beside them
    expect(readdirSync(dataDir).sort()).toEqual(['uploads'])
    expect(readdirSync(chatDataDir).sort()).toEqual(['kefu-uploads'])
    for (const [path, text] of Object.entries(FILES)) {
      const [prefix, ...key] = path.split('/')
      const file = await new S3FileStore(s3.settings, `${prefix}/`).get(key.join('/'))
      expect((await buffer(file!.open())).toString()).toBe(text)
    }
    // a file written since is the only one copied on the next run
    writeFileSync(join(dataDir, 'uploads', '20261224', 'cc.png'), 'feedback picture')
    expect(await ops(s3.env)).toEqual({
      code: 0,
      report: 'uploads: 1 copied, 2 skipped, 0 failed\nkefu-uploads: 0 copied, 1 skipped, 0 failed',
    })
  })

  it('refuses at once a bucket that is not there, naming the setting', async () => {
    expect(await ops(s3.missingBucket)).toEqual({
      code: 1,
      stderr: expect.stringMatching(
        /^refused: VELMORA_S3_BUCKET: the bucket "no-such-bucket" does not exist/m,
      ),
    })
  })

  it('copies several at once and stops after a run of failures, with the first of them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-copy-many-'))
    try {
      for (let i = 0; i < 40; i++) {
        mkdirSync(join(dir, 'uploads', '20261223'), { recursive: true })
        writeFileSync(join(dir, 'uploads', '20261223', `f${String(i).padStart(2, '0')}.png`), 'x')
      }
      let running = 0
      let most = 0
      const failing: FileStore = {
        description: 'a store that refuses every write',
        check: async () => {},
        get: async () => undefined,
        put: async () => {
          most = Math.max(most, ++running)
          await new Promise((resolve) => setTimeout(resolve, 5))
          running--
          throw new Error('store down')
        },
      }
      const source = [{ name: 'uploads', root: join(dir, 'uploads'), store: failing }]
      const report = await copyUploads(source, { parallel: 4, stopAfter: 6, listed: 3 })
      expect(most).toBe(4)
      const { failed } = report.folders.uploads
      // the copies under way when the run was reached end too
      expect(failed).toBeGreaterThanOrEqual(6)
      expect(failed).toBeLessThan(6 + 4)
      expect(report.notTried).toBe(40 - failed)
      const summary = copySummary(report).split('\n')
      expect(summary).toEqual([
        `uploads: 0 copied, 0 skipped, ${failed} failed`,
        `failures (the first 3 of ${failed}):`,
        ...Array(3).fill(expect.stringMatching(/^ {2}uploads\/20261223\/f0\d\.png: store down$/)),
        `stopped after a run of failures: ${40 - failed} files not tried; run it again once the store answers`,
      ])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('does not copy a name the servers never made', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-copy-odd-'))
    try {
      mkdirSync(join(dir, 'uploads', '20261223'), { recursive: true })
      writeFileSync(join(dir, 'uploads', '20261223', '.partial'), 'x')
      const answer = await copyUploadsToS3(s3.settings, dir, dir)
      expect(answer.code).toBe(1)
      expect(answer.output.split('\n').slice(-2)).toEqual([
        'failures:',
        '  uploads/20261223/.partial: not an upload name',
      ])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('is refused without a bucket', async () => {
    expect(await ops({})).toMatchObject({
      code: 1,
      stderr: expect.stringContaining('VELMORA_S3_BUCKET must name'),
    })
  })
})
