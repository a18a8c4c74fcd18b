import type { HomeScreenInstall, Unsubscribe } from '@/platform/Platform'

/** Chromium's install offer (not in the DOM library's types). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

/**
 * The browser's offer to install the app, kept from the moment it comes (`beforeinstallprompt`) so that a
 * settings row can make it; an installed app or a browser without the offer has none.
 */
export function createHomeScreenInstall(): HomeScreenInstall {
  let offer: InstallPromptEvent | null = null
  const listeners = new Set<(available: boolean) => void>()
  const tell = () => listeners.forEach((listener) => listener(!!offer))
  window.addEventListener('beforeinstallprompt', (event) => {
    // the browser's own mini bar stays away: the row in settings makes the offer
    event.preventDefault()
    offer = event as InstallPromptEvent
    tell()
  })
  window.addEventListener('appinstalled', () => {
    offer = null
    tell()
  })
  return {
    available: () => !!offer,
    onAvailable(listener): Unsubscribe {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    async install() {
      const current = offer
      if (!current) return false
      // an offer can be made once
      offer = null
      tell()
      await current.prompt()
      const { outcome } = await current.userChoice
      return outcome === 'accepted'
    },
  }
}
