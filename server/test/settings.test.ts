import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { describe, expect, expectTypeOf, it } from 'vitest'
import { loadSettings, SettingsError } from '../src/settings.js'
import type { Call } from '../src/api/endpoint.js'
import type { endpoint } from '../src/api/endpoint.js'
import type { SessionUser } from '../src/auth/session.js'
import type { TObject } from '@sinclair/typebox'

describe('settings', () => {
  it('reads the defaults from an empty environment, without touching process.env', () => {
    const before = process.env
    const settings = loadSettings({})
    expect(process.env).toBe(before)
    expect(settings).toMatchObject({ port: 8360, workers: 1, devInbox: false, smsGatewayUrl: '' })
  })

  it.each([
    [{ VELMORA_PORT: 'abc' }, 'VELMORA_PORT="abc"'],
    [{ VELMORA_PORT: '70000' }, 'VELMORA_PORT="70000"'],
    [{ VELMORA_WORKERS: '1.5' }, 'VELMORA_WORKERS="1.5"'],
    [{ VELMORA_DEV_INBOX: 'maybe' }, 'VELMORA_DEV_INBOX="maybe"'],
    [{ VELMORA_PUBLIC_URL: 'ftp://x' }, 'VELMORA_PUBLIC_URL="ftp://x"'],
    [{ VELMORA_SMS_GATEWAY_URL: 'https://sms.example/send' }, 'without VELMORA_SMS_GATEWAY_SECRET'],
    [{ VELMORA_DATABASE_URL: 'mysql://u:p@db/velmora' }, 'VELMORA_DATABASE_URL: expected postgres://'],
    [{ VELMORA_DATABASE_URL: 'postgres://db.internal' }, 'VELMORA_DATABASE_URL: expected postgres://'],
    [{ VELMORA_DATABASE_POOL: '0' }, 'VELMORA_DATABASE_POOL="0"'],
    [{ VELMORA_LOG_FORMAT: 'text' }, 'VELMORA_LOG_FORMAT="text": expected json or pretty'],
  ])('refuses %j, naming the variable', (env, named) => {
    expect(() => loadSettings(env)).toThrow(SettingsError)
    expect(() => loadSettings(env)).toThrow(named)
  })

  it('stops the server at start with the message', async () => {
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      env: { ...process.env, VELMORA_PORT: 'abc' },
      timeout: 20000,
    })
    await expect(run).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('VELMORA_PORT="abc"'),
    })
  })

  it.each([
    [
      'postgres://velmora:secret@db.internal:5432/velmora',
      'postgres://velmora:secret@db.internal:5432/velmora',
    ],
    ['postgresql://db/velmora?sslmode=require', 'postgresql://db/velmora?sslmode=require'],
    ['', ''],
  ])('takes the database address %j', (value, url) => {
    expect(loadSettings({ VELMORA_DATABASE_URL: value }).databaseUrl).toBe(url)
  })

  it('never repeats a refused database address, which may hold a password', () => {
    expect(() => loadSettings({ VELMORA_DATABASE_URL: 'mysql://u:hunter2@db/x' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    )
  })

  it.each([
    ['', []],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, ::1, fd00::/64', ['10.0.0.0/8', '::1', 'fd00::/64']],
  ])('trusts the proxies %j', (value, list) => {
    expect(loadSettings({ VELMORA_TRUSTED_PROXIES: value }).trustedProxies).toEqual(list)
  })

  it.each(['*', 'proxy.internal', '10.0.0.0/33', '10.0.0.1/8/2', '::1/129'])(
    'refuses %j as a trusted proxy',
    (value) => {
      expect(() => loadSettings({ VELMORA_TRUSTED_PROXIES: value })).toThrow(/VELMORA_TRUSTED_PROXIES/)
    },
  )

  it('lists every bad value at once', () => {
    const error = (() => {
      try {
        loadSettings({ VELMORA_PORT: 'x', VELMORA_TOKEN_TTL: '-1' })
      } catch (e) {
        return e as SettingsError
      }
    })()
    expect(error?.problems).toHaveLength(2)
  })
})

describe('endpoint handlers', () => {
  it('see a signed-in user behind auth "required" and a possibly missing one otherwise', () => {
    type Handler<A extends 'required' | 'optional' | undefined> = Parameters<
      typeof endpoint<'user/profile', A>
    >[4]
    expectTypeOf<Parameters<Handler<'required'>>[0]['user']>().toEqualTypeOf<SessionUser>()
    expectTypeOf<Parameters<Handler<'optional'>>[0]['user']>().toEqualTypeOf<SessionUser | null>()
    expectTypeOf<Call<TObject>['user']>().toEqualTypeOf<SessionUser | null>()
  })
})
