// Vant draws a toast with its popup, which calls itself a dialog: to a screen reader a toast is a status
// message, read out politely without moving the focus. Each toast is re-labelled as it appears.
export function toastsAsStatus(root: Document = document): () => void {
  const relabel = () => {
    for (const toast of root.querySelectorAll('.van-toast[role="dialog"]')) {
      toast.setAttribute('role', 'status')
      toast.setAttribute('aria-live', 'polite')
      toast.removeAttribute('tabindex')
    }
  }
  const observer = new MutationObserver(relabel)
  observer.observe(root.body, { subtree: true, childList: true })
  relabel()
  return () => observer.disconnect()
}
