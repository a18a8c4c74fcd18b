import type { Static, TObject, TSchema } from '@sinclair/typebox'

/** One endpoint: what it takes and what `data` of its success is. */
export interface Endpoint<P extends TObject = TObject, D extends TSchema = TSchema> {
  params: P
  data: D
  /** a line for the published document */
  summary: string
  /** a multipart form (always posted) rather than a query string or a JSON body */
  multipart?: boolean
  /** the parameters are segments of the address (`/a/:id`) */
  inPath?: boolean
  /** GET and POST unless said otherwise */
  methods?: readonly Method[]
}

export type Method = 'GET' | 'POST'

/** The methods an endpoint answers. */
export const methodsOf = (endpoint: Endpoint): readonly Method[] =>
  endpoint.multipart ? ['POST'] : (endpoint.methods ?? ['GET', 'POST'])

export const defineEndpoint = <P extends TObject, D extends TSchema>(e: Endpoint<P, D>): Endpoint<P, D> => e

export type EndpointTable = Record<string, Endpoint>
export type ParamsOf<E extends Endpoint> = Static<E['params']>
export type DataOf<E extends Endpoint> = Static<E['data']>
