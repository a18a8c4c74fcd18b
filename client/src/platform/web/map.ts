import type { Feedback, MapPicker } from '../Platform'
import { unavailableNotice } from './unavailable'

/** The map place picker of the web platform. */
export function createWebMap(feedback: Feedback): MapPicker {
  const unavailable = unavailableNotice(feedback)
  return { chooseLocation: async () => (unavailable(), null) }
}
