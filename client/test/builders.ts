// Tiny builders for records that many screen tests need; each takes the fields a test cares about.
import type { UserInfo } from '@/store/session'

/** A user record as a login answer carries it. */
export const userInfo = (fields: Partial<UserInfo> = {}): UserInfo => ({
  id: 1,
  token: 'tok-1',
  expires_in: 7200,
  avatar: 'https://img.example/a.png',
  city: '太原',
  nickname: '小明',
  mobile: '13800000001',
  ...fields,
})
