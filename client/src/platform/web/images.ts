import type { Feedback, ImageService } from '../Platform'
import { unavailableNotice } from './unavailable'

/** Image chooser and preview of the web platform. */
export function createWebImages(feedback: Feedback): ImageService {
  const unavailable = unavailableNotice(feedback)
  return {
    choose: async () => (unavailable(), []),
    preview: () => unavailable(),
  }
}
