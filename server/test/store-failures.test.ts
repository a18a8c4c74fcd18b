/*
 * Checks how file storage behaves when the store hangs, refuses, lacks its bucket or is not there
 * at all. `beforeAll` starts a working test store and a second one that accepts connections
 * without answering; the settings and environment for the hanging one are copies of the working
 * ones with another endpoint and a short time-out. The first group sends requests and uploads to
 * the hanging store and waits until every connection is gone. The second group runs the check made
 * at start, first as a function and then through the real start scripts in child processes.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { S3FileStore, StoreTimeoutError, type S3Settings } from '../src/files/s3FileStore.js'
import { storeStartProblem } from '../src/files/storeCheck.js'
import { LocalFileStore } from '../src/files/fileStore.js'
import { DEMO_MOBILES, demoPassword, seedAccounts } from '../src/demo/accounts.js'
import { startS3, type TestS3 } from './s3.js'
import { closedPort, startHanging, type HangingServer } from './hanging.js'
import { startTestServer } from './helpers.js'
import { startChat } from './chat/helpers.js'

/**
 * The whole envelope is compared, so an upload answer that added details of the store's failure
 * would not match.
 */
const BUSY = { code: 0, msg: '服务器繁忙,请稍后再试', data: null }
/**
 * Short enough to keep the tests quick; the limits below add a second or more to it for slow
 * machines.
 */
const TIMEOUT_MS = 400
/**
 * A string that would not turn up by chance, so finding it in a message or in the output means the
 * secret was printed.
 */
const SECRET = 'never-print-this-secret'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Builds a new form for each call. No content type is set for the request by hand: `fetch` derives
 * it from the form, including the boundary that separates the parts.
 */
const photo = (fields: Record<string, string> = {}) => {
  const body = new FormData()
  for (const [name, value] of Object.entries(fields)) body.append(name, value)
  body.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'photo.png')
  return body
}

/** The answer to a POST and how long it took. */
async function timed(url: string, body: FormData, headers: Record<string, string> = {}) {
  // The time covers reading and parsing the body as well as the headers, so an answer that stalls
  // half way counts as slow too.
  const started = Date.now()
  const answer = await (await fetch(url, { method: 'POST', body, headers })).json()
  return { answer, ms: Date.now() - started }
}

let s3: TestS3
let hanging: HangingServer
let hangingSettings: S3Settings
let hangingEnv: Record<string, string>
beforeAll(async () => {
  s3 = await startS3()
  hanging = await startHanging()
  // Keys and bucket stay those of the working store, which leaves the endpoint as the sole reason
  // for a failure.
  hangingSettings = { ...s3.settings, endpoint: hanging.url, timeoutMs: TIMEOUT_MS }
  // The same change in the form the servers read at start; environment values are strings, hence
  // `String`.
  hangingEnv = { ...s3.env, VELMORA_S3_ENDPOINT: hanging.url, VELMORA_S3_TIMEOUT_MS: String(TIMEOUT_MS) }
})
afterAll(async () => {
  await hanging.close()
  await s3.close()
})

/** Waits until the store has no connection of ours left open (every cut-off request really ended). */
async function allCutOff(): Promise<void> {
  // Polls up to 100 times at 20 ms, about two seconds in all, because a cut-off connection closes
  // shortly after the request is rejected. The check after the loop fails if any is still open by
  // then.
  for (let i = 0; i < 100 && hanging.open() > 0; i++) await new Promise((r) => setTimeout(r, 20))
  expect(hanging.open()).toBe(0)
}

describe('a store that accepts connections and never answers', () => {
  it.each([
    ['a write', (store: S3FileStore) => store.put('20261223/hang.png', PNG)],
    ['a read', (store: S3FileStore) => store.get('20261223/hang.png')],
    ['the bucket check', (store: S3FileStore) => store.check()],
  ])('cuts off %s at the time-out', async (_what, call) => {
    // A store of its own for each case, so that no connection or state of an earlier case plays a
    // part.
    const store = new S3FileStore(hangingSettings, 'uploads/')
    const started = Date.now()
    // The error type matters: a refused connection or a bad answer would also reject, but not as a
    // time-out.
    await expect(call(store)).rejects.toThrow(StoreTimeoutError)
    // At most 1400 ms with the 400 ms time-out. Without this limit, a call that waited far longer
    // before giving up would pass.
    expect(Date.now() - started).toBeLessThan(TIMEOUT_MS + 1000)
    await allCutOff()
    // Frees what the client still holds, since nothing else closes this store.
    store.client.destroy()
  })

  it('answers both servers’ uploads with the busy envelope, well before the connection’s idle time-out', async () => {
    const backend = await startTestServer(hangingEnv, seedAccounts)
    const chat = await startChat(hangingEnv)
    try {
      // The upload needs a logged-in user; the account exists because `seedAccounts` was handed to
      // the server at its start.
      const { token } = (
        await backend.get('user/login', { account: DEMO_MOBILES[0], password: demoPassword() })
      ).data.userinfo
      const upload = await timed(`${backend.url}/index.php/api/common/upload`, photo(), { token })
      expect(upload.answer).toEqual(BUSY)

      // The chat upload is made by a visitor. Initialising with no token yields one, which then
      // travels as a form field and not as a header.
      const init = await chat.get('/addons/kefu/index/initialize', { kefu_tourists_token: '' })
      const visitor = init.data.token_list.kefu_tourists_token as string
      const chatUpload = await timed(
        `${chat.url}/addons/kefu/index/upload`,
        photo({ kefu_tourists_token: visitor }),
      )
      expect(chatUpload.answer).toEqual(BUSY)
      // the idle time-out (10 s) would have cut the client off without an answer
      for (const { ms } of [upload, chatUpload]) expect(ms).toBeLessThan(TIMEOUT_MS + 1500)
      // the writes were cut off with the refusal: nothing of them can still reach the store
      await allCutOff()
    } finally {
      // Runs after a failed check too, or both servers would stay up for the rest of the file.
      await Promise.all([backend.close(), chat.close()])
    }
  })
})

describe('the store check at start', () => {
  // The settings are given as functions because the table is built before `beforeAll` has run,
  // when `s3` and `hanging` are still undefined.
  it.each([
    [
      'a key the store does not know',
      () => ({ ...s3.settings, accessKeyId: 'UNKNOWN' }),
      'VELMORA_S3_ACCESS_KEY_ID',
    ],
    ['a missing bucket', () => ({ ...s3.settings, bucket: 'no-such-bucket' }), 'VELMORA_S3_BUCKET'],
    [
      'a store that answers nothing',
      () => ({ ...s3.settings, endpoint: hanging.url, timeoutMs: TIMEOUT_MS }),
      'VELMORA_S3_ENDPOINT',
    ],
  ])('names the setting for %s, never the secret', async (_what, settings, named) => {
    // The secret is spread in last so that it replaces the one from the test store; the same
    // object goes to the store and to the check.
    const s3Settings = { ...settings(), secretAccessKey: SECRET }
    const problem = await storeStartProblem(new S3FileStore(s3Settings, 'uploads/'), s3Settings)
    // The message must begin with the setting's name. The `\b` keeps a longer name from passing,
    // since an underscore or letter after it is no word boundary.
    expect(problem).toMatch(new RegExp(`^${named}\\b`))
    expect(problem).not.toContain(SECRET)
  })

  it('names the endpoint when nothing listens there, and passes a good bucket and a folder', async () => {
    // A port without a listener refuses at once, unlike the hanging store, yet both must point to
    // the endpoint setting.
    const port = await closedPort()
    const nowhere = { ...s3.settings, endpoint: `http://127.0.0.1:${port}` }
    expect(await storeStartProblem(new S3FileStore(nowhere, 'uploads/'), nowhere)).toMatch(
      /^VELMORA_S3_ENDPOINT: the store at http:\/\/127\.0\.0\.1:\d+ cannot be reached/,
    )
    // `undefined` means that no problem was found.
    expect(await storeStartProblem(new S3FileStore(s3.settings, 'uploads/'), s3.settings)).toBeUndefined()
    const dir = mkdtempSync(join(tmpdir(), 'velmora-store-'))
    try {
      // the folder itself is made by the first upload
      expect(await storeStartProblem(new LocalFileStore(join(dir, 'uploads')), undefined)).toBeUndefined()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each([
    ['backend', 'src/main.ts', 'backend not started: VELMORA_S3_BUCKET'],
    ['chat', 'src/chat/main.ts', 'chat not started: VELMORA_S3_BUCKET'],
  ])('stops the %s before it listens', async (_name, script, line) => {
    // A fresh data folder keeps the child process away from any data already on this machine.
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-start-'))
    try {
      // Later entries win in `env`, so the missing bucket and the marked secret override what the
      // caller's environment holds. A non-zero exit rejects, and the second handler turns that
      // into a plain result; a server that did start would be killed after 15 seconds and fail the
      // check on the code.
      const run = await promisify(execFile)(process.execPath, ['--import', 'tsx', script], {
        env: {
          ...process.env,
          ...s3.missingBucket,
          VELMORA_S3_SECRET_ACCESS_KEY: SECRET,
          VELMORA_DATA_DIR: dataDir,
          VELMORA_DATABASE_URL: '',
          VELMORA_CHAT_DATABASE_URL: '',
          VELMORA_PORT: '0',
          VELMORA_CHAT_PORT: '0',
        },
        timeout: 15000,
      }).then(
        () => ({ code: 0, stderr: '' }),
        (error: { code: number; stderr: string }) => error,
      )
      expect(run.code).toBe(1)
      // Keeps just the refusal lines, so other output does not matter, but a refusal printed twice
      // would fail the comparison with a one-item list.
      const said = run.stderr.split('\n').filter((l) => l.includes('not started'))
      expect(said).toEqual([expect.stringContaining(line)])
      expect(run.stderr).not.toContain(SECRET)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
