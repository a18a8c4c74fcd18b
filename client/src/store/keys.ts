import { COVERAGE_KEYS } from '@velmora/api-contract/coverages'

/** Every key the app keeps in its local store. */
export const INSURANCE_KEYS = ['baoxiangongsi', ...COVERAGE_KEYS] as const

export const STORE_KEYS = [
  'token',
  'userinfo',
  'avatar',
  'nickname',
  'mobile',
  'city',
  'img_url',
  'bangwo',
  'href',
  'content',
  'duibi',
  'yuyueid',
  'regroup',
  ...INSURANCE_KEYS,
  'kefu_tourists_token',
  'kefu_notice',
  'has_read_privacy',
  /** the search screen's recent searches, newest first */
  'search_history',
] as const

export type StoreKey = (typeof STORE_KEYS)[number]
