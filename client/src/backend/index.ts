export {
  ApiClient,
  REQUEST_TIMEOUT_MS,
  type AnswerOf,
  type ApiClientOptions,
  type CallOptions,
  type ParamsFor,
} from './ApiClient'
export type { BackendData, BackendPath } from '@velmora/api-contract'
export type { Loose } from './loose'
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
