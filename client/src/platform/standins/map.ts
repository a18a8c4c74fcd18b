import { createApp } from 'vue'
import type { ChosenPlace, MapPicker } from '@/platform/Platform'

/** Shows the places and answers the one picked, or null when the user cancels. */
export type AskPlace = () => Promise<ChosenPlace | null>

/** The places whose name or address holds the text (spaces around it ignored); all of them for none. */
export function findPlaces(places: readonly ChosenPlace[], text: string): ChosenPlace[] {
  const wanted = text.trim()
  if (!wanted) return [...places]
  return places.filter((place) => place.name.includes(wanted) || place.address.includes(wanted))
}

/**
 * The part of town an address lies in, as a picker row names it: the district, county or area after the
 * city ("迎泽区"), with the city before it outside 太原 ("晋中市 榆次区"); the city alone when none follows.
 */
export function districtOf(address: string): string {
  const m = /^(?:.+?省)?(.+?市)(.*?(?:区|县|市))?/.exec(address)
  if (!m) return ''
  const [, city, part] = m
  if (!part) return city
  return city === '太原市' ? part : `${city} ${part}`
}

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
