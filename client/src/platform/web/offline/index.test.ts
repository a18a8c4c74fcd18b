import { describe, expect, it } from 'vitest'
import { createWebOffline } from './index'

const transports = {
  http: { request: async () => ({ ok: true as const, status: 200, text: '{}' }) },
  upload: { upload: async () => ({ ok: true as const, status: 200, text: '{}' }) },
}

describe('whether a screen opens without a network', () => {
  it.each([
    // the native shell has every chunk inside it, with no worker in between
    ['the native shell', { worker: false, codeShipped: true }, true],
    ['a browser without a worker', { worker: false }, false],
  ])('%s: code kept %s', (_case, options, kept) => {
    const { offline } = createWebOffline(transports, async () => 'none', options)
    expect(offline.codeKept()).toBe(kept)
  })
})
