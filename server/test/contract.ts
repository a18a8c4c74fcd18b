import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import { Type, type TSchema } from '@sinclair/typebox'
import { BACKEND, CHAT, OPERATOR, Refusal, SANDBOX, Success, type Endpoint } from '@velmora/api-contract'

const checks = new Map<string, TypeCheck<TSchema>>()
const checkOf = (key: string, schema: () => TSchema) => {
  let check = checks.get(key)
  if (!check) checks.set(key, (check = TypeCompiler.Compile(schema())))
  return check
}

/**
 * Holds an answer to the contract of the endpoint that gave it: a success must have that endpoint's
 * shape exactly, anything else must be a refusal. An address outside the contract still answers an envelope.
 */
const TABLES: Record<'backend' | 'chat' | 'sandbox' | 'operator', Record<string, Endpoint>> = {
  backend: BACKEND,
  chat: CHAT,
  sandbox: SANDBOX,
  operator: OPERATOR,
}

export function expectContract(table: keyof typeof TABLES, path: string, body: unknown): void {
  const endpoints = TABLES[table]
  const endpoint = Object.hasOwn(endpoints, path) ? endpoints[path] : undefined
  // a success is held to its own shape (the errors then name the field), anything else is a refusal
  const success = (body as { code?: unknown } | null)?.code === 1
  const check = !endpoint
    ? checkOf('envelope', () => Success(Type.Unknown()))
    : success
      ? checkOf(`${table}:${path}`, () => Success(endpoint.data))
      : checkOf('refusal', () => Refusal)
  if (!endpoint && !success && checkOf('refusal', () => Refusal).Check(body)) return
  if (check.Check(body)) return
  const problems = [...check.Errors(body)].slice(0, 5).map((e) => `${e.path || '/'}: ${e.message}`)
  throw new Error(
    `the answer of ${path} breaks its contract:\n  ${problems.join('\n  ')}\n${JSON.stringify(body).slice(0, 500)}`,
  )
}
