import type { LocalStore, StoreValue } from './LocalStore'

/** The user record of a login answer (`data.userinfo`); the app reads these five fields. */
export interface UserInfo {
  token: string
  avatar?: string
  city?: string
  nickname?: string
  mobile?: string | null
  [field: string]: unknown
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
