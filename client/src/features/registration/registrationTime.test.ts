import { describe, expect, it } from 'vitest'
import {
  earliestToday,
  firstBookable,
  isPast,
  lastBookableDay,
  minuteText,
  parseTime,
} from './registrationTime'

const now = new Date(2026, 0, 31, 14, 20, 30)

describe('when a registration can be booked', () => {
  it('opens on the next day at 09:00, across a month end', () => {
    expect(minuteText(firstBookable(now))).toBe('2026-02-01 09:00')
  })

  it('offers today from the coming minute, and days up to the same day two years on', () => {
    expect(minuteText(earliestToday(now))).toBe('2026-01-31 14:21')
    expect(minuteText(lastBookableDay(now))).toBe('2028-01-31 00:00')
  })

  it.each([
    ['2026-01-31 14:20', true],
    ['2026-01-31 14:21', false],
    ['2025-12-31 23:59', true],
    ['2028-01-31 09:00', false],
    ['选择上牌时间', false],
  ])('%s gone by: %s', (text, past) => {
    expect(isPast(text, now)).toBe(past)
  })

  it.each([
    ['2026-03-04 05:06', new Date(2026, 2, 4, 5, 6)],
    ['2019-11-10 08:30:01', new Date(2019, 10, 10, 8, 30, 1)],
    ['2026-03-04', null],
  ])('reads %j', (text, time) => {
    expect(parseTime(text)).toEqual(time)
  })
})
