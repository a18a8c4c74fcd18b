import { describe, expect, it } from 'vitest'
import { loadChatSettings } from '../../src/chat/settings.js'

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
})
