// What the backend client needs from the outside world; the Platform hands these over as
// `platform.http` and `platform.upload`. Implementations never throw: every outcome is a result.

/** backend requests, the chat socket's connection, uploads and the update download */
export const NETWORK_TIMEOUT_MS = 60000

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers: Record<string, string>
  body?: string
  timeoutMs: number
}

/** An answer of any HTTP status with its body text, or no answer at all. */
export type TransportResult =
  { ok: true; status: number; text: string } | { ok: false; reason: 'network' | 'timeout' }

export interface HttpTransport {
  request(request: HttpRequest): Promise<TransportResult>
}

/** What the image chooser gives: a blob in a browser, a file path in a native shell. */
export type UploadFile = { blob: Blob; name: string } | { path: string; name: string }

export interface UploadRequest {
  url: string
  file: UploadFile
  fieldName: 'file'
  fields: Record<string, string>
  headers: Record<string, string>
  timeoutMs: number
  /** whole percent, 0 to 100, as the bytes go out */
  onProgress?(percent: number): void
}

export interface UploadTransport {
  upload(request: UploadRequest): Promise<TransportResult>
}
