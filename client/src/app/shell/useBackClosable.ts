import { onBeforeUnmount, watch } from 'vue'
import { overlays } from '@/platform/overlays'

/**
 * For a view's popup, picker or sheet: while `isOpen()` holds, a back press closes it by `close` (as its
 * own close mark or overlay tap would) instead of leaving the page.
 *
 *   useBackClosable(() => page.state.explanationShown, () => page.closeExplanation())
 */
export function useBackClosable(isOpen: () => boolean, close: () => void): void {
  let remove: (() => void) | undefined
  const stop = watch(
    isOpen,
    (open) => {
      if (open && !remove) remove = overlays.add(() => ((remove = undefined), close()))
      else if (!open && remove) {
        remove()
        remove = undefined
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    remove?.()
  })
}
