// Whatever opens as a dialog (the app's popups, Vant's sheets and dialogs, the stand-in sheets) takes the
// focus while it is open and keeps it: Tab and Shift+Tab go round inside it, a focus that lands outside is
// brought back. When it closes, the focus returns to where it was before. One watcher for the whole app,
// so no popup has to remember it.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

const shown = (el: Element) => (el as HTMLElement).getClientRects().length > 0

/** The newest dialog on screen: the last in the document's order is drawn on top. */
function topDialog(): HTMLElement | undefined {
  // a toast is drawn by the same popup but only tells: it takes no focus
  const open = [
    ...document.querySelectorAll<HTMLElement>('[role="dialog"]:not(.van-toast), [role="alertdialog"]'),
  ].filter(shown)
  return open.at(-1)
}

const focusables = (dialog: HTMLElement) => [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)

export function holdDialogFocus(root: Document = document): () => void {
  let holding: HTMLElement | undefined
  let before: HTMLElement | null = null

  const check = () => {
    const dialog = topDialog()
    if (dialog === holding) return
    if (dialog) {
      if (!holding) before = root.activeElement as HTMLElement | null
      holding = dialog
      if (!dialog.contains(root.activeElement)) {
        if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')
        dialog.focus({ preventScroll: true })
      }
    } else {
      holding = undefined
      if (before?.isConnected) before.focus({ preventScroll: true })
      before = null
    }
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !holding) return
    const inside = focusables(holding)
    if (inside.length === 0) {
      event.preventDefault()
      return
    }
    const [first, last] = [inside[0]!, inside.at(-1)!]
    const active = root.activeElement
    if (event.shiftKey && (active === first || active === holding)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && active === last) {
      event.preventDefault()
      first.focus()
    }
  }
  const onFocusIn = (event: FocusEvent) => {
    if (holding && !holding.contains(event.target as Node)) holding.focus({ preventScroll: true })
  }

  // a dialog shows by being added or by a style or class change (v-show, Vant's transitions)
  const observer = new MutationObserver(check)
  observer.observe(root.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  })
  root.addEventListener('keydown', onKey, true)
  root.addEventListener('focusin', onFocusIn)
  check()
  return () => {
    observer.disconnect()
    root.removeEventListener('keydown', onKey, true)
    root.removeEventListener('focusin', onFocusIn)
  }
}
