import type {
  HttpRequest,
  HttpTransport,
  TransportResult,
  UploadRequest,
  UploadTransport,
} from '@/platform/transport'

const NETWORK: TransportResult = { ok: false, reason: 'network' }
const TIMEOUT: TransportResult = { ok: false, reason: 'timeout' }

/** Requests through fetch; the time-out covers the whole exchange, body included. */
export const webHttp: HttpTransport = {
  request: (request: HttpRequest) =>
    fetchWithTimeout(
      request.url,
      { method: request.method, headers: request.headers, body: request.body },
      request.timeoutMs,
    ),
}

/**
 * Uploads through XMLHttpRequest, the only browser API that reports upload progress.
 * Where it is missing (Node) the same form goes through fetch, without progress.
 */
export const webUpload: UploadTransport = {
  upload: async (request: UploadRequest) => {
    if (!('blob' in request.file)) return NETWORK // a native path needs the native shell's uploader
    const form = new FormData()
    for (const [name, value] of Object.entries(request.fields)) form.append(name, value)
    form.append(request.fieldName, request.file.blob, request.file.name)
    if (typeof XMLHttpRequest === 'undefined') {
      return fetchWithTimeout(
        request.url,
        { method: 'POST', headers: request.headers, body: form },
        request.timeoutMs,
      )
    }
    return xhrUpload(request, form)
  },
}

async function fetchWithTimeout(url: string, init: RequestInit, timeoutMs: number): Promise<TransportResult> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    const text = await response.text()
    return { ok: true, status: response.status, text }
  } catch {
    return timedOut ? TIMEOUT : NETWORK
  } finally {
    clearTimeout(timer)
  }
}

function xhrUpload(request: UploadRequest, form: FormData): Promise<TransportResult> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    try {
      xhr.open('POST', request.url)
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value)
      xhr.timeout = request.timeoutMs
      const { onProgress } = request
      if (onProgress) {
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable && event.total > 0)
            onProgress(Math.min(100, Math.round((event.loaded / event.total) * 100)))
        }
      }
      xhr.onload = () => resolve({ ok: true, status: xhr.status, text: xhr.responseText })
      xhr.onerror = () => resolve(NETWORK)
      xhr.onabort = () => resolve(NETWORK)
      xhr.ontimeout = () => resolve(TIMEOUT)
      xhr.send(form)
    } catch {
      resolve(NETWORK)
    }
  })
}
