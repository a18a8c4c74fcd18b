/** Every key the app keeps in its local store. */
export const INSURANCE_KEYS = [
  'baoxiangongsi',
  'jiaoqiangxian',
  'chechuanshui',
  'sunshixian',
  'wudisanfang',
  'sanzhe',
  'renyuanzerenxian',
  'quanchedaoqiangxian',
  'bolidanduposuixian',
  'ziransunshixian',
  'cheshenhuahenxian',
  'bujimianpei',
  'sheshuixian',
  'shebeisunshixian',
  'huowuzerenxian',
  'feiyongbuchangxian',
] as const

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
