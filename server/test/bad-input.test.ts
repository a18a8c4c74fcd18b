import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'
import { seedDemo } from '../src/demo/seed.js'
import { DEMO_MOBILES, demoPassword } from '../src/demo/accounts.js'

// Every endpoint, fed values no screen would send, must still answer an envelope: never a 500, never a crash.
let server: TestServer
let token = ''
let endpoints: string[] = []
let readable: string[] = []

beforeAll(async () => {
  server = await startTestServer({}, seedDemo)
  const login = await server.get('user/login', { account: DEMO_MOBILES[0], password: demoPassword() })
  token = login.data.userinfo.token
  const routes = server.app
    .printRoutes({ commonPrefix: false })
    .split('\n')
    .map((line) => line.match(/\/index\.php\/api\/(\S+?) \(([^)]*)\)/))
    .filter((match): match is RegExpMatchArray => Boolean(match))
  endpoints = routes.map((m) => m[1])
  // the upload takes a multipart POST only
  readable = routes.filter((m) => m[2].includes('GET')).map((m) => m[1])
}, 60000)
afterAll(() => server.close())

const NASTY: Record<string, string>[] = [
  {
    page: '-1',
    id: 'abc',
    car_id: "1' or '1'='1",
    series_id: '1e999',
    brand_id: '',
    status: '../../etc/passwd',
  },
  {
    page: '0',
    id: '-5',
    car_id: ',,,',
    keword: '%_\\',
    mobile: '1'.repeat(300),
    code: '<script>',
    event: 'x',
  },
  {
    page: '99999999999999999999',
    id: '1.5',
    car_id: Array.from({ length: 200 }, (_, i) => i).join(','),
    platform: 'null',
  },
]

describe('bad input on every endpoint', () => {
  it('finds the endpoint families registered', () => {
    expect(endpoints.length).toBeGreaterThan(40)
  })

  it.each(NASTY.map((params, i) => [i, params] as const))(
    'answers an envelope to nasty query set %i, with and without a token',
    async (_i, params) => {
      for (const path of readable) {
        for (const withToken of [false, true]) {
          const query = new URLSearchParams(params)
          const res = await fetch(`${server.url}/index.php/api/${path}?${query}`, {
            headers: withToken ? { token } : {},
          })
          expect.soft(res.status, path).toBe(200)
          const body = (await res.json()) as { code: unknown; msg: unknown }
          expect.soft(typeof body.code, path).toBe('number')
          expect.soft(typeof body.msg, path).toBe('string')
        }
      }
    },
  )

  it('drops NUL characters from texts, which one engine stores and the other refuses', async () => {
    // the nasty sets above end the shared session (logout is among the endpoints)
    const login = await server.get('user/login', { account: DEMO_MOBILES[0], password: demoPassword() })
    const token = login.data.userinfo.token as string
    const changed = await server.post('user/profile', { nickname: 'Li\u0000 Wei', city: '太原\u0000' }, token)
    expect(changed).toMatchObject({ code: 1, data: { nickname: 'Li Wei', city: '太原' } })
    const row = await server.db
      .selectFrom('users')
      .select(['nickname', 'city'])
      .where('mobile', '=', DEMO_MOBILES[0])
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ nickname: 'Li Wei', city: '太原' })
  })

  it.each([
    ['a JSON list', '[1,2,3]'],
    ['a JSON text', '"hello"'],
    ['nested objects', JSON.stringify({ page: { $gt: 1 }, id: [1, 2], mobile: { a: 1 } })],
  ])('answers an envelope to a POST body of %s', async (_case, body) => {
    for (const path of endpoints) {
      const res = await fetch(`${server.url}/index.php/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body,
      })
      expect.soft(res.status, path).toBe(200)
      expect.soft(typeof ((await res.json()) as { code: unknown }).code, path).toBe('number')
    }
  })
})
