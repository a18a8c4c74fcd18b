import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { text } from 'node:stream/consumers'
import { describe, expect, it } from 'vitest'
import { LocalFileStore } from '../src/files/fileStore.js'

describe('local file store', () => {
  const root = mkdtempSync(join(tmpdir(), 'velmora-files-'))
  const store = new LocalFileStore(root)

  it('keeps a file under its key and gives it back', async () => {
    await store.put('20261223/a1.png', Buffer.from('picture'))
    expect(readFileSync(join(root, '20261223', 'a1.png'), 'utf8')).toBe('picture')
    const file = await store.get('20261223/a1.png')
    expect(file?.size).toBe(7)
    expect(await text(file!.open())).toBe('picture')
  })

  it('never overwrites a file', async () => {
    await store.put('20261223/once.png', Buffer.from('first'))
    await expect(store.put('20261223/once.png', Buffer.from('second'))).rejects.toThrow()
    expect(await text((await store.get('20261223/once.png'))!.open())).toBe('first')
  })

  it.each(['../outside.png', '20261223/../../etc/passwd', '/etc/passwd', 'a//b.png', '', '20261223/.hidden'])(
    'refuses the key %j',
    async (key) => {
      expect(await store.get(key)).toBeUndefined()
      await expect(store.put(key, Buffer.from('x'))).rejects.toThrow()
    },
  )

  it('answers undefined for a missing file or a folder', async () => {
    expect(await store.get('20261223/missing.png')).toBeUndefined()
    expect(await store.get('20261223')).toBeUndefined()
  })
})
