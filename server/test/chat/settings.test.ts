import { describe, expect, it } from 'vitest'
import { loadChatSettings } from '../../src/chat/settings.js'

describe('chat settings', () => {
  it.each(['', 'postgres://velmora@db:5432/chat', 'postgresql://velmora@db/chat?sslmode=require'])(
    'takes %j as the database address',
    (url) => {
      const settings = loadChatSettings({
        VELMORA_CHAT_DATABASE_URL: url,
        VELMORA_CHAT_DATABASE_POOL_SIZE: '4',
      })
      expect(settings).toMatchObject({ databaseUrl: url, databasePoolSize: 4, leaseSeconds: 15 })
    },
  )

  it.each(['mysql://velmora@db/chat', '/var/lib/chat.sqlite', 'postgres://'])('refuses %j', (url) => {
    expect(() => loadChatSettings({ VELMORA_CHAT_DATABASE_URL: url })).toThrow(/postgres:\/\//)
  })
})
