import { Capacitor } from '@capacitor/core'
import type { Feedback, ImageService } from '@/platform/Platform'
import { createWebImageChooser } from './imageChooser'
import { createNativeImageChooser } from './nativeImageChooser'
import { createWebImagePreview } from './imagePreview'

/** Image chooser and preview: the camera plugin's chooser in the native shell, a file input in a browser. */
export function createWebImages(feedback: Feedback): ImageService {
  const choose = Capacitor.isNativePlatform()
    ? createNativeImageChooser(feedback)
    : createWebImageChooser(feedback)
  return { choose, preview: createWebImagePreview(feedback) }
}
