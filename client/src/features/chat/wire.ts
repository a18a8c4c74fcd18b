// Reading what the chat server sends, leniently: a member of the wrong kind reads as empty.

export type WireRecord = Record<string, unknown>

/** An object member; anything else (a list, a number, null) reads as an empty object. */
export const wireRecord = (value: unknown): WireRecord =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as WireRecord) : {}

/** A text member: a number reads as its digits, anything else that is not text as "". */
export const wireText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** A list member; anything else reads as an empty list. */
export const wireList = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])
