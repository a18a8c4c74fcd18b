import type { Static, TObject, TSchema } from '@sinclair/typebox'

/** One endpoint: what it takes and what `data` of its success is. */
export interface Endpoint<P extends TObject = TObject, D extends TSchema = TSchema> {
  params: P
  data: D
  /** a line for the published document */
  summary: string
  /** a multipart form rather than a query string or a JSON body */
  multipart?: boolean
}

export const defineEndpoint = <P extends TObject, D extends TSchema>(e: Endpoint<P, D>): Endpoint<P, D> => e

export type EndpointTable = Record<string, Endpoint>
export type ParamsOf<E extends Endpoint> = Static<E['params']>
export type DataOf<E extends Endpoint> = Static<E['data']>
