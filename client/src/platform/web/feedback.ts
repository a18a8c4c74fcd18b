import { closeToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import type { Feedback, ModalButton } from '@/platform/Platform'
import { overlays } from '@/platform/overlays'

const TOAST_MS = 1500

/**
 * Toasts and dialogs on Vant. As on a phone, a toast and the loading indicator share one slot: the newer
 * replaces the older, and hiding the loading indicator leaves a toast that replaced it alone.
 */
export function createVantFeedback(): Feedback {
  let loading: ToastWrapperInstance | null = null
  return {
    toast({ title, icon = 'success', duration = TOAST_MS }) {
      loading = null
      const type = icon === 'success' ? 'success' : icon === 'loading' ? 'loading' : 'text'
      showToast({ type, message: title, duration, forbidClick: false, wordBreak: 'break-word' })
    },
    plainToast(text) {
      loading = null
      showToast({ type: 'text', message: text, duration: TOAST_MS, wordBreak: 'break-word' })
    },
    async modal({ title, content, confirmText = '确定', showCancel = true, cancelText = '取消' }) {
      // dialogs are rare: their code and styles load on the first one
      const [{ showDialog, closeDialog }] = await Promise.all([
        import('vant/es/dialog/function-call'),
        import('vant/es/dialog/style/index'),
      ])
      let leave = (): void => undefined
      const answer = new Promise<ModalButton>((resolve) => {
        // a back press is the dialog's "取消" (or its only button's way out) and leaves the page alone
        leave = overlays.add(() => {
          closeDialog()
          resolve('cancel')
        })
        showDialog({
          title,
          message: content,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          showCancelButton: showCancel,
          confirmButtonColor: 'var(--van-primary-color)',
          closeOnPopstate: false,
        }).then(
          () => resolve('confirm'),
          () => resolve('cancel'),
        )
      })
      void answer.then(() => leave())
      return answer
    },
    showLoading({ title, mask = false }) {
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    },
    hideLoading() {
      if (loading) closeToast()
      loading = null
    },
    waiting(text) {
      const toast = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
      loading = null
      return {
        setText: (next) => void (toast.message = next),
        close: () => toast.close(),
      }
    },
  }
}
