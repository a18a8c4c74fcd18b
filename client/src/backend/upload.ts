import type { UploadFile, UploadRequest } from '@/platform/transport'

export interface UploadOptions {
  /** the stored login token; empty text when none */
  token: string
  /** avatar and insurance photos send it as the `token` header, the image upload control as a form field */
  as: 'header' | 'field'
  onProgress?(percent: number): void
}

/** `data` of a `common/upload` answer. */
export interface UploadedImage {
  /** path on the service, sent back in later requests */
  url: string
  /** full address, shown on screen */
  fullurl: string
}

export function uploadRequest(
  url: string,
  file: UploadFile,
  options: UploadOptions,
  timeoutMs: number,
): UploadRequest {
  const byHeader = options.as === 'header'
  return {
    url,
    file,
    fieldName: 'file',
    fields: byHeader ? {} : { token: options.token },
    headers: byHeader ? { token: options.token } : {},
    timeoutMs,
    onProgress: options.onProgress,
  }
}
