import type { FastifyInstance } from 'fastify'
import swagger from '@fastify/swagger'

/** Where each server publishes its OpenAPI document. */
export const OPENAPI_PATH = '/openapi.json'

/**
 * Publishes an OpenAPI document of every route registered after this call, with the schemas the
 * routes carry (the endpoint contract's). Register it before the routes.
 */
export async function publishOpenApi(
  app: FastifyInstance,
  info: { title: string; version: string; description: string },
): Promise<void> {
  await app.register(swagger, { openapi: { openapi: '3.1.0', info } })
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger())
}
