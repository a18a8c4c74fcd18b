import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { loadChatSettings } from '../../src/chat/settings.js'
import { SettingsError } from '../../src/settings.js'

describe('chat settings', () => {
  it.each(['', 'postgres://velmora@db:5432/chat', 'postgresql://velmora@db/chat?sslmode=require'])(
    'takes %j as the database address',
    (url) => {
      const settings = loadChatSettings({
        VELMORA_CHAT_DATABASE_URL: url,
        VELMORA_CHAT_DATABASE_POOL: '4',
      })
      expect(settings).toMatchObject({ databaseUrl: url, databasePoolSize: 4, leaseSeconds: 15 })
    },
  )

  it.each(['mysql://velmora@db/chat', '/var/lib/chat.sqlite', 'postgres://'])('refuses %j', (url) => {
    expect(() => loadChatSettings({ VELMORA_CHAT_DATABASE_URL: url })).toThrow(/postgres:\/\//)
  })

  it.each([
    [{}, []],
    [{ VELMORA_TRUSTED_PROXIES: '10.0.0.0/8' }, ['10.0.0.0/8']],
    [
      { VELMORA_TRUSTED_PROXIES: '10.0.0.0/8', VELMORA_CHAT_TRUSTED_PROXIES: '::1, 10.1.2.3' },
      ['::1', '10.1.2.3'],
    ],
  ])('trusts the proxies of %j', (env, list) => {
    expect(loadChatSettings(env).trustedProxies).toEqual(list)
  })

  it.each(['*', 'proxy.internal', '10.0.0.0/40'])('refuses %j as a trusted proxy', (value) => {
    expect(() => loadChatSettings({ VELMORA_CHAT_TRUSTED_PROXIES: value })).toThrow(/TRUSTED_PROXIES/)
  })

  it.each([
    [{}, 30000, 10000],
    [{ VELMORA_REQUEST_TIMEOUT_MS: '20000', VELMORA_IDLE_TIMEOUT_MS: '5000' }, 20000, 5000],
    [{ VELMORA_REQUEST_TIMEOUT_MS: '20000', VELMORA_CHAT_REQUEST_TIMEOUT_MS: '15000' }, 15000, 10000],
  ])('takes the time-outs of %j', (env, request, idle) => {
    expect(loadChatSettings(env)).toMatchObject({ requestTimeoutMs: request, idleTimeoutMs: idle })
  })

  it('limits sockets per client address and slows sign-ins past an agent ceiling by default', () => {
    expect(loadChatSettings({})).toMatchObject({ socketsPerAddress: 10, loginCeilingPerAgent: 100 })
  })

  it.each([
    [{ VELMORA_CHAT_PORT: 'abc' }, 'VELMORA_CHAT_PORT="abc": expected a whole number from 0 to 65535'],
    [{ VELMORA_CHAT_WSS: 'maybe' }, 'VELMORA_CHAT_WSS="maybe": expected 1/true/yes/on'],
    [{ VELMORA_CHAT_DATABASE_POOL: '0' }, 'VELMORA_CHAT_DATABASE_POOL="0"'],
    [{ VELMORA_CHAT_HISTORY_PAGE_SIZE: '-3' }, 'VELMORA_CHAT_HISTORY_PAGE_SIZE="-3"'],
    [
      { VELMORA_CHAT_BACKEND_URL: 'localhost:8360' },
      'VELMORA_CHAT_BACKEND_URL="localhost:8360": expected an http',
    ],
    [{ VELMORA_CHAT_CORS_ORIGINS: 'https://app.example.com/' }, 'VELMORA_CHAT_CORS_ORIGINS='],
    [{ VELMORA_CHAT_LOG_LEVEL: 'loud' }, 'VELMORA_CHAT_LOG_LEVEL="loud": expected one of'],
    [{ VELMORA_CHAT_REQUEST_TIMEOUT_MS: '5s' }, 'VELMORA_CHAT_REQUEST_TIMEOUT_MS="5s"'],
    [{ VELMORA_S3_BUCKET: 'velmora' }, 'VELMORA_S3_BUCKET is set without VELMORA_S3_ACCESS_KEY_ID'],
  ])('refuses %j, naming the variable and what it takes', (env, line) => {
    expect(() => loadChatSettings(env)).toThrow(SettingsError)
    expect(() => loadChatSettings(env)).toThrow(line)
  })

  it.each([
    ['yes', true],
    ['on', true],
    ['1', true],
    ['off', false],
    ['', false],
  ])('reads VELMORA_CHAT_WSS=%j as %s', (value, wss) => {
    expect(loadChatSettings({ VELMORA_CHAT_WSS: value }).wss).toBe(wss)
  })

  it('allows the app served here, the dev server and both native shells by default', () => {
    expect(loadChatSettings({ VELMORA_APP_PORT: '9090' }).corsOrigins).toEqual(
      expect.arrayContaining([
        'http://127.0.0.1:9090',
        'http://localhost:5173',
        'https://localhost',
        'capacitor://localhost',
      ]),
    )
  })

  it('stops the chat server at start with one line per bad value, no stack', async () => {
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/chat/main.ts'], {
      env: { ...process.env, VELMORA_CHAT_PORT: 'abc', VELMORA_S3_BUCKET: 'velmora' },
      timeout: 20000,
    })
    const failure = await run.catch((error: { code: number; stderr: string }) => error)
    expect(failure).toMatchObject({ code: 1 })
    const lines = (failure as { stderr: string }).stderr.trim().split('\n')
    expect(lines).toEqual([
      'chat server not started: bad settings:',
      expect.stringContaining('VELMORA_CHAT_PORT="abc"'),
      expect.stringContaining('VELMORA_S3_BUCKET is set without'),
    ])
  })
})
