import type { Feedback, ImageService } from '@/platform/Platform'
import { overlays } from '@/platform/overlays'

/**
 * Full-screen preview of pictures, opening at one of them, on Vant's ImagePreview: swipe between them,
 * pinch to zoom, tap to close. Its code and styles load with the first preview.
 */
export function createWebImagePreview(feedback: Feedback): ImageService['preview'] {
  return (urls, current) => {
    if (!urls.length) return
    const start = Math.min(Math.max(0, Math.trunc(current) || 0), urls.length - 1)
    void Promise.all([
      import('vant/es/image-preview/function-call'),
      import('vant/es/image-preview/style/index'),
    ])
      .then(([{ showImagePreview }]) => {
        let closed = (): void => undefined
        const preview = showImagePreview({
          images: [...urls],
          startPosition: start,
          closeable: true,
          loop: false,
          // the back press closes it through the overlay stack, which also keeps the page
          closeOnPopstate: false,
          onClose: () => closed(),
        })
        closed = overlays.add(() => preview?.close())
      })
      .catch(() => feedback.plainToast('图片预览打开失败'))
  }
}
