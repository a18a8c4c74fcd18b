import type { Downloader, DownloadProgress, DownloadResult, Feedback } from '@/platform/Platform'
import { NETWORK_TIMEOUT_MS } from '@/platform/transport'

/** The file name a download is saved under: the last segment of its address, or a fallback. */
export function fileNameOf(url: string, fallback = 'velmora-update.apk'): string {
  try {
    const last = new URL(url).pathname.split('/').filter(Boolean).pop()
    return last ? decodeURIComponent(last) : fallback
  } catch {
    return fallback
  }
}

/**
 * The update package in a browser: a streamed fetch that reports every chunk, kept in memory as a Blob.
 * "Installing" hands the finished file to the browser as a saved file; a native shell replaces both.
 */
export function createWebDownloader(
  _feedback?: Feedback,
  timeoutMs: number = NETWORK_TIMEOUT_MS,
): Downloader {
  const files = new Map<string, { blob: Blob; name: string }>()
  return {
    async download(url, onProgress): Promise<DownloadResult> {
      const report = (progress: DownloadProgress) => {
        try {
          onProgress(progress)
        } catch {
          // a listener's fault must not end the download
        }
      }
      let response: Response
      report({ state: 1, received: 0, total: 0 })
      // the time-out is for the server's silence: reaching it, and each piece after; a slow but moving
      // download goes on, a stalled one ends (the waiting dialog blocks the app while it runs)
      const silence = new AbortController()
      let timer = setTimeout(() => silence.abort(), timeoutMs)
      const heard = () => {
        clearTimeout(timer)
        timer = setTimeout(() => silence.abort(), timeoutMs)
      }
      try {
        response = await fetch(url, { signal: silence.signal })
      } catch {
        clearTimeout(timer)
        return { started: false }
      }
      heard()
      const total = Number(response.headers.get('content-length')) || 0
      report({ state: 2, received: 0, total })
      const chunks: Uint8Array<ArrayBuffer>[] = []
      let received = 0
      try {
        const reader = response.body?.getReader()
        while (reader) {
          const { done, value } = await reader.read()
          if (done) break
          heard()
          chunks.push(value)
          received += value.byteLength
          report({ state: 3, received, total: total || received })
        }
      } catch {
        // cut off or stalled midway: what came is not the package
        report({ state: 4, received, total })
        return { started: true, status: 0, path: '' }
      } finally {
        clearTimeout(timer)
      }
      report({ state: 4, received, total: total || received })
      if (response.status !== 200) return { started: true, status: response.status, path: '' }
      const name = fileNameOf(response.url || url)
      const blob = new Blob(chunks, {
        type: response.headers.get('content-type') ?? 'application/octet-stream',
      })
      const path = URL.createObjectURL(blob)
      files.set(path, { blob, name })
      return { started: true, status: response.status, path }
    },

    async install(path) {
      const file = files.get(path)
      if (!file) return false
      const link = document.createElement('a')
      link.href = path
      link.download = file.name
      link.rel = 'noopener'
      document.body.append(link)
      link.click()
      link.remove()
      files.delete(path)
      // the browser reads the address when the save starts; keep it a while for a slow save dialog
      setTimeout(() => URL.revokeObjectURL(path), 60000)
      return true
    },
  }
}
