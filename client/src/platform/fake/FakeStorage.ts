import type { KeyValueStorage } from '@/platform/Platform'

/** An in-memory platform store; `failReads` makes direct reads reject, as a broken store would. */
export class FakeStorage implements KeyValueStorage {
  readonly data = new Map<string, string>()
  failReads = false

  async keys(): Promise<string[]> {
    return [...this.data.keys()]
  }
  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('storage unavailable')
    return this.data.get(key) ?? null
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value)
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key)
  }
}
