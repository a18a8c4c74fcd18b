// A stranger's guesses and sends, from addresses of their own, must not lock the owner of a number out.
// The backend sits behind a trusted proxy at 127.0.0.1, so x-forwarded-for names each client. The clock is
// held still while a case runs: a burst then lands in one second, as it would on a busy server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerOf, startPeer, startTestServer, type TestServer } from './helpers.js'
import { carsFixture, userWithToken } from './fixtures.js'
import { testEngine } from './engine.js'
import { hashPassword } from '../src/auth/password.js'
import { insertUser } from '../src/accounts/users.js'
import { LOCKED, SLOWED } from '../src/auth/lockout.js'
import { CODES_REFUSED, DAILY_LIMIT, TOO_FREQUENT } from '../src/sms/codes.js'

const BAD_LOGIN = '账号或密码错误'
const BAD_CODE = '验证码不正确或已过期'
const PASSWORD = 'owner-pass'
const OWNER = '8.8.8.8'

describe('limits a stranger cannot turn against the owner', () => {
  let server: TestServer
  /** on PostgreSQL, eight workers over the same database: more tries at once than a limit lets through */
  let workers: TestServer[]
  let n = 0
  let clock = Date.now()
  const stranger = (i = 0) => `6.6.${i}.6`

  const call = async (
    path: string,
    params: Record<string, string>,
    from: string,
    { via = server, token }: { via?: TestServer; token?: string } = {},
  ) => {
    const res = await fetch(`${via.url}/index.php/api/${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-forwarded-for': from,
        ...(token === undefined ? {} : { token }),
      },
      body: JSON.stringify(params),
    })
    return answerOf(path, res) as Promise<{ code: number; msg: string }>
  }
  const later = (seconds: number) => {
    clock += seconds * 1000
    vi.setSystemTime(clock)
  }
  /** a number with an account no other test uses */
  const owned = async () => {
    const mobile = `1371000${String(++n).padStart(4, '0')}`
    await insertUser(server.db, { mobile, password_hash: await hashPassword(PASSWORD) })
    return mobile
  }
  const login = (mobile: string, from: string, password = PASSWORD, via = server) =>
    call('user/login', { account: mobile, password }, from, { via })
  const send = (mobile: string, from: string, event = 'resetpwd') => call('sms/send', { mobile, event }, from)
  const codeOf = (mobile: string, event = 'resetpwd') => server.inbox.latest(mobile, event)!.code
  const reset = (mobile: string, from: string, captcha = codeOf(mobile)) =>
    call('user/resetpwd', { mobile, newpassword: PASSWORD, captcha }, from)
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
  /** the owner asks for a reset code from their own address and uses it */
  const ownerResets = async (mobile: string, from = OWNER) => {
    later(61)
    expect(await send(mobile, from)).toMatchObject({ code: 1 })
    expect(await reset(mobile, from)).toMatchObject({ code: 1, msg: '修改成功' })
  }

  let car: number

  beforeAll(async () => {
    server = await startTestServer({
      VELMORA_TRUSTED_PROXIES: '127.0.0.1',
      VELMORA_LOGIN_FAILURES_PER_NUMBER_AND_ADDRESS: '5',
      VELMORA_LOGIN_FAILURES_PER_NUMBER: '8',
      VELMORA_LOGIN_FAILURES_PER_ADDRESS: '50',
      VELMORA_SMS_DAILY_PER_NUMBER: '6',
      VELMORA_SMS_DAILY_PER_NUMBER_AND_ADDRESS: '2',
      VELMORA_CODE_FAILURES_PER_ADDRESS: '12',
      VELMORA_CODE_FAILURES_PER_CODE: '15',
    })
    const peers = testEngine === 'postgres' ? 7 : 0
    ;[car] = await carsFixture(server.db, { name: '哈弗', initial: 'H' }, 'H6', [
      { name: '1.5T', price: 9.98 },
    ])
    workers = [server, ...(await Promise.all(Array.from({ length: peers }, () => startPeer(server))))]
  })
  afterAll(async () => {
    for (const worker of workers.slice(1)) await worker.close()
    await server.close()
  })
  beforeEach(() => {
    // a day apart, so no case meets another's counts of an address
    clock += 86400_000
    vi.useFakeTimers({ toFake: ['Date'], now: clock })
  })
  afterEach(() => vi.useRealTimers())

  describe('wrong passwords', () => {
    it.each([
      // case, addresses, wrong passwords from each, sent all at once, passwords checked, owner from a new address
      ['one address, one after another', 1, 7, false, 5, '登录成功'],
      ['one address, in a burst', 1, 20, true, 5, '登录成功'],
      ['three addresses, in a burst', 3, 2, true, 6, '登录成功'],
      ['six addresses, in a burst: the number is slowed down', 6, 5, true, 8, SLOWED],
    ])('%s', async (_case, addresses, each, burst, checked, ownerAnswer) => {
      const mobile = await owned()
      // the owner signed in from home before
      expect(await login(mobile, OWNER)).toMatchObject({ code: 1 })
      const tries = Array.from(
        { length: addresses * each },
        (_, i) => () => login(mobile, stranger(i % addresses), `guess-${i}`),
      )
      const answers = []
      if (burst) answers.push(...(await Promise.all(tries.map((t) => t()))))
      else for (const t of tries) answers.push(await t())
      expect(answers.filter((a) => a.msg === BAD_LOGIN)).toHaveLength(checked)
      expect(answers.every((a) => [BAD_LOGIN, LOCKED, SLOWED].includes(a.msg))).toBe(true)
      // the guesser is locked out of the number, even with the right password
      if (each > 5) expect(await login(mobile, stranger(0))).toMatchObject({ code: 0, msg: LOCKED })
      // the owner at home is not held up; from a new address only a wide attack slows them
      expect(await login(mobile, OWNER)).toMatchObject({ code: 1 })
      expect(await login(mobile, '9.9.9.9')).toMatchObject({ msg: ownerAnswer })
      // and a reset always lets them back in, from wherever they are
      await ownerResets(mobile, '9.9.9.10')
      expect(await login(mobile, '9.9.9.10')).toMatchObject({ code: 1 })
    })

    it.each([
      // case, right passwords from one address, wrong ones from the same, wrong ones from a stranger, wrong checked
      ['eight right passwords at once', 8, 0, 0, 0],
      ['two hundred wrong passwords at once', 0, 200, 0, 5],
      ['four wrong and eight right at once', 8, 4, 0, 4],
      ["a stranger's 200 wrong while the owner signs in eight times", 8, 0, 200, 5],
    ])('%s', async (_case, right, wrongHere, wrongElsewhere, checked) => {
      const mobile = await owned()
      const here = '5.5.5.5'
      const tries = [
        ...Array.from({ length: right }, () => [here, PASSWORD]),
        ...Array.from({ length: wrongHere }, (_, i) => [here, `guess-${i}`]),
        ...Array.from({ length: wrongElsewhere }, (_, i) => [stranger(), `guess-${i}`]),
      ]
      const answers = await Promise.all(
        tries.map(([from, password], i) => login(mobile, from!, password, workers[i % workers.length])),
      )
      const signedIn = answers.filter((a, i) => a.code === 1 && tries[i]![1] === PASSWORD)
      expect(signedIn).toHaveLength(right)
      expect(answers.filter((a) => a.msg === BAD_LOGIN)).toHaveLength(checked)
      expect(answers.every((a) => a.code === 1 || [BAD_LOGIN, LOCKED].includes(a.msg))).toBe(true)
    })

    it('spaces the tries past the ceiling 1, 2, 4 s apart, and takes no try while waiting', async () => {
      const mobile = await owned()
      for (let i = 0; i < 8; i++) await login(mobile, stranger(i), 'guess')
      const at = async (seconds: number) => {
        later(seconds)
        return (await login(mobile, stranger(99), 'guess')).msg
      }
      expect([await at(0), await at(1), await at(0), await at(1), await at(1), await at(3)]).toEqual([
        SLOWED,
        BAD_LOGIN,
        SLOWED,
        SLOWED,
        BAD_LOGIN,
        SLOWED,
      ])
    })

    it("shows the owner kept out by strangers' polling the way in, which holds while the polling goes on", async () => {
      const mobile = await owned()
      const home = '9.9.8.1'
      const poll = (round: number) =>
        Promise.all(Array.from({ length: 20 }, (_, i) => login(mobile, stranger(round * 20 + i), 'guess')))
      for (let round = 0; round < 3; round++) {
        later(1)
        await poll(round)
      }
      // from a new address the owner is spaced out with the strangers, and told of the reset
      expect(await login(mobile, home)).toMatchObject({ code: 0, msg: SLOWED })
      await ownerResets(mobile, home)
      for (let round = 3; round < 6; round++) {
        later(1)
        await poll(round)
        expect(await login(mobile, home)).toMatchObject({ code: 1 })
      }
    })

    it('keeps the per-address limit across numbers', async () => {
      const mobiles = await Promise.all(Array.from({ length: 11 }, () => owned()))
      const answers = await Promise.all(
        mobiles.flatMap((mobile) => Array.from({ length: 5 }, () => login(mobile, stranger(7), 'guess'))),
      )
      expect(answers.filter((a) => a.msg === BAD_LOGIN)).toHaveLength(50)
      expect(await login(mobiles[0]!, OWNER)).toMatchObject({ code: 1 })
    })
  })

  describe('code sends', () => {
    it.each([
      // case, addresses asking, sends each (a minute apart), sends that go out
      ['one address', 1, 5, 2],
      ['two addresses', 2, 5, 4],
      ['five addresses: past the ceiling the number waits', 5, 3, 6],
    ])('%s', async (_case, addresses, each, sent) => {
      const mobile = await owned()
      const answers = []
      for (let round = 0; round < each; round++) {
        later(61)
        for (let a = 0; a < addresses; a++) answers.push(await send(mobile, stranger(a)))
      }
      expect(answers.filter((a) => a.code === 1)).toHaveLength(sent)
      for (const a of answers.filter((a) => a.code !== 1))
        expect([DAILY_LIMIT, TOO_FREQUENT]).toContain(a.msg)
      if (addresses === 1) expect(answers.at(-1)).toMatchObject({ msg: DAILY_LIMIT })
      // the owner gets a code from their own address, at once or after the number's wait
      later(addresses > 2 ? 121 : 61)
      await ownerResets(mobile)
    })

    it('counts a burst of sends from one address before checking it', async () => {
      const mobile = await owned()
      const answers = await Promise.all(
        ['resetpwd', 'order', 'third_check'].flatMap((event) =>
          Array.from({ length: 4 }, () => send(mobile, stranger(), event)),
        ),
      )
      expect(answers.filter((a) => a.code === 1)).toHaveLength(2)
      await ownerResets(mobile)
    })

    it('spaces the sends past the ceiling 2, 4 minutes apart', async () => {
      const mobile = await owned()
      for (let a = 0; a < 6; a++) expect(await send(mobile, stranger(a))).toMatchObject({ code: 1 })
      const at = async (seconds: number, from: string) => {
        later(seconds)
        return (await send(mobile, from)).msg
      }
      expect([
        await at(61, OWNER),
        await at(60, OWNER),
        await at(0, stranger(9)),
        await at(239, stranger(9)),
        await at(1, stranger(9)),
      ]).toEqual([TOO_FREQUENT, '发送成功', TOO_FREQUENT, TOO_FREQUENT, '发送成功'])
    })

    it("a stranger's send leaves the owner's code alive", async () => {
      const mobile = await owned()
      expect(await send(mobile, OWNER)).toMatchObject({ code: 1 })
      const code = codeOf(mobile)
      expect(await send(mobile, stranger())).toMatchObject({ code: 1 })
      expect(await reset(mobile, OWNER, code)).toMatchObject({ code: 1 })
    })
  })

  describe('wrong codes', () => {
    /** where a code is typed: the number and event it is sent for, and a try from an address */
    const steps = {
      reset: async () => {
        const mobile = await owned()
        return { mobile, event: 'resetpwd', type: (from: string, code: string) => reset(mobile, from, code) }
      },
      // a pickup booked for the customer's phone, by the customer or by a stranger with an account
      booking: async () => {
        const mobile = `1371100${String(++n).padStart(4, '0')}`
        const customer = await userWithToken(server.db, mobile)
        const other = await userWithToken(server.db, `1371200${String(n).padStart(4, '0')}`)
        const form = {
          car_id: String(car),
          phone: mobile,
          city: '太原南站',
          latitude: '37.7767',
          longitude: '112.5769',
          yytime: String(Math.floor(clock / 86400_000 + 1) * 86400),
        }
        const type = (from: string, captcha: string) =>
          call('appointments/createorder', { ...form, captcha }, from, {
            token: from === OWNER ? customer.token : other.token,
          })
        return { mobile, event: 'order', type }
      },
    }

    it.each([
      // case, where, addresses, wrong codes from each, checked, the owner's code still taken
      ['one address, five wrong', 'reset', 1, 5, 5, true],
      ['one address, thirty wrong', 'reset', 1, 30, 5, true],
      ['two addresses, six wrong each', 'reset', 2, 6, 10, true],
      ['two addresses, sixteen wrong each: the unchecked void nothing', 'reset', 2, 16, 10, true],
      ['three addresses, five wrong each: the code is void', 'reset', 3, 5, 15, false],
      ['a pickup booking, two addresses, six wrong each', 'booking', 2, 6, 10, true],
      ['a pickup booking, two addresses, sixteen wrong each', 'booking', 2, 16, 10, true],
      ['a pickup booking, three addresses, five wrong each: the code is void', 'booking', 3, 5, 15, false],
    ] as const)('%s', async (_case, where, addresses, each, checked, taken) => {
      const { mobile, event, type } = await steps[where]()
      later(61)
      await send(mobile, OWNER, event)
      const code = codeOf(mobile, event)
      const answers = await Promise.all(
        Array.from({ length: addresses * each }, (_, i) => type(stranger(i % addresses), wrong(code))),
      )
      // an address past its caps is told so, not that the code is wrong
      expect(answers.filter((a) => a.msg === BAD_CODE)).toHaveLength(checked)
      expect(answers.filter((a) => a.msg === CODES_REFUSED)).toHaveLength(addresses * each - checked)
      expect(await type(OWNER, code)).toMatchObject(taken ? { code: 1 } : { code: 0, msg: BAD_CODE })
      // a void code is no lock, and holds no wait: the owner asks for another at once
      if (taken) return
      await send(mobile, OWNER, event)
      expect(await type(OWNER, codeOf(mobile, event))).toMatchObject({ code: 1 })
    })

    it('caps one address across numbers: a burst on 20 live reset codes voids none', async () => {
      const mobiles = await Promise.all(Array.from({ length: 20 }, () => owned()))
      const home = (i: number) => `7.7.${i}.7`
      for (const [i, mobile] of mobiles.entries()) await send(mobile, home(i))
      const codes = mobiles.map((mobile) => codeOf(mobile))
      const answers = await Promise.all(
        mobiles.flatMap((mobile, i) =>
          Array.from({ length: 6 }, () => reset(mobile, stranger(), wrong(codes[i]!))),
        ),
      )
      // twelve pass the address's cap; those past five on one code are not checked either
      const checked = answers.filter((a) => a.msg === BAD_CODE).length
      expect(checked).toBeGreaterThanOrEqual(10)
      expect(checked).toBeLessThanOrEqual(12)
      expect(answers.filter((a) => a.msg === CODES_REFUSED)).toHaveLength(120 - checked)
      const rows = await server.db
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.sum<number>('attempts').as('tries'))
        .where('mobile', 'in', mobiles)
        .executeTakeFirstOrThrow()
      // only those were compared with a code at all
      expect(Number(rows.tries)).toBe(checked)
      for (const [i, mobile] of mobiles.entries())
        expect(await reset(mobile, home(i), codes[i])).toMatchObject({ code: 1 })
    })
  })

  describe('IPv6 clients, one per /64', () => {
    /** host `host` on the home line `line` */
    const v6 = (line: number, host: number) => `2001:db8:${line}:0:${host.toString(16)}::1`
    it.each([
      // case, the addresses each try comes from, the answers
      ['wrong passwords from one line', [1, 1, 1, 1, 1, 1], [...Array(5).fill(BAD_LOGIN), LOCKED]],
      ['wrong passwords from two lines', [1, 1, 1, 1, 1, 2], Array(6).fill(BAD_LOGIN)],
    ])('%s', async (_case, lines, expected) => {
      const mobile = await owned()
      const answers = []
      for (const [i, line] of lines.entries()) answers.push((await login(mobile, v6(line, i), 'guess')).msg)
      expect(answers).toEqual(expected)
    })

    it.each([
      ['code sends from one line', [1, 1, 1], ['发送成功', '发送成功', DAILY_LIMIT]],
      ['code sends from two lines', [1, 1, 2], ['发送成功', '发送成功', '发送成功']],
    ])('%s', async (_case, lines, expected) => {
      const mobile = await owned()
      const answers = []
      for (const [i, line] of lines.entries()) {
        later(61)
        answers.push((await send(mobile, v6(line, i))).msg)
      }
      expect(answers).toEqual(expected)
    })

    it.each([
      ['wrong codes from one line', [1, 1, 1, 1, 1, 1], [...Array(5).fill(BAD_CODE), CODES_REFUSED]],
      ['wrong codes from two lines', [1, 1, 1, 1, 1, 2], Array(6).fill(BAD_CODE)],
    ])('%s', async (_case, lines, expected) => {
      const mobile = await owned()
      later(61)
      await send(mobile, OWNER)
      const code = codeOf(mobile)
      const answers = []
      for (const [i, line] of lines.entries())
        answers.push((await reset(mobile, v6(line, i), wrong(code))).msg)
      expect(answers).toEqual(expected)
    })
  })
})
