import { describe, expect, it } from 'vitest'
import { stepTime } from './orderSteps'

describe('step times', () => {
  it('reads Unix seconds on the phone clock', () => {
    const d = new Date(2030, 4, 6, 9, 5)
    expect(stepTime(d.getTime() / 1000)).toBe('2030-05-06 09:05')
    expect(stepTime(String(d.getTime() / 1000))).toBe('2030-05-06 09:05')
  })

  it.each([null, undefined, 0, '', 'soon', -5, {}])('shows no time for %j', (value) => {
    expect(stepTime(value)).toBe('')
  })
})
