import type { Downloader, Feedback } from '../Platform'
import { unavailableNotice } from './unavailable'

/** Downloads (and, in a native shell, installs) the update package. */
export function createWebDownloader(feedback: Feedback): Downloader {
  const unavailable = unavailableNotice(feedback)
  return {
    download: async () => (unavailable(), { started: false as const }),
    install: async () => false,
  }
}
