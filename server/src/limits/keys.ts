/** A limit's key: its kind, then its parts (one part as it is, several as a JSON list). */
export const limitKey = (kind: string, ...parts: string[]): string =>
  `${kind}:${parts.length === 1 ? parts[0] : JSON.stringify(parts)}`

/**
 * The keys a sign-in try is counted under, on both servers: its client address (across names), the name
 * from that address, the name from anywhere (whose tries past a ceiling are spaced out in slots), and the
 * addresses the name signed in from before.
 */
export function signInKeys(scope: string, nameKind: string, name: string, address: string) {
  return {
    address: limitKey(`${scope}:addr`, address),
    pair: limitKey(`${scope}:pair`, name, address),
    name: limitKey(`${scope}:${nameKind}`, name),
    slot: limitKey(`${scope}:slot`, name),
    known: limitKey(`${scope}:known`, name, address),
  }
}
