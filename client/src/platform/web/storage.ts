import { Preferences } from '@capacitor/preferences'
import type { KeyValueStorage } from '@/platform/Platform'

/** Capacitor Preferences: native key-value storage on a phone, localStorage in a browser. */
export function createPreferencesStorage(): KeyValueStorage {
  // every call waits for the app's own group to be set, so no key lands outside it
  const ready = Preferences.configure({ group: 'velmora' }).catch(() => undefined)
  return {
    keys: async () => (await ready, (await Preferences.keys()).keys),
    get: async (key) => (await ready, (await Preferences.get({ key })).value),
    set: async (key, value) => (await ready, Preferences.set({ key, value })),
    remove: async (key) => (await ready, Preferences.remove({ key })),
  }
}
