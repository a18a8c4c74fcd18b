import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  BACKEND,
  CHAT,
  Envelope,
  methodsOf,
  OPERATOR,
  SANDBOX,
  type EndpointTable,
} from '@velmora/api-contract'
import { startTestServer } from './helpers.js'
import { startChat } from './chat/helpers.js'
import { API_BASE } from '../src/api/endpoint.js'
import { OPENAPI_PATH } from '../src/http/openapi.js'

type Operation = {
  summary?: string
  responses?: { 200?: { content?: Record<string, { schema?: unknown }> } }
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> }

/** "GET /a/:id" for every method and address the server answers, read from Fastify's route tree. */
function registeredRoutes(app: FastifyInstance): Set<string> {
  const routes = new Set<string>()
  // each line is a node: its depth by the column of its branch, its text what it adds to its parent's
  const parents: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!match) continue
    const depth = match[1]!.length / 4
    const path = (parents[depth - 1] ?? '') + match[2]
    parents[depth] = path
    parents.length = depth + 1
    for (const method of match[3]?.split(', ') ?? [])
      if (method !== 'HEAD' && method !== 'OPTIONS' && path !== OPENAPI_PATH) routes.add(`${method} ${path}`)
  }
  return routes
}

/** An address as the document writes it: `/a/{id}` for Fastify's `/a/:id`. */
const documented = (path: string) => path.replace(/:(\w+)/g, '{$1}')

const documentedRoutes = (doc: Document) =>
  new Set(
    Object.entries(doc.paths).flatMap(([path, operations]) =>
      Object.keys(operations).map(
        (method) => `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1').replace('{*}', '*')}`,
      ),
    ),
  )

/** A schema as the document writes it: plain JSON, `const` as a one-value `enum`, a record's keys unnamed. */
const asDocumented = (schema: unknown): unknown =>
  JSON.parse(JSON.stringify(schema), (_key, value: unknown) => {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return value
    const { const: only, patternProperties, ...rest } = value as Record<string, unknown>
    return {
      ...rest,
      ...(only === undefined ? {} : { enum: [only] }),
      ...(patternProperties ? { additionalProperties: Object.values(patternProperties)[0] } : {}),
    }
  })

interface Published {
  app: FastifyInstance
  url: string
  close(): Promise<void>
}

const servers = [
  {
    name: 'backend',
    endpoints: {
      ...Object.fromEntries(Object.entries(BACKEND).map(([path, endpoint]) => [API_BASE + path, endpoint])),
      ...SANDBOX,
      ...OPERATOR,
    } as EndpointTable,
    // every optional family on, so that every route there is can be held to the document
    start: () => startTestServer({ VELMORA_ADMIN_KEY: 'key' }),
  },
  {
    name: 'chat server',
    endpoints: CHAT as EndpointTable,
    start: (): Promise<Published> => startChat(),
  },
]

describe.each(servers)("the $name's OpenAPI document", ({ endpoints, start }) => {
  let server: Published
  let doc: Document
  beforeAll(async () => {
    server = await start()
    doc = (await (await fetch(server.url + OPENAPI_PATH)).json()) as Document
  })
  afterAll(() => server.close())

  it('lists exactly the routes the server answers', () => {
    expect(doc.openapi).toBe('3.1.0')
    const documented = [...documentedRoutes(doc)]
    for (const route of documented) {
      const [method, url] = route.split(' ') as ['GET' | 'POST', string]
      expect(server.app.hasRoute({ method, url }), route).toBe(true)
    }
    // the route tree prints a wildcard without the address it is under: those are held by hasRoute alone
    const plain = (routes: string[]) => routes.filter((route) => !route.endsWith('*')).sort()
    expect(plain(documented)).toEqual(plain([...registeredRoutes(server.app)]))
  })

  it("gives every endpoint the contract's answer, and every method it takes", () => {
    for (const [path, endpoint] of Object.entries(endpoints)) {
      const operations = doc.paths[documented(path)]
      const methods = methodsOf(endpoint).map((method) => method.toLowerCase())
      expect(Object.keys(operations ?? {}).sort(), path).toEqual(methods.sort())
      for (const method of methods) {
        const operation = operations![method]!
        expect(operation.summary, path).toBe(endpoint.summary)
        expect(operation.responses?.[200]?.content?.['application/json']?.schema, path).toEqual(
          asDocumented(Envelope(endpoint.data)),
        )
      }
    }
  })

  it('gives an answer schema to the contract endpoints only', () => {
    const answered = Object.entries(doc.paths)
      .filter(([, operations]) =>
        Object.values(operations).some((operation) => operation.responses?.[200]?.content),
      )
      .map(([path]) => path)
    expect(answered.sort()).toEqual(Object.keys(endpoints).map(documented).sort())
  })
})
