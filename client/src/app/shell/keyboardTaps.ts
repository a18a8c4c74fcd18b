// A row, a picture or a link drawn as a plain element and named a button, link, checkbox or radio by its
// role answers Enter (and Space, but for a link) as a tap, as a native control would. Once for the app, so a
// view only gives the element its role and tabindex.
const ROLES = new Set(['button', 'link', 'checkbox', 'radio', 'tab', 'switch', 'option'])
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])

export function keyboardTaps(root: Document = document): () => void {
  const onKey = (event: KeyboardEvent) => {
    const target = event.target as HTMLElement | null
    if (!target || event.defaultPrevented || target.isContentEditable) return
    // a native control answers the keys itself; an anchor does only when it has an address
    if (NATIVE.has(target.tagName) && !(target.tagName === 'A' && !target.hasAttribute('href'))) return
    const role = target.getAttribute('role') ?? ''
    if (!ROLES.has(role)) return
    const space = event.key === ' ' || event.key === 'Spacebar'
    if (event.key !== 'Enter' && !(space && role !== 'link')) return
    event.preventDefault()
    target.click()
  }
  root.addEventListener('keydown', onKey)
  return () => root.removeEventListener('keydown', onKey)
}
