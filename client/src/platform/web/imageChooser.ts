import type { ChosenImage, Feedback, ImageService } from '@/platform/Platform'

/** After the page gets the focus back with no file given, the chooser counts as cancelled. */
const CANCEL_AFTER_FOCUS_MS = 1500

/**
 * Choosing pictures through a file input. With album and camera both allowed the phone's own sheet offers
 * either; camera alone opens the camera. The input sits in the page while it is open (hidden), so that a
 * test can hand it files. Resolves with nothing when the user cancels.
 */
export function createWebImageChooser(_feedback: Feedback): ImageService['choose'] {
  return ({ count, sourceType = ['album', 'camera'] }) => {
    if (count <= 0) return Promise.resolve([])
    return new Promise<ChosenImage[]>((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      if (!sourceType.includes('album')) input.setAttribute('capture', 'environment')
      input.dataset.test = 'image-chooser-input'
      input.style.display = 'none'
      let settled = false
      let focusTimer: ReturnType<typeof setTimeout> | undefined
      const finish = (images: ChosenImage[]) => {
        if (settled) return
        settled = true
        clearTimeout(focusTimer)
        window.removeEventListener('focus', onFocus)
        input.remove()
        resolve(images)
      }
      const onFocus = () => {
        clearTimeout(focusTimer)
        focusTimer = setTimeout(() => finish([]), CANCEL_AFTER_FOCUS_MS)
      }
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? [])
          .filter((file) => file.type === '' || file.type.startsWith('image/'))
          .slice(0, count)
        finish(
          files.map((file) => ({
            file: { blob: file, name: file.name || 'image.jpg' },
            previewUrl: URL.createObjectURL(file),
          })),
        )
      })
      input.addEventListener('cancel', () => finish([]))
      document.body.append(input)
      // the focus comes back when the system sheet closes, whether or not a file was chosen
      window.addEventListener('focus', onFocus)
      input.click()
    })
  }
}
