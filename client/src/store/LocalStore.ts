import type { KeyValueStorage } from '@/platform/Platform'
import type { StoreKey } from './keys'

export type StoreValue = string | number | boolean | null | StoreValue[] | { [key: string]: StoreValue }

/**
 * The app's persistent key-value store. Reads are synchronous over an in-memory map loaded once at start,
 * so a value written just before a navigation is there for the next screen; every write goes through to
 * the platform store. Nothing stored reads as empty text.
 */
export class LocalStore {
  private readonly values = new Map<string, StoreValue>()
  private readonly watchers = new Map<string, Set<(value: StoreValue | '') => void>>()

  constructor(private readonly storage: KeyValueStorage) {}

  /** Loads every stored key; called once before the first screen opens. */
  async load(): Promise<void> {
    const keys = await this.storage.keys()
    await Promise.all(
      keys.map(async (key) => {
        const text = await this.storage.get(key)
        if (text === null) return
        try {
          this.values.set(key, JSON.parse(text) as StoreValue)
        } catch {
          // a value written by something else: keep it as the text it is
          this.values.set(key, text)
        }
      }),
    )
  }

  get<T extends StoreValue = StoreValue>(key: StoreKey): T | '' {
    const value = this.values.get(key)
    return value === undefined || value === null ? '' : (value as T)
  }

  /** Text of a key: numbers become their digits, records and lists empty text. */
  text(key: StoreKey): string {
    const value = this.get(key)
    return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  }

  set(key: StoreKey, value: StoreValue): void {
    this.values.set(key, value)
    void this.storage.set(key, JSON.stringify(value)).catch(() => undefined)
    this.changed(key)
  }

  remove(key: StoreKey): void {
    this.values.delete(key)
    void this.storage.remove(key).catch(() => undefined)
    this.changed(key)
  }

  /** Calls `listener` with the key's value after every write or removal of it; returns the unsubscribe. */
  watch(key: StoreKey, listener: (value: StoreValue | '') => void): () => void {
    const all = this.watchers.get(key) ?? new Set()
    this.watchers.set(key, all.add(listener))
    return () => void all.delete(listener)
  }

  private changed(key: StoreKey): void {
    const all = this.watchers.get(key)
    if (all) for (const listener of [...all]) listener(this.get(key))
  }

  /** A read that goes to the platform store itself; rejects when that store cannot be read. */
  async readStored(key: StoreKey): Promise<StoreValue | ''> {
    const text = await this.storage.get(key)
    if (text === null) return ''
    try {
      return JSON.parse(text) as StoreValue
    } catch {
      return text
    }
  }
}
