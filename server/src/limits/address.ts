import { isIPv4, isIPv6 } from 'node:net'

/** the IPv6 prefix a home line or a phone is usually given: its addresses are one client */
export const IPV6_PREFIX_DEFAULT = 64

/** The eight 16-bit groups of an IPv6 address (an IPv4 tail included), or undefined. */
function groups(address: string): number[] | undefined {
  if (!isIPv6(address)) return undefined
  let text = address.split('%')[0]!
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text)
  if (tail) {
    const [a, b, c, d] = tail[1]!.split('.').map(Number) as [number, number, number, number]
    text = text.slice(0, -tail[1]!.length) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head, rest] = text.split('::') as [string, string | undefined]
  const part = (s: string) => (s ? s.split(':').map((g) => parseInt(g, 16)) : [])
  const front = part(head)
  const back = rest === undefined ? [] : part(rest)
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back]
}

/**
 * The key a client address is counted under in every per-address limit: an IPv4 address as it is (the
 * IPv4-mapped form too), an IPv6 address by its first `prefix` bits (`2001:db8:1:2::/64`), since the
 * holder of a line picks any address inside its prefix at will.
 */
export function clientKey(address: string, prefix = IPV6_PREFIX_DEFAULT): string {
  if (isIPv4(address)) return address
  const words = groups(address)
  if (!words) return address
  if (words.slice(0, 5).every((w) => w === 0) && words[5] === 0xffff)
    return [words[6]! >> 8, words[6]! & 255, words[7]! >> 8, words[7]! & 255].join('.')
  const bits = Math.max(0, Math.min(128, prefix))
  const masked = words.map((word, i) => {
    const keep = Math.max(0, Math.min(16, bits - i * 16))
    return keep === 0 ? 0 : word & (0xffff << (16 - keep)) & 0xffff
  })
  // the shortest form: the first longest run of zero groups becomes "::"
  let best = -1
  let length = 0
  for (let i = 0; i < 8;) {
    let j = i
    while (j < 8 && masked[j] === 0) j++
    if (j - i > length && j - i > 1) [best, length] = [i, j - i]
    i = j === i ? i + 1 : j
  }
  const hex = (list: number[]) => list.map((w) => w.toString(16)).join(':')
  const text = best < 0 ? hex(masked) : `${hex(masked.slice(0, best))}::${hex(masked.slice(best + length))}`
  return `${text}/${bits}`
}

/** The key of a request's client (the forwarded address behind a trusted proxy) for the per-address limits. */
export const clientOf = (req: { ip: string }, settings: { ipv6Prefix: number }): string =>
  clientKey(req.ip, settings.ipv6Prefix)
