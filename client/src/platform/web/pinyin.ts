import type { PinyinService } from '@/platform/Platform'

/** The capital initial of a name: a Latin letter stands for itself; anything else that is no letter gives "#". */
export async function pinyinInitial(name: string): Promise<string> {
  const first = name.trim().charAt(0)
  if (/^[A-Za-z]$/.test(first)) return first.toUpperCase()
  if (!/^\p{Script=Han}$/u.test(first)) return '#'
  // the dictionary is large: it loads with the first name that needs it, never with the first screen
  const { pinyin } = await import('pinyin-pro')
  // the whole name is read so that a character with several readings takes the one of its word (重庆, 重汽)
  const [syllable = ''] = pinyin(name.trim(), { pattern: 'first', toneType: 'none', type: 'array' })
  const initial = syllable.charAt(0).toUpperCase()
  return /^[A-Z]$/.test(initial) ? initial : '#'
}

/** Pinyin initials of the web platform. */
export function createWebPinyin(): PinyinService {
  return { initial: pinyinInitial }
}
