import { describe, expect, it } from 'vitest'
import { pinyinInitial } from './pinyin'

describe('pinyin initials', () => {
  it.each([
    ['大众', 'D'],
    ['奥迪', 'A'],
    ['长安', 'C'],
    ['长城', 'C'],
    ['重汽', 'Z'],
    ['重庆', 'C'],
    ['比亚迪', 'B'],
    ['蔚来', 'W'],
    ['哈弗', 'H'],
    ['DS', 'D'],
    ['smart', 'S'],
    [' 红旗', 'H'],
    ['3M', '#'],
    ['·', '#'],
    ['', '#'],
  ])('%j → %s', async (name, initial) => {
    expect(await pinyinInitial(name)).toBe(initial)
  })
})
