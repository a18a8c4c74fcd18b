import { reactive } from 'vue'

/** the height of the emoji and tool panels */
export const PANEL_HEIGHT = 170
/** the part of the keyboard's height the bar's own place already takes */
const KEYBOARD_OVERLAP = 50
/** the input bar's height before its first measure */
const BAR_HEIGHT = 46

/**
 * The input bar's pixel numbers, the chat view's own: how far above the screen's bottom the bar sits (the
 * open panel's height, or the keyboard's less what the bar already covers) and the bar's measured height.
 */
export class ChatBarLayout {
  readonly state = reactive({ bottom: 0, height: BAR_HEIGHT })

  constructor(private readonly measureBar: () => number | undefined) {}

  panelChanged(open: boolean): void {
    this.state.bottom = open ? PANEL_HEIGHT : 0
  }

  inputFocused(keyboardHeight?: number): void {
    this.state.bottom = keyboardHeight ? Math.max(0, keyboardHeight - KEYBOARD_OVERLAP) : 0
  }

  inputBlurred(panelOpen: boolean): void {
    if (!panelOpen) this.state.bottom = 0
  }

  /** After each change of the text: a new height is kept, a failed measure keeps the last one. */
  draftChanged(): void {
    const height = this.measureBar()
    if (height && height !== this.state.height) this.state.height = height
  }
}
