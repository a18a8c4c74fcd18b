/*
 * Pins the `car_id` text: a lone id is turned into text, a list is joined by bare commas.
 */
import { describe, expect, it } from 'vitest'
import { carIdParam } from './ConfigurationRecord'

describe('the configuration request', () => {
  it.each([
    [12, '12'],
    [[12, 30], '12,30'],
    [['7', 8], '7,8'],
  ])('car_id of %j is %s', (ids, text) => {
    expect(carIdParam(ids)).toBe(text)
  })
})
