// Waits and readings of the list screens' tests.
import { expect, vi } from 'vitest'
import type { ScriptedBackend } from './scriptedBackend'

/** Waits until the list has no page on its way. */
export async function settled(list: { busy: boolean }): Promise<void> {
  await vi.waitFor(() => expect(list.busy).toBe(false))
}

/** The `page` parameter of every request to `endpoint`, in order. */
export const pagesAsked = (backend: ScriptedBackend, endpoint: string): string[] =>
  backend.requestsTo(endpoint).map((request) => request.query.page)
