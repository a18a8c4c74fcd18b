// Which answers the service worker keeps for offline use. Pure functions of the request, shared by the
// worker and the page (the page uses them to tell a missing answer from a refused action).

/** The catalogue and content reads: the same answer for every user, so the last one may stand in offline. */
export const KEPT_READS: ReadonlySet<string> = new Set([
  'selectcar/brandlist',
  'selectcar/hotbrand',
  'selectcar/serieslist',
  'selectcar/carheard',
  'selectcar/carlist',
  'selectcar/carconfigure',
  'selectcar/contrastlist',
  'selectcar/seriesimg',
  'selectcar/carimg',
  'index/rotation',
  'index/hotbrand',
  'index/carnews',
  'index/carnewslist',
  'index/newsdetail',
  'index/getpage',
])

/** Reads the app makes on its own, which the user never asked for and need not hear about. */
const BACKGROUND_READS: ReadonlySet<string> = new Set([
  'token/check',
  'index/noread',
  'index/getdomain',
  'index/baoxian',
  'common/check_app_version',
])

export const LOGOUT = 'user/logout'

const API_PATH = /\/index\.php\/api\/([A-Za-z_]+\/[A-Za-z_]+)\/?$/

/** `family/action` of a backend address, or null for any other address. */
export function endpointOf(url: URL): string | null {
  return API_PATH.exec(url.pathname)?.[1].toLowerCase() ?? null
}

export interface RequestFacts {
  method: string
  url: URL
  /** the request's `token` header; null or empty when it carries no login */
  tokenHeader: string | null
}

/** A login travels in the `token` header or parameter; an empty one is no login. */
function carriesLogin({ url, tokenHeader }: RequestFacts): boolean {
  return !!tokenHeader || !!url.searchParams.get('token')
}

/**
 * 'keep': network first, the last answer when there is none · 'pass': straight to the network, never
 * stored. Only GETs of the catalogue and content reads without a login are kept; an order, a profile, a
 * notice, anything sent with a login and every POST passes.
 */
export function answerRule(request: RequestFacts): 'keep' | 'pass' {
  if (request.method.toUpperCase() !== 'GET') return 'pass'
  const endpoint = endpointOf(request.url)
  if (!endpoint || !KEPT_READS.has(endpoint)) return 'pass'
  return carriesLogin(request) ? 'pass' : 'keep'
}

/**
 * What a request that got no answer while offline means to the user: 'page' the screen lacks its data
 * (the banner says it needs the network) · 'action' something the user did needs the network (a toast
 * says so) · 'quiet' the app's own background read.
 */
export function missKind(method: string, url: URL): 'page' | 'action' | 'quiet' {
  const endpoint = endpointOf(url)
  if (!endpoint) return 'quiet'
  if (BACKGROUND_READS.has(endpoint)) return 'quiet'
  if (method.toUpperCase() !== 'GET') return 'action'
  if (endpoint.startsWith('user/') || endpoint.startsWith('sms/')) return 'action'
  return 'page'
}

/** A backend answer worth keeping: HTTP 200 with the envelope's success code. */
export async function isSuccessAnswer(response: Response): Promise<boolean> {
  if (response.status !== 200) return false
  try {
    const body = (await response.clone().json()) as { code?: unknown } | null
    return body?.code === 1
  } catch {
    return false
  }
}

/**
 * A picture worth keeping for good: not one sent `no-cache` or `no-store` (the backend's original sent in
 * place of a size it is still making). Another origin's picture comes opaque, its headers unread: kept.
 */
export function isKeptPicture(response: Response): boolean {
  return !/\bno-(cache|store)\b/i.test(response.headers.get('cache-control') ?? '')
}
