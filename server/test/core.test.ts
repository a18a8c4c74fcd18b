import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'

describe('backend core', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('answers an unknown endpoint with an envelope, not a bare 404 page', async () => {
    expect(await server.get('nothing/here')).toMatchObject({ code: 0, msg: '接口不存在' })
  })

  it('answers a body that is not JSON with code 0', async () => {
    const res = await fetch(`${server.url}/index.php/api/nothing`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{',
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: 0 })
  })
})
