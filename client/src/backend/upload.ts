import type { BackendData } from '@velmora/api-contract'
import type { UploadFile, UploadRequest } from '@/platform/transport'

export interface UploadOptions {
  /** the stored login token; empty text when none */
  token: string
  /** avatar and insurance photos send it as the `token` header, the image upload control as a form field */
  as: 'header' | 'field'
  onProgress?(percent: number): void
}

/** `data` of a `common/upload` answer: `url` the path sent back in later requests, `fullurl` the address shown. */
export type UploadedImage = BackendData<'common/upload'>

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
