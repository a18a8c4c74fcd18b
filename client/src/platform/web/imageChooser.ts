import type { Feedback, ImageService } from '../Platform'
import { unavailableNotice } from './unavailable'

/** Choosing pictures from the album or the camera. */
export function createWebImageChooser(feedback: Feedback): ImageService['choose'] {
  const unavailable = unavailableNotice(feedback)
  return async () => (unavailable(), [])
}
