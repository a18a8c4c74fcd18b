import type { Platform } from '../../../../platform/Platform'

/** The marketplace app's address of the shop's web address: its scheme becomes "taobao://". */
export function marketplaceAddress(web: string): string {
  if (web.startsWith('https')) return `taobao://${web.slice(8)}`
  if (web.startsWith('http')) return `taobao://${web.slice(7)}`
  return web
}

/**
 * Asks the system to open an address and says whether it could. `openUrl` reports nothing yet; a platform
 * that answers false (or a promise of false), or throws, could not open it. A browser cannot start another
 * app at all (an app's address would only open an empty tab), so there such an address does not open.
 */
export async function openWithSystem(
  platform: Pick<Platform, 'openUrl' | 'name'>,
  url: string,
): Promise<boolean> {
  if (platform.name === 'web' && !/^https?:\/\//i.test(url)) return false
  try {
    const answer: unknown = await (platform.openUrl(url) as unknown)
    return answer !== false
  } catch {
    return false
  }
}
