import { Network } from '@capacitor/network'
import type { NetworkType, Unsubscribe } from '@/platform/Platform'

const known: Record<string, NetworkType> = { wifi: 'wifi', cellular: '4g', none: 'none', unknown: 'unknown' }

export async function networkType(): Promise<NetworkType> {
  const status = await Network.getStatus()
  if (!status.connected) return 'none'
  return known[status.connectionType] ?? 'unknown'
}

export function onOnline(listener: () => void): Unsubscribe {
  const handle = Network.addListener('networkStatusChange', (status) => status.connected && listener())
  return () => void handle.then((h) => h.remove())
}

export function onOffline(listener: () => void): Unsubscribe {
  const handle = Network.addListener('networkStatusChange', (status) => !status.connected && listener())
  return () => void handle.then((h) => h.remove())
}
