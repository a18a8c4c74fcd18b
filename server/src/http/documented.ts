import type { FastifySchema } from 'fastify'
import { Envelope, type Endpoint } from '@velmora/api-contract'

/**
 * A route's schema for the published document only. The endpoint reads its parameters itself (with
 * its own messages) and answers plain JSON, so the schema neither validates nor serializes anything.
 */
export function routeSchema(endpoint: Endpoint, method: 'GET' | 'POST') {
  // the document's own words (summary, consumes) ride along in the route's schema
  const schema: FastifySchema & Record<string, unknown> = {
    summary: endpoint.summary,
    response: { 200: Envelope(endpoint.data) },
    ...(endpoint.multipart
      ? { consumes: ['multipart/form-data'] }
      : endpoint.inPath
        ? { params: endpoint.params }
        : method === 'GET'
          ? { querystring: endpoint.params }
          : { body: endpoint.params }),
  }
  return {
    schema,
    validatorCompiler: () => () => true,
    serializerCompiler: () => (data: unknown) => JSON.stringify(data),
  }
}
