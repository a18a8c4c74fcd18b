import type { Feedback, MapPicker } from '@/platform/Platform'

/** The map place picker of the web platform: the stand-in's sheet of places around 太原, loaded on first use. */
export function createWebMap(_feedback: Feedback): MapPicker {
  return {
    async chooseLocation() {
      const { createStandInMap } = await import('@/platform/standins/map')
      return createStandInMap().chooseLocation()
    },
  }
}
