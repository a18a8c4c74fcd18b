import type { BackendData, BackendParams, BackendPath } from '@velmora/api-contract'
import { readAnswer, type ApiAnswer } from './envelope'
import { queryString, type QueryParams, type QueryValue } from './query'
import type { HttpRequest, HttpTransport, UploadFile, UploadTransport } from '@/platform/transport'
import { uploadRequest, type UploadOptions } from './upload'

/** A parameter's value as it may be sent: a number as a number or as text (the backend reads both). */
type WireValue<T> = [T] extends [number]
  ? number | string
  : [T] extends [string]
    ? string | number
    : QueryValue

/** What a call may send: only the endpoint's own parameter names, each one optional. */
export type ParamsFor<P extends BackendPath> = {
  [K in keyof BackendParams<P>]?: WireValue<BackendParams<P>[K]>
}

/** The answer of an endpoint: `data` is the contract's shape when `code` is 1. */
export type AnswerOf<P extends BackendPath> = ApiAnswer<BackendData<P>>

export const REQUEST_TIMEOUT_MS = 60000
/** how long an answer asked for ahead waits for the screen's own ask */
export const PREFETCH_KEEP_MS = 10000

export interface ApiClientOptions {
  /** `request_url`: the service address followed by "/index.php/api/" */
  baseUrl: string
  http: HttpTransport
  upload: UploadTransport
  timeoutMs?: number
}

export interface CallOptions {
  /** sent as the `token` header, empty text included; leave it out for calls that send no token */
  token?: string
}

/**
 * The app's side of the backend: one request per call, never retried, and never a throw —
 * an answer is the envelope (`ok: true`) or a transport failure (`ok: false`).
 */
export class ApiClient {
  private readonly baseUrl: string
  private readonly http: HttpTransport
  private readonly uploader: UploadTransport
  private readonly timeoutMs: number
  private readonly ahead = new Map<string, { answer: Promise<ApiAnswer<unknown>>; until: number }>()

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl
    this.http = options.http
    this.uploader = options.upload
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS
  }

  get<P extends BackendPath>(path: P, params?: ParamsFor<P>, options?: CallOptions): Promise<AnswerOf<P>> {
    const request = this.getRequest(path, params, options)
    const key = aheadKey(request)
    const ahead = this.ahead.get(key)
    if (ahead) {
      this.ahead.delete(key)
      if (Date.now() <= ahead.until) return ahead.answer as Promise<AnswerOf<P>>
    }
    return this.send<BackendData<P>>(request)
  }

  /**
   * Sends a GET now, before the screen that needs it exists (the first screen's reads at start-up, while
   * its code still loads). The next `get` of the same request (address and token) within
   * PREFETCH_KEEP_MS takes this answer instead of asking again; any later one asks afresh.
   */
  prefetch<P extends BackendPath>(
    path: P,
    params?: ParamsFor<P>,
    options?: CallOptions,
  ): Promise<AnswerOf<P>> {
    const request = this.getRequest(path, params, options)
    const answer = this.send<BackendData<P>>(request)
    this.ahead.set(aheadKey(request), { answer, until: Date.now() + PREFETCH_KEEP_MS })
    return answer
  }

  private getRequest<P extends BackendPath>(
    path: P,
    params?: ParamsFor<P>,
    options?: CallOptions,
  ): HttpRequest {
    const query = queryString(params as QueryParams)
    const url = this.url(path)
    return {
      method: 'GET',
      url: query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url,
      headers: tokenHeader(options),
      timeoutMs: this.timeoutMs,
    }
  }

  post<P extends BackendPath>(path: P, body: ParamsFor<P> = {}, options?: CallOptions): Promise<AnswerOf<P>> {
    return this.send<BackendData<P>>({
      method: 'POST',
      url: this.url(path),
      headers: { 'content-type': 'application/json', ...tokenHeader(options) },
      body: JSON.stringify(body),
      timeoutMs: this.timeoutMs,
    })
  }

  /** A multipart upload of one file in the field "file", for `common/upload`. */
  async upload(
    path: 'common/upload',
    file: UploadFile,
    options: UploadOptions,
  ): Promise<AnswerOf<'common/upload'>> {
    try {
      return readAnswer<BackendData<'common/upload'>>(
        await this.uploader.upload(uploadRequest(this.url(path), file, options, this.timeoutMs)),
      )
    } catch {
      return { ok: false, failure: 'network' }
    }
  }

  private async send<T>(request: HttpRequest): Promise<ApiAnswer<T>> {
    try {
      return readAnswer<T>(await this.http.request(request))
    } catch {
      // transports promise not to throw; a screen must not see it if one does
      return { ok: false, failure: 'network' }
    }
  }

  private url(path: string): string {
    return this.baseUrl + path.replace(/^\/+/, '')
  }
}

const aheadKey = (request: HttpRequest) => `${request.url} ${JSON.stringify(request.headers.token ?? null)}`

function tokenHeader(options: CallOptions | undefined): Record<string, string> {
  return options?.token === undefined ? {} : { token: options.token }
}
