import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { buffer } from 'node:stream/consumers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FileExistsError, S3FileStore } from '../src/files/s3FileStore.js'
import { LocalFileStore } from '../src/files/fileStore.js'
import { uploadFileStore } from '../src/files/storeSettings.js'
import { loadSettings, SettingsError } from '../src/settings.js'
import { loadChatSettings } from '../src/chat/settings.js'
import { startS3, type TestS3 } from './s3.js'
import { answerOf, startTestServer } from './helpers.js'
import { startChat } from './chat/helpers.js'
import { DEMO_MOBILES, demoPassword, seedAccounts } from '../src/demo/accounts.js'

let s3: TestS3
beforeAll(async () => {
  s3 = await startS3()
})
afterAll(() => s3.close())

describe('S3 file store', () => {
  const store = () => new S3FileStore(s3.settings, 'uploads/')

  it('keeps a file under its key and streams it back', async () => {
    const bytes = randomBytes(3 * 1024 * 1024)
    await store().put('20261223/big.png', bytes)
    const file = await store().get('20261223/big.png')
    expect(file?.size).toBe(bytes.length)
    const stream = file!.open()
    expect(stream).toBeInstanceOf(Readable)
    let chunks = 0
    stream.on('data', () => chunks++)
    expect((await buffer(stream)).equals(bytes)).toBe(true)
    // read as it arrives, not handed over in one piece
    expect(chunks).toBeGreaterThan(1)
  })

  it('keeps each prefix apart, so two servers can share a bucket', async () => {
    await store().put('20261223/shared.png', Buffer.from('backend'))
    const chat = new S3FileStore(s3.settings, 'kefu-uploads/')
    expect(await chat.get('20261223/shared.png')).toBeUndefined()
    await chat.put('20261223/shared.png', Buffer.from('chat'))
    expect((await buffer((await store().get('20261223/shared.png'))!.open())).toString()).toBe('backend')
  })

  // s3rver ignores If-None-Match: the refusal comes from the key found first
  it('never overwrites a file, even on a store without conditional writes', async () => {
    await store().put('20261223/once.png', Buffer.from('first'))
    await expect(store().put('20261223/once.png', Buffer.from('second'))).rejects.toThrow(FileExistsError)
    expect((await buffer((await store().get('20261223/once.png'))!.open())).toString()).toBe('first')
  })

  it.each(['../outside.png', '20261223/../../etc/passwd', '/etc/passwd', 'a//b.png', '', '20261223/.hidden'])(
    'refuses the key %j',
    async (key) => {
      expect(await store().get(key)).toBeUndefined()
      await expect(store().put(key, Buffer.from('x'))).rejects.toThrow('not a file key')
    },
  )

  it('answers undefined for a missing key, and fails for a missing bucket', async () => {
    expect(await store().get('20261223/missing.png')).toBeUndefined()
    const nowhere = new S3FileStore({ ...s3.settings, bucket: 'no-such-bucket' }, 'uploads/')
    await expect(nowhere.get('20261223/missing.png')).rejects.toThrow()
    await expect(nowhere.put('20261223/new.png', Buffer.from('x'))).rejects.toThrow()
  })
})

describe('S3 settings', () => {
  const secret = 'do-not-print-me'
  const bucket = {
    VELMORA_S3_BUCKET: 'velmora',
    VELMORA_S3_ACCESS_KEY_ID: 'id',
    VELMORA_S3_SECRET_ACCESS_KEY: secret,
  }

  it.each([
    [{ VELMORA_S3_BUCKET: 'velmora' }, 'VELMORA_S3_BUCKET is set without VELMORA_S3_ACCESS_KEY_ID'],
    [
      { ...bucket, VELMORA_S3_SECRET_ACCESS_KEY: '' },
      'without VELMORA_S3_ACCESS_KEY_ID and VELMORA_S3_SECRET',
    ],
    [{ ...bucket, VELMORA_S3_ENDPOINT: 'minio:9000' }, 'VELMORA_S3_ENDPOINT: expected an http(s) address'],
    [{ ...bucket, VELMORA_S3_ENDPOINT: 'https://minio/bucket' }, 'VELMORA_S3_ENDPOINT: expected an http(s)'],
    [{ ...bucket, VELMORA_S3_FORCE_PATH_STYLE: 'maybe' }, 'VELMORA_S3_FORCE_PATH_STYLE="maybe"'],
    [{ ...bucket, VELMORA_S3_BUCKET: 'a/b' }, 'VELMORA_S3_BUCKET="a/b"'],
    [{ VELMORA_S3_SECRET_ACCESS_KEY: secret }, 'VELMORA_S3_SECRET_ACCESS_KEY set without VELMORA_S3_BUCKET'],
    [{ ...bucket, VELMORA_S3_TIMEOUT_MS: 'soon' }, 'VELMORA_S3_TIMEOUT_MS="soon": expected a whole number'],
    // the connection would be closed for idling before the refusal could be sent
    [{ ...bucket, VELMORA_S3_TIMEOUT_MS: '10000' }, 'VELMORA_S3_TIMEOUT_MS=10000 must be below'],
    [
      { ...bucket, VELMORA_S3_TIMEOUT_MS: '3000', VELMORA_IDLE_TIMEOUT_MS: '2000' },
      'VELMORA_S3_TIMEOUT_MS=3000 must be below',
    ],
  ])('refuses %j at the start of either server, never repeating the secret', (env, named) => {
    expect(() => loadSettings(env)).toThrow(SettingsError)
    for (const load of [loadSettings, loadChatSettings]) {
      const message = (() => {
        try {
          load(env)
        } catch (error) {
          return (error as Error).message
        }
      })()
      expect(message).toContain(named)
      expect(message).not.toContain(secret)
    }
  })

  it('reads a bucket for both servers, and keeps the data folder without one', () => {
    const env = {
      ...bucket,
      VELMORA_S3_ENDPOINT: 'https://minio.internal:9000/',
      VELMORA_S3_FORCE_PATH_STYLE: 'yes',
    }
    const expected = {
      endpoint: 'https://minio.internal:9000',
      bucket: 'velmora',
      region: 'us-east-1',
      accessKeyId: 'id',
      secretAccessKey: secret,
      forcePathStyle: true,
      timeoutMs: 5000,
    }
    expect(loadSettings(env).s3).toEqual(expected)
    expect(loadChatSettings(env).s3).toEqual(expected)
    const local = loadSettings({ VELMORA_DATA_DIR: '/srv/velmora' })
    expect(local.s3).toBeUndefined()
    expect(uploadFileStore(local, 'uploads')).toEqual(new LocalFileStore(join('/srv/velmora', 'uploads')))
  })
})

// a real 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const form = (fields: Record<string, string>) => {
  const body = new FormData()
  for (const [name, value] of Object.entries(fields)) body.append(name, value)
  body.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'photo.png')
  return body
}
/** An upload to the backend's `common/upload` or the chat's upload, its answer held to the contract. */
const post = async (
  base: string,
  path: 'common/upload' | '/addons/kefu/index/upload',
  body: FormData,
  headers: Record<string, string> = {},
) => {
  const backend = path === 'common/upload'
  const res = await fetch(`${base}${backend ? '/index.php/api/' : ''}${path}`, {
    method: 'POST',
    body,
    headers,
  })
  return answerOf(path, res, backend ? 'backend' : 'chat')
}
const UNSTORED = '/20261223/0123456789abcdef0123456789abcdef.png'

async function expectPicture(url: string) {
  const res = await fetch(url)
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toBe('image/png')
  expect(res.headers.get('content-length')).toBe(String(PNG.length))
  expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
  expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true)
}

describe('uploads in a bucket, through the servers', () => {
  it('serves a photo uploaded through one backend process from another with no shared folder', async () => {
    const one = await startTestServer(s3.env, seedAccounts)
    const other = await startTestServer(s3.env)
    try {
      const { token } = (await one.get('user/login', { account: DEMO_MOBILES[0], password: demoPassword() }))
        .data.userinfo
      const answer = await post(one.url, 'common/upload', form({}), { token })
      expect(answer).toMatchObject({
        code: 1,
        data: { url: expect.stringMatching(/^\/uploads\/\d{8}\/\w{32}\.png$/) },
      })
      await expectPicture(other.url + answer.data.url)
      expect((await fetch(other.url + '/uploads' + UNSTORED)).status).toBe(404)
      for (const server of [one, other])
        expect(existsSync(join(server.settings.dataDir, 'uploads'))).toBe(false)
    } finally {
      await Promise.all([one.close(), other.close()])
    }
  })

  it('serves a chat picture uploaded through one chat process from another', async () => {
    const one = await startChat(s3.env)
    const other = await startChat(s3.env)
    try {
      const init = await one.get('/addons/kefu/index/initialize', { kefu_tourists_token: '' })
      const token = init.data.token_list.kefu_tourists_token as string
      const answer = await post(one.url, '/addons/kefu/index/upload', form({ kefu_tourists_token: token }))
      expect(answer.code).toBe(1)
      const path = new URL(answer.data.url as string).pathname
      expect(path).toMatch(/^\/uploads\/kefu\/\d{8}\/\w{32}\.png$/)
      await expectPicture(other.url + path)
      // under the chat's own prefix: the backend's address of the same key finds nothing
      const backend = new S3FileStore(s3.settings, 'uploads/')
      expect(await backend.get(path.slice('/uploads/kefu/'.length))).toBeUndefined()
      for (const server of [one, other]) expect(existsSync(join(server.dataDir, 'kefu-uploads'))).toBe(false)
    } finally {
      await Promise.all([one.close(), other.close()])
    }
  })

  it('answers a refused write as a failed upload and a failed read as unavailable', async () => {
    const backend = await startTestServer(s3.missingBucket, seedAccounts)
    const chat = await startChat(s3.missingBucket)
    try {
      const { token } = (
        await backend.get('user/login', { account: DEMO_MOBILES[0], password: demoPassword() })
      ).data.userinfo
      const answer = await post(backend.url, 'common/upload', form({}), { token })
      expect(answer).toEqual({ code: 0, msg: '服务器繁忙,请稍后再试', data: null })
      expect((await fetch(backend.url + '/uploads' + UNSTORED)).status).toBe(503)

      const init = await chat.get('/addons/kefu/index/initialize', { kefu_tourists_token: '' })
      const visitor = init.data.token_list.kefu_tourists_token as string
      const chatAnswer = await post(
        chat.url,
        '/addons/kefu/index/upload',
        form({ kefu_tourists_token: visitor }),
      )
      expect(chatAnswer).toEqual({ code: 0, msg: '服务器繁忙,请稍后再试', data: null })
      expect((await fetch(chat.url + '/uploads/kefu' + UNSTORED)).status).toBe(503)
    } finally {
      await Promise.all([backend.close(), chat.close()])
    }
  })
})
