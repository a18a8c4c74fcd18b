import { APP_CONFIG } from '@/app/config'
import type { PageContext } from '@/app/Page'
import { HOME_TEXTS } from './texts'

/** Versions compare as text, character by character: "1.0.10" and "1.1" are newer than "1.0.1". */
export const isNewerVersion = (offered: string, running: string): boolean => offered > running

/** The percent text of a download, two spaces on each side. */
export const progressText = (received: number, total: number): string =>
  `  正在下载${total > 0 ? Math.trunc((received / total) * 100) : 0}%  `

const STATE_TEXTS = { 1: HOME_TEXTS.downloading, 2: HOME_TEXTS.connected } as const

// the failures show without the success tick that a toast has by default: a tick would read as success

/**
 * The update check of a new home screen: offers a newer version of this platform's app; iOS hands the
 * store page to the system, elsewhere the package is downloaded with its progress shown, then installed.
 * `alive` says whether the screen that asked is still there: an answer for a page already gone offers
 * nothing (the next home screen asks again).
 */
export async function checkForUpdate(
  { api, ui, platform }: Pick<PageContext, 'api' | 'ui' | 'platform'>,
  platformName: string,
  alive: () => boolean = () => true,
): Promise<void> {
  const answer = await api.get('common/check_app_version', { platform: platformName })
  if (!answer.ok || !alive()) return
  const version = answer.data?.version
  if (typeof version !== 'string' && typeof version !== 'number') return
  if (!isNewerVersion(String(version), APP_CONFIG.versionName)) return
  const source = String(answer.data?.source_url ?? '')
  const choice = await ui.modal({
    title: HOME_TEXTS.updateTitle,
    content: `最新版本${version}`,
    confirmText: HOME_TEXTS.updateNow,
  })
  if (choice !== 'confirm') return
  if (platformName === 'ios') {
    void platform.openUrl(source)
    return
  }

  const dialog = ui.waiting(HOME_TEXTS.downloading)
  let open = true
  const close = () => {
    if (open) dialog.close()
    open = false
  }
  const result = await platform.downloader
    .download(source, ({ state, received, total }) => {
      if (state === 4) close()
      else if (open) dialog.setText(state === 3 ? progressText(received, total) : STATE_TEXTS[state])
    })
    .catch(() => ({ started: false as const }))
  if (!result.started) {
    close()
    ui.toast({ title: HOME_TEXTS.downloadFailed, icon: 'none', duration: 1500 })
    return
  }
  close()
  ui.toast({ title: HOME_TEXTS.downloaded, duration: 1000 })
  if (result.status !== 200) {
    ui.toast({ title: HOME_TEXTS.updateFailed, icon: 'none', duration: 1500 })
    return
  }
  const installed = await platform.downloader.install(result.path).catch(() => false)
  if (!installed) ui.toast({ title: HOME_TEXTS.installFailed, icon: 'none', duration: 1500 })
}
