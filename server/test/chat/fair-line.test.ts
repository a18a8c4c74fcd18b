import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startChat, type ChatServer } from './helpers.js'

const BUSY = '服务器繁忙,请稍后再试'
// a picture that takes the decoder a moment, so that a burst of it waits in line
const SLOW = await sharp({ create: { width: 4000, height: 4000, channels: 3, background: '#345' } })
  .png({ compressionLevel: 1 })
  .toBuffer()
const SMALL = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
  .png()
  .toBuffer()

describe('the decode line of chat pictures', () => {
  let server: ChatServer
  beforeAll(async () => {
    server = await startChat({ VELMORA_CHAT_TRUSTED_PROXIES: '127.0.0.1' })
  })
  afterAll(() => server.close())

  const visitorFrom = async (ip: string) => {
    const res = await fetch(`${server.url}/addons/kefu/index/initialize?kefu_tourists_token=`, {
      headers: { 'x-forwarded-for': ip },
    })
    const token = ((await res.json()) as any).data.token_list.kefu_tourists_token as string
    return async (bytes: Buffer) => {
      const form = new FormData()
      form.append('kefu_tourists_token', token)
      form.append('file', new Blob([new Uint8Array(bytes)]), 'a.png')
      const answer = await fetch(`${server.url}/addons/kefu/index/upload`, {
        method: 'POST',
        headers: { 'x-forwarded-for': ip },
        body: form,
      })
      return ((await answer.json()) as { msg: string }).msg
    }
  }

  it.each([
    // case, where the second visitor is
    ['at another address', '203.0.113.2'],
    ['on another IPv6 line', '2001:db8:2::5'],
  ])(
    "tells one visitor's burst busy past its share, and takes another's picture %s",
    async (_case, other) => {
      const burster = await visitorFrom('203.0.113.1')
      const next = await visitorFrom(other)
      let refused = false
      const burst = Array.from({ length: 60 }, () =>
        burster(SLOW).then((msg) => {
          if (msg === BUSY) refused = true
          return msg
        }),
      )
      // Waiting for the first refusal proves the burster's share is full before the other visitor
      // uploads; without it the small picture might arrive while the line still had room.
      await expect.poll(() => refused, { timeout: 10_000 }).toBe(true)
      expect(await next(SMALL)).toBe('上传成功')
      const answers = await Promise.all(burst)
      // Being busy is the one failure allowed here, so a timeout or another message for any of the
      // 60 fails the test.
      expect(answers.every((msg) => msg === '上传成功' || msg === BUSY)).toBe(true)
    },
  )
})
