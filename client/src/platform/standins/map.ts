import { createApp } from 'vue'
import type { ChosenPlace, MapPicker } from '@/platform/Platform'

/** Shows the places and answers the one picked, or null when the user cancels. */
export type AskPlace = () => Promise<ChosenPlace | null>

/**
 * Map place picking where no map SDK is at hand (the browser): an in-app sheet finds places by name in a
 * bundled list of places in and around 太原. A native map plugin implements the same interface.
 */
export function createStandInMap(ask: AskPlace = showMapSheet): MapPicker {
  return {
    async chooseLocation() {
      const place = await ask().catch(() => null)
      return place ? { ...place } : null
    },
  }
}

/** Mounts the sheet on demand, in its own small app, and removes it once it has closed. */
export async function showMapSheet(): Promise<ChosenPlace | null> {
  // the sheet and its place list load on its first use
  const [{ default: MapSheet }, { TAIYUAN_PLACES }] = await Promise.all([
    import('./MapSheet.vue'),
    import('./places'),
  ])
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'standin-map-host'
    document.body.appendChild(host)
    let picked: ChosenPlace | null = null
    const sheet = createApp(MapSheet, {
      places: TAIYUAN_PLACES,
      onPick: (place: ChosenPlace) => (picked = place),
      onClosed: () => {
        sheet.unmount()
        host.remove()
        resolve(picked)
      },
    })
    sheet.mount(host)
  })
}
