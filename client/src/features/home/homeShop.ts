import type { Platform } from '@/platform/Platform'

/** The marketplace app's address of the shop's web address: its scheme becomes "taobao://". */
export function marketplaceAddress(web: string): string {
  if (web.startsWith('https')) return `taobao://${web.slice(8)}`
  if (web.startsWith('http')) return `taobao://${web.slice(7)}`
  return web
}

/** Asks the system to open an address and says whether it could; a failure to ask counts as "could not". */
export async function openWithSystem(platform: Pick<Platform, 'openUrl'>, url: string): Promise<boolean> {
  try {
    return await platform.openUrl(url)
  } catch {
    return false
  }
}
