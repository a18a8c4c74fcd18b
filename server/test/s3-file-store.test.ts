import { randomBytes } from 'node:crypto'
import { Readable } from 'node:stream'
import { buffer } from 'node:stream/consumers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FileExistsError, S3FileStore } from '../src/files/s3FileStore.js'
import { startS3, type TestS3 } from './s3.js'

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
