export { ApiClient, REQUEST_TIMEOUT_MS, type ApiClientOptions, type CallOptions } from './ApiClient'
export {
  readAnswer,
  type ApiAnswer,
  type ApiFailure,
  type PagePayload,
  type ResponseEnvelope,
} from './envelope'
export { queryString, type QueryParams, type QueryValue } from './query'
export { uploadRequest, type UploadedImage, type UploadOptions } from './upload'
export type {
  HttpMethod,
  HttpRequest,
  HttpTransport,
  TransportResult,
  UploadFile,
  UploadRequest,
  UploadTransport,
} from '@/platform/transport'
