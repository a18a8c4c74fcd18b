import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings'

describe('settings', () => {
  it('point at the local reference servers by default', () => {
    const settings = loadSettings()
    expect(settings.request_url).toBe('http://127.0.0.1:8360/index.php/api/')
    expect(settings.chat.baseURL).toBe('127.0.0.1:8361')
  })

  it('carry the chat server’s emoji table, each entry a picture and a bracketed token', () => {
    const entries = Object.values(loadSettings().chat.expression)
    expect(entries.length).toBeGreaterThanOrEqual(20)
    for (const entry of entries) expect(entry.title).toMatch(/^\[[^\]]+\]$/)
  })
})
