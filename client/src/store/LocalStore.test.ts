import { describe, expect, it } from 'vitest'
import { FakeStorage } from '@/platform/fake/FakeStorage'
import { LocalStore } from './LocalStore'
import { clearLogin, writeLogin } from './session'

async function storeOver(storage = new FakeStorage()) {
  const store = new LocalStore(storage)
  await store.load()
  return { store, storage }
}

describe('LocalStore', () => {
  it('reads empty text for a key that holds nothing, and again after removal', async () => {
    const { store } = await storeOver()
    expect(store.get('token')).toBe('')
    store.set('token', 'abc')
    store.remove('token')
    expect(store.get('token')).toBe('')
  })

  it.each([
    ['text', 'href', 'https://example.com/a?b=1'],
    ['number', 'bangwo', 1],
    ['list', 'duibi', [12, 30]],
    ['record', 'userinfo', { token: 't', mobile: '13800000001', nested: { a: [1] } }],
  ] as const)(
    'a written %s is visible to the next read and survives a new store',
    async (_kind, key, value) => {
      const { store, storage } = await storeOver()
      store.set(key, value as never)
      expect(store.get(key)).toEqual(value)
      const { store: reloaded } = await storeOver(storage)
      expect(reloaded.get(key)).toEqual(value)
    },
  )

  it('keeps a value that is not JSON as its text', async () => {
    const storage = new FakeStorage()
    storage.data.set('href', 'plain text')
    const { store } = await storeOver(storage)
    expect(store.get('href')).toBe('plain text')
  })

  it('writes a login as six keys and ends it keeping the profile', async () => {
    const { store } = await storeOver()
    const userinfo = {
      token: 'tok',
      avatar: 'a.png',
      city: '北京',
      nickname: '小明',
      mobile: '13800000001',
      id: 5,
      expires_in: 7200,
    }
    writeLogin(store, userinfo)
    expect(['token', 'avatar', 'city', 'nickname', 'mobile'].map((k) => store.get(k as never))).toEqual([
      'tok',
      'a.png',
      '北京',
      '小明',
      '13800000001',
    ])
    expect(store.get('userinfo')).toEqual(userinfo)
    clearLogin(store)
    expect([store.get('token'), store.get('userinfo'), store.get('nickname')]).toEqual(['', '', '小明'])
  })
})
