/** How deep a request body may nest; the app's own bodies are flat objects. */
export const MAX_JSON_DEPTH = 32

export class TooDeep extends Error {
  readonly statusCode = 400
  readonly code = 'VELMORA_JSON_TOO_DEEP'
  constructor() {
    super('request body nests too deep')
  }
}

/** The nesting depth of a JSON text, counted without parsing (brackets inside strings do not count). */
export function jsonDepth(text: string, stopAt = Infinity): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // a backslash: skip the escaped character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > deepest && (deepest = depth) > stopAt) return deepest
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return deepest
}

/** Parses a JSON body; a body nested past the limit is refused before anything walks it. */
export function parseJsonBody(text: string): unknown {
  if (jsonDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) throw new TooDeep()
  if (text.trim() === '') return undefined
  return JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value))
}
