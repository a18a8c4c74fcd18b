import type { Feedback, ImageService } from '../Platform'
import { unavailableNotice } from './unavailable'

/** Full-screen preview of pictures, opening at one of them. */
export function createWebImagePreview(feedback: Feedback): ImageService['preview'] {
  const unavailable = unavailableNotice(feedback)
  return () => unavailable()
}
