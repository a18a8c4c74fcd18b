// Every endpoint's parameters and answer, written once: the servers answer by it, their tests check every
// answer against it, the app reads by it and the OpenAPI document publishes it.
import { account } from './account.js'
import { catalogue } from './catalogue.js'
import { content } from './content.js'
import { files } from './files.js'
import { insurance } from './insurance.js'
import { pickup } from './pickup.js'
import { registration } from './registration.js'
import type { DataOf, Endpoint, ParamsOf } from './define.js'

/** The backend's endpoints by their path under "/index.php/api/". */
export const BACKEND = {
  ...account,
  ...catalogue,
  ...content,
  ...files,
  ...insurance,
  ...pickup,
  ...registration,
} satisfies Record<string, Endpoint>

export type Backend = typeof BACKEND
export type BackendPath = keyof Backend
export type BackendParams<P extends BackendPath> = ParamsOf<Backend[P]>
export type BackendData<P extends BackendPath> = DataOf<Backend[P]>

export { chat as CHAT } from './chat.js'
export { sandbox as SANDBOX } from './payment.js'
export { operator as OPERATOR } from './operator.js'
export {
  defineEndpoint,
  methodsOf,
  type DataOf,
  type Method,
  type Endpoint,
  type EndpointTable,
  type ParamsOf,
} from './define.js'
export { Closed, Envelope, Page, Refusal, Success, type PageOf } from './envelope.js'
export { Nullable, StatusTimes } from './common.js'
export { MAX_ID, MAX_PAGE, OrderId, idParam, pageParam, required, optional, statusFilter } from './params.js'
export { MAX_IDS } from './catalogue.js'
export { PICKUP_FORM } from './pickup.js'
