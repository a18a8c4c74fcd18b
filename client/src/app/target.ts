import { addressOf, type AbsoluteTarget, type QueryOf, type Route, type RouteName } from './routes'

/** Query parameters of a page: text values by name. */
export type Query = Record<string, string>

type QueryInput = Record<string, string | number | boolean | null | undefined>

/** The navigation target of a screen by its name, with its query: `to('modelAlbum', { id })`. */
export function to<N extends RouteName>(name: N, ...query: QueryOf<N>): AbsoluteTarget {
  return target(addressOf(name), query[0] ?? {})
}

/**
 * Builds a navigation target from an address and values (screens go by name, through `to`). Values are
 * percent-encoded so that a name holding "&", "=" or spaces arrives whole.
 */
export function target(route: Route | `/${Route}`, params: QueryInput = {}): AbsoluteTarget {
  const path = (route.startsWith('/') ? route : `/${route}`) as `/${Route}`
  const pairs = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text // a lone "%" stays as typed
  }
}

export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const name = decode(at < 0 ? pair : pair.slice(0, at))
    query[name] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return query
}

/**
 * Resolves a target against the current page: a leading "/" is absolute, anything else is relative to the
 * directory of the current route ("../../login/login" from pages/tabBar/Wode/index is pages/login/login).
 */
export function resolveTarget(raw: string, fromRoute: string | undefined): { route: string; query: Query } {
  const at = raw.indexOf('?')
  const path = at < 0 ? raw : raw.slice(0, at)
  const query = at < 0 ? {} : parseQuery(raw.slice(at + 1))
  if (path.startsWith('/')) return { route: normalise(path.slice(1).split('/')), query }
  const base = fromRoute ? fromRoute.split('/').slice(0, -1) : []
  return { route: normalise([...base, ...path.split('/')]), query }
}

function normalise(segments: string[]): string {
  const out: string[] = []
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') out.pop()
    else out.push(segment)
  }
  return out.join('/')
}
