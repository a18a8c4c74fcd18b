import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../helpers.js'
import { ConsoleUser, PASSWORD, customer, pickupOrder, staffFixture } from './client.js'
import { setStaffDisabled } from '../../src/staff/accounts.js'
import { runOps } from '../../src/ops.js'

describe('console sign-in and sessions', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer(
      {
        VELMORA_TRUSTED_PROXIES: '127.0.0.1',
        VELMORA_STAFF_LOGIN_FAILURES_PER_NAME_AND_ADDRESS: '3',
        VELMORA_STAFF_LOGIN_FAILURES_PER_ADDRESS: '6',
        VELMORA_STAFF_SESSION_IDLE: '600',
        VELMORA_STAFF_SESSION_MAX: '3600',
      },
      staffFixture,
    )
  })
  afterAll(() => server.close())
  beforeEach(async () => {
    await server.db.deleteFrom('rate_hits').execute()
  })

  it.each([
    ['the right password', 'olga', PASSWORD, 200],
    ['a wrong password', 'olga', 'not the password', 401],
    ['an unknown name', 'nobody', PASSWORD, 401],
  ])('answers %s', async (_, name, password, status) => {
    const answer = await new ConsoleUser(server, '10.0.0.1').signIn(name, password)
    expect(answer.status).toBe(status)
  })

  it('refuses a disabled account, and its open sessions end', async () => {
    const user = new ConsoleUser(server, '10.0.0.2')
    expect((await user.signIn('otto')).code).toBe(1)
    await setStaffDisabled(server.db, 'otto', true)
    expect((await user.get('me')).status).toBe(401)
    expect((await new ConsoleUser(server, '10.0.0.2').signIn('otto')).status).toBe(401)
    await setStaffDisabled(server.db, 'otto', false)
  })

  it('sets the session cookie HttpOnly, SameSite=Strict, on the console path only', async () => {
    const res = await fetch(`${server.url}/console/api/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.url },
      body: JSON.stringify({ name: 'olga', password: PASSWORD }),
    })
    const cookie = res.headers.get('set-cookie') ?? ''
    expect(cookie).toMatch(/^velmora_console=[\w-]{40,};/)
    expect(cookie).toContain('HttpOnly')
    expect(cookie).toContain('SameSite=Strict')
    expect(cookie).toContain('Path=/console/')
    // plain http here; behind https it would also say Secure
    expect(cookie).not.toContain('Secure')
  })

  it('marks the cookie Secure when the backend is reached over https', async () => {
    const plain = server.settings.publicUrl
    server.settings.publicUrl = 'https://console.example'
    try {
      const res = await fetch(`${server.url}/console/api/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: server.url, 'x-forwarded-for': '10.0.0.9' },
        body: JSON.stringify({ name: 'olga', password: PASSWORD }),
      })
      expect(res.headers.get('set-cookie')).toContain('Secure')
    } finally {
      server.settings.publicUrl = plain
    }
  })

  it('locks one address out of a name, but not the name out of another address', async () => {
    const guesser = new ConsoleUser(server, '10.0.1.1')
    for (let i = 0; i < 3; i++) expect((await guesser.signIn('olga', 'guess ' + i)).status).toBe(401)
    // counted before the check: even the right password is refused now
    expect((await guesser.signIn('olga')).status).toBe(429)
    expect((await new ConsoleUser(server, '10.0.1.2').signIn('olga')).code).toBe(1)
  })

  it('closes an address that guesses across names', async () => {
    const guesser = new ConsoleUser(server, '10.0.2.1')
    for (const name of ['olga', 'otto', 'mia', 'x1', 'x2', 'x3'])
      expect((await guesser.signIn(name, 'wrong password')).status).toBe(401)
    expect((await guesser.signIn('mia')).status).toBe(429)
    expect((await new ConsoleUser(server, '10.0.2.2').signIn('mia')).code).toBe(1)
  })

  it('counts parallel guesses before any is checked', async () => {
    const guesser = new ConsoleUser(server, '10.0.3.1')
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => guesser.signIn('otto', 'parallel ' + i)),
    )
    expect(answers.filter((a) => a.status === 401).length).toBeLessThanOrEqual(3)
  })

  it.each([
    ['idle too long', 'seen_at', 600],
    ['past its whole life', 'created_at', 3600],
  ] as const)('ends a session %s', async (_, column, seconds) => {
    const user = new ConsoleUser(server, '10.0.4.1')
    await user.signIn('olga')
    expect((await user.get('me')).code).toBe(1)
    await server.db
      .updateTable('staff_sessions')
      .set((eb) => ({ [column]: eb(column, '-', seconds) }))
      .execute()
    expect((await user.get('me')).status).toBe(401)
  })

  it('ends the session at sign-out', async () => {
    const user = new ConsoleUser(server, '10.0.5.1')
    await user.signIn('olga')
    expect((await user.post('sign-out')).code).toBe(1)
    expect((await user.get('me')).status).toBe(401)
  })

  describe('state-changing requests', () => {
    let orderId: number
    let user: ConsoleUser
    beforeAll(async () => {
      user = new ConsoleUser(server, '10.0.6.1')
      await user.signIn('olga')
      orderId = await pickupOrder(server.db, await customer(server.db, '13900000009'), 2)
    })

    it.each([
      ['without an origin', { origin: null }],
      ['from a foreign origin', { origin: 'http://127.0.0.1:8080' }],
      ['without the CSRF proof', { csrf: null }],
      ['with another proof', { csrf: 'x'.repeat(32) }],
    ])('are refused %s, and change nothing', async (_, how) => {
      const answer = await user.post(`pickups/${orderId}/cancel`, { expected: 2 }, how)
      expect(answer.status).toBe(403)
      const row = await server.db
        .selectFrom('pickup_orders')
        .select('pay_status')
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow()
      expect(row.pay_status).toBe(2)
    })

    it('refuses a sign-in posted from a foreign origin', async () => {
      const res = await fetch(`${server.url}/console/api/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: 'https://evil.example' },
        body: JSON.stringify({ name: 'olga', password: PASSWORD }),
      })
      expect(res.status).toBe(403)
      expect(res.headers.get('set-cookie')).toBeNull()
    })
  })

  describe('the ops command line', () => {
    it.each([
      ['a short password', ['add-staff', 'zoe', 'operator'], 'short', 1],
      ['an unknown role', ['add-staff', 'zoe', 'admin'], PASSWORD, 1],
      ['a name already taken', ['add-staff', 'olga', 'operator'], PASSWORD, 1],
      ['a good account', ['add-staff', 'zoe', 'manager'], PASSWORD, 0],
    ])('add-staff with %s', async (_, args, password, code) => {
      expect((await runOps(server.db, args, server.settings, async () => password)).code).toBe(code)
    })

    it('disables an account, which can no longer sign in, and enables it again', async () => {
      const user = new ConsoleUser(server, '10.0.8.1')
      expect((await user.signIn('zoe')).code).toBe(1)
      expect((await runOps(server.db, ['disable-staff', 'zoe'], server.settings)).code).toBe(0)
      expect((await user.get('me')).status).toBe(401)
      expect((await new ConsoleUser(server, '10.0.8.1').signIn('zoe')).status).toBe(401)
      expect((await runOps(server.db, ['enable-staff', 'zoe'], server.settings)).code).toBe(0)
      expect((await new ConsoleUser(server, '10.0.8.1').signIn('zoe')).code).toBe(1)
    })
  })

  describe('roles', () => {
    it.each([
      ['add staff', 'POST', 'staff', { name: 'eve', role: 'manager', password: 'x'.repeat(12) }],
      ['disable staff', 'POST', 'staff/disabled', { name: 'mia', disabled: true }],
      ['read the audit log', 'GET', 'audit', undefined],
      ['list staff', 'GET', 'staff', undefined],
    ])('an operator cannot %s', async (_, method, path, body) => {
      const operator = new ConsoleUser(server, '10.0.7.1')
      await operator.signIn('olga')
      const answer = method === 'GET' ? await operator.get(path) : await operator.post(path, body)
      expect(answer.status).toBe(403)
    })

    it('a manager adds a member of staff, audited, who then signs in', async () => {
      const manager = new ConsoleUser(server, '10.0.7.2')
      await manager.signIn('mia')
      const added = await manager.post('staff', { name: 'nina', role: 'operator', password: 'n'.repeat(12) })
      expect(added.code).toBe(1)
      const audit = await manager.get('audit', { action: 'staff.add' })
      expect(audit.data.rows[0]).toMatchObject({ staff_name: 'mia', subject: 'staff', address: '10.0.7.2' })
      expect((await new ConsoleUser(server, '10.0.7.3').signIn('nina', 'n'.repeat(12))).code).toBe(1)
    })
  })
})
