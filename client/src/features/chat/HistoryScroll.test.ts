import { describe, expect, it } from 'vitest'
import { HistoryScroll } from './HistoryScroll'

describe('the message list scroll', () => {
  const run = (tops: number[]) => {
    let asked = 0
    const scroll = new HistoryScroll(() => asked++)
    for (const top of tops) scroll.scrolled(top, 3000)
    return asked
  }

  it.each([
    // scroll positions one after the other, older pages asked for
    ['the scroll to the end after the newest page, from the top', [0, 2, 3, 40, 900, 2200], 0],
    ['the user scrolling up to the top, and on against it', [2200, 1200, 300, 3, 0, 0], 1],
    ['the user scrolling up short of the top', [2200, 1200, 5], 0],
    ['the user up to the top, down a little and up again', [2200, 0, 200, 0], 2],
  ])('%s: %j asks %i', (_case, tops, asked) => {
    expect(run(tops)).toBe(asked)
  })

  it('an older page put in front keeps the shown messages in place', () => {
    const scroll = new HistoryScroll(() => {})
    scroll.scrolled(2200, 3000)
    scroll.scrolled(0, 3000)
    expect(scroll.frontChanged(0, 5400)).toBe(2400)
    expect(scroll.frontChanged(2400, 5600)).toBeUndefined()
  })

  it('the newest page in place of a longer list moves nothing and asks nothing, though it leaves the list at its top', () => {
    let asked = 0
    const scroll = new HistoryScroll(() => asked++)
    scroll.scrolled(2200, 3000)
    // the browser has put the shorter list at its top before its scroll event comes
    expect(scroll.frontChanged(0, 700)).toBeUndefined()
    scroll.scrolled(0, 700)
    expect(asked).toBe(0)
  })
})
