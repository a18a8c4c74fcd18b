import type { Feedback, MapPicker } from '../Platform'
import { createStandInMap } from '../standins/map'

/** The map place picker of the web platform: the stand-in's sheet of places around 太原. */
export function createWebMap(_feedback: Feedback): MapPicker {
  return createStandInMap()
}
