import type { PinyinService } from '../Platform'

/** Pinyin initials of the web platform. */
export function createWebPinyin(): PinyinService {
  return { initial: async () => '#' }
}
