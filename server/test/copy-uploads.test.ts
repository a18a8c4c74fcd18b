import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buffer } from 'node:stream/consumers'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { copyUploadsToS3 } from '../src/files/copyUploads.js'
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
      ({ stdout }) => ({ code: 0, report: JSON.parse(stdout) }),
      (error: { code: number; stderr: string }) => ({ code: error.code, stderr: error.stderr }),
    )

  it('copies both servers’ folders under their keys, then skips what is there', async () => {
    expect(await ops(s3.env)).toEqual({
      code: 0,
      report: {
        folders: {
          uploads: { copied: 2, skipped: 0, failed: 0 },
          'kefu-uploads': { copied: 1, skipped: 0, failed: 0 },
        },
        failures: [],
      },
    })
    for (const [path, text] of Object.entries(FILES)) {
      const [prefix, ...key] = path.split('/')
      const file = await new S3FileStore(s3.settings, `${prefix}/`).get(key.join('/'))
      expect((await buffer(file!.open())).toString()).toBe(text)
    }
    // a file written since is the only one copied on the next run
    writeFileSync(join(dataDir, 'uploads', '20261224', 'cc.png'), 'feedback picture')
    expect(await ops(s3.env)).toMatchObject({
      code: 0,
      report: {
        folders: {
          uploads: { copied: 1, skipped: 2, failed: 0 },
          'kefu-uploads': { copied: 0, skipped: 1, failed: 0 },
        },
      },
    })
  })

  it('counts what the store refused and ends with a failure code', async () => {
    const answer = await copyUploadsToS3(
      { ...s3.settings, bucket: 'no-such-bucket' },
      dataDir,
      join(dataDir, 'no-chat-here'),
    )
    expect(answer.code).toBe(1)
    const report = JSON.parse(answer.output)
    // the backend's folder holds three files by now; the chat folder named is not there, which is no failure
    expect(report.folders).toEqual({
      uploads: { copied: 0, skipped: 0, failed: 3 },
      'kefu-uploads': { copied: 0, skipped: 0, failed: 0 },
    })
    expect(report.failures).toEqual([
      expect.stringMatching(/^uploads\/20261223\/aa\.png: \S/),
      expect.stringMatching(/^uploads\/20261224\/bb\.jpg: \S/),
      expect.stringMatching(/^uploads\/20261224\/cc\.png: \S/),
    ])
  })

  it('does not copy a name the servers never made', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-copy-odd-'))
    try {
      mkdirSync(join(dir, 'uploads', '20261223'), { recursive: true })
      writeFileSync(join(dir, 'uploads', '20261223', '.partial'), 'x')
      const answer = await copyUploadsToS3(s3.settings, dir, dir)
      expect(answer.code).toBe(1)
      expect(JSON.parse(answer.output).failures).toEqual(['uploads/20261223/.partial: not an upload name'])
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
