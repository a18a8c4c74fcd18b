import { Preferences } from '@capacitor/preferences'
import type { KeyValueStorage } from '../Platform'

/** Capacitor Preferences: native key-value storage on a phone, localStorage in a browser. */
export function createPreferencesStorage(): KeyValueStorage {
  void Preferences.configure({ group: 'velmora' })
  return {
    keys: async () => (await Preferences.keys()).keys,
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  }
}
