// The work stream: calls back when orders change anywhere, so an open queue fetches its page again.
import { onBeforeUnmount } from 'vue'
import { API } from './api'

export function useLiveWork(changed: () => void): void {
  const source = new EventSource(API + 'events')
  source.addEventListener('work', changed)
  // after a lost stream the browser connects again by itself; what changed meanwhile is fetched once
  let opened = false
  source.addEventListener('open', () => {
    if (opened) changed()
    opened = true
  })
  onBeforeUnmount(() => source.close())
}
