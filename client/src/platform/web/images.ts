import type { Feedback, ImageService } from '@/platform/Platform'
import { createWebImageChooser } from './imageChooser'
import { createWebImagePreview } from './imagePreview'

/** Image chooser and preview of the web platform. */
export function createWebImages(feedback: Feedback): ImageService {
  return { choose: createWebImageChooser(feedback), preview: createWebImagePreview(feedback) }
}
