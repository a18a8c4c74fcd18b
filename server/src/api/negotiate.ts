import { CODINGS, type Coding } from './answerCache.js'

/**
 * The coding to send among those on offer, read from Accept-Encoding with its q-values: the highest
 * acceptable one, ties going to the order of CODINGS. None (identity) without the header, when nothing on
 * offer is accepted, or when identity itself is asked for more strongly.
 */
export function chooseCoding(header: string | undefined, offered: readonly Coding[]): Coding | undefined {
  if (!header || !offered.length) return undefined
  const weights = new Map<string, number>()
  for (const part of header.split(',')) {
    const [rawName = '', ...rawParams] = part.split(';')
    const name = rawName.trim().toLowerCase()
    if (!name) continue
    let q = 1
    for (const param of rawParams) {
      const [key, value] = param.split('=').map((s) => s.trim())
      if (key?.toLowerCase() === 'q') q = Number(value)
    }
    if (!Number.isFinite(q) || q < 0 || q > 1) continue
    weights.set(name === 'x-gzip' ? 'gzip' : name, q)
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0
  let best: Coding | undefined
  let bestWeight = 0
  for (const coding of CODINGS) {
    if (!offered.includes(coding)) continue
    const weight = weightOf(coding)
    if (weight > bestWeight) {
      best = coding
      bestWeight = weight
    }
  }
  const identity = weights.get('identity')
  return identity !== undefined && identity > bestWeight ? undefined : best
}

/** If-None-Match against one tag, compared weakly as that header is: a list, `W/` tags, or `*`. */
export function noneMatch(header: string | undefined, etag: string): boolean {
  if (!header) return false
  const bare = (tag: string) => tag.trim().replace(/^W\//, '')
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag))
}
