import type { BackendData } from '@velmora/api-contract'
import type { Loose } from '@/backend/loose'
import type { LocalStore, StoreValue } from './LocalStore'

/** The user record of a login answer (`data.userinfo`), stored whole under `userinfo`. */
export type UserInfo = BackendData<'user/login'>['userinfo']

/** The stored user record as read back: an older app version may have stored fewer fields, or none. */
export function storedUser(store: LocalStore): Loose<UserInfo> {
  const stored = store.get('userinfo')
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Loose<UserInfo>) : {}
}

/** The six keys every kind of login writes. */
export const LOGIN_KEYS = ['token', 'userinfo', 'avatar', 'city', 'nickname', 'mobile'] as const

/** Every kind of login stores the user record the same way: six keys. */
export function writeLogin(store: LocalStore, userinfo: UserInfo): void {
  store.set('token', userinfo.token ?? '')
  store.set('userinfo', userinfo as unknown as StoreValue)
  store.set('avatar', userinfo.avatar ?? '')
  store.set('city', userinfo.city ?? '')
  store.set('nickname', userinfo.nickname ?? '')
  store.set('mobile', userinfo.mobile ?? '')
}

/** Ends the session; the profile keys stay for the next visit. */
export function clearLogin(store: LocalStore): void {
  store.remove('token')
  store.remove('userinfo')
}
