import { describe, expect, it } from 'vitest'
import { ChatBarLayout } from './ChatBarLayout'

describe('the input bar layout', () => {
  it('measures the bar after each change and keeps a new height', () => {
    let height: number | undefined = 46
    const layout = new ChatBarLayout(() => height)
    height = 70
    layout.draftChanged()
    expect(layout.state.height).toBe(70)
    height = undefined
    layout.draftChanged()
    expect(layout.state.height).toBe(70)
  })

  it('an open panel lifts the bar by its height; focus lifts it by the keyboard; blur without a panel drops it', () => {
    const layout = new ChatBarLayout(() => undefined)
    layout.panelChanged(true)
    expect(layout.state.bottom).toBe(170)
    layout.inputBlurred(true)
    expect(layout.state.bottom).toBe(170)
    layout.panelChanged(false)
    expect(layout.state.bottom).toBe(0)
    layout.inputFocused(350)
    expect(layout.state.bottom).toBe(300)
    layout.inputFocused()
    expect(layout.state.bottom).toBe(0)
    layout.inputFocused(350)
    layout.inputBlurred(false)
    expect(layout.state.bottom).toBe(0)
  })
})
