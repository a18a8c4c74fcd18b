// Whatever opens as a dialog (the app's popups, Vant's sheets and dialogs, the stand-in sheets) takes the
// focus while it is open and keeps it: Tab and Shift+Tab go round inside it, a focus that lands outside is
// brought back. When it closes, the focus returns to where it was before. One watcher for the whole app,
// so no popup has to remember it.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

const shown = (el: Element) => (el as HTMLElement).getClientRects().length > 0

// a toast is drawn by the same popup but only tells: it takes no focus
const DIALOG = '[role="dialog"]:not(.van-toast), [role="alertdialog"]'

/** The newest dialog on screen: the last in the document's order is drawn on top. */
function topDialog(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>(DIALOG)].filter(shown).at(-1)
}

/**
 * Whether a batch of changes can have opened or closed a dialog: one added or removed, or a dialog's own
 * style or class changed (v-show, Vant's transitions). Everything else (a carousel's every frame, a list's
 * rows) is passed over without asking the layout anything.
 */
function touchesDialogs(records: MutationRecord[]): boolean {
  const holds = (node: Node) =>
    node instanceof Element && (node.matches(DIALOG) || node.querySelector(DIALOG) !== null)
  return records.some((record) =>
    record.type === 'attributes'
      ? (record.target as Element).matches(DIALOG)
      : [...record.addedNodes, ...record.removedNodes].some(holds),
  )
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

  const observer = new MutationObserver((records) => {
    if (touchesDialogs(records)) check()
  })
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
