import { isIP } from 'node:net'
import { FormatRegistry, Type, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'

/** Raised at start for settings that cannot be used; one line per bad variable, naming it. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`bad settings:\n  ${problems.join('\n  ')}`)
    this.name = 'SettingsError'
  }
}

function isHttpUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** "10.0.0.5", "10.0.0.0/8", "::1", "fd00::/64" */
function isAddressOrRange(entry: string): boolean {
  const [address, bits, extra] = entry.split('/')
  const family = isIP(address ?? '')
  const maxBits = family === 6 ? 128 : 32
  return (
    !!family && extra === undefined && (bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits))
  )
}

function isPostgresUrl(text: string): boolean {
  try {
    const { protocol, hostname, pathname } = new URL(text)
    // a socket folder may stand in for the host ("postgres:///db?host=/run/postgresql")
    return (
      (protocol === 'postgres:' || protocol === 'postgresql:') &&
      (!!hostname || /[?&]host=/.test(text)) &&
      pathname.length > 1
    )
  } catch {
    return false
  }
}

/** An allowed origin: "https://app.example.com", "capacitor://localhost", or "*" for any. */
function isOrigin(text: string): boolean {
  if (text === '*') return true
  try {
    const url = new URL(text)
    return url.origin !== 'null' ? url.origin === text : /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+$/i.test(text)
  } catch {
    return false
  }
}

const FORMATS: Record<string, [check: (text: string) => boolean, words: string]> = {
  'http-url': [isHttpUrl, 'an http(s) address'],
  'address-or-range': [isAddressOrRange, 'addresses or ranges (10.0.0.5, 10.0.0.0/8, ::1), comma separated'],
  'postgres-url': [isPostgresUrl, 'postgres://[user[:password]@]host[:port]/database'],
  origin: [isOrigin, 'origins (scheme://host[:port]) comma separated, or *'],
}
for (const [name, [check]] of Object.entries(FORMATS))
  if (!FormatRegistry.Has(name)) FormatRegistry.Set(name, check)

/** The schemas settings are checked against; each says in words what it takes. */
export const Env = {
  int: (minimum: number, maximum: number) => Type.Integer({ minimum, maximum }),
  flag: () => Type.Boolean(),
  text: () => Type.String(),
  url: () => Type.String({ format: 'http-url' }),
  postgres: () => Type.String({ format: 'postgres-url' }),
  addresses: () => Type.Array(Type.String({ format: 'address-or-range' })),
  origins: () => Type.Array(Type.String({ format: 'origin' })),
  oneOf: (...words: string[]) => Type.Union(words.map((word) => Type.Literal(word))),
  logLevel: () => Env.oneOf('fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'),
}

const TRUE = ['1', 'true', 'yes', 'on']
const FALSE = ['0', 'false', 'no', 'off']

/** What a schema takes, in the words of a refusal. */
export function expected(schema: TSchema): string {
  if (schema.type === 'integer') return `a whole number from ${schema.minimum} to ${schema.maximum}`
  if (schema.type === 'boolean') return `${TRUE.join('/')} or ${FALSE.join('/')}`
  if (schema.type === 'array') return FORMATS[schema.items.format]?.[1] ?? 'a comma separated list'
  if (schema.anyOf) {
    const words = schema.anyOf.map((s: TSchema) => String(s.const))
    return words.length === 2 ? words.join(' or ') : `one of ${words.join(', ')}`
  }
  return FORMATS[schema.format]?.[1] ?? 'a text'
}

/** A variable's text as the schema's type, or undefined when it cannot be one. */
function decode(schema: TSchema, text: string): unknown {
  if (schema.type === 'integer') return /^-?\d+$/.test(text) ? Number(text) : undefined
  if (schema.type === 'boolean') {
    const word = text.toLowerCase()
    return TRUE.includes(word) ? true : FALSE.includes(word) ? false : undefined
  }
  if (schema.type === 'array')
    return text
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
  return text
}

export interface ReadOptions {
  /** the value may hold a password: a refusal never repeats it */
  secret?: boolean
  /** read in lower case ("JSON" is "json") */
  anyCase?: boolean
}

/**
 * Reads settings from one environment: each variable decoded to its schema's type and checked against the
 * schema, an unset or empty one taking its fallback. Every refusal is collected (one line naming the
 * variable and what it takes) rather than replaced by a guess; `done()` throws them all at once.
 */
export class EnvReader {
  readonly problems: string[] = []
  constructor(private readonly env: Record<string, string | undefined>) {}

  /** The trimmed text of a variable; undefined when unset or empty. */
  raw(name: string): string | undefined {
    const value = this.env[name]
    return value === undefined || value.trim() === '' ? undefined : value.trim()
  }

  has(name: string): boolean {
    return this.raw(name) !== undefined
  }

  value<T>(name: string, schema: TSchema, fallback: T, options: ReadOptions = {}): T {
    const raw = this.raw(name)
    if (raw === undefined) return fallback
    const text = options.anyCase ? raw.toLowerCase() : raw
    const decoded = decode(schema, text)
    if (decoded !== undefined && Value.Check(schema, decoded)) return decoded as T
    const shown = options.secret ? name : `${name}=${JSON.stringify(text)}`
    this.problems.push(`${shown}: expected ${expected(schema)}`)
    return fallback
  }

  text(name: string, fallback: string): string {
    return this.value(name, Env.text(), fallback)
  }

  int(name: string, fallback: number, min: number, max: number): number {
    return this.value(name, Env.int(min, max), fallback)
  }

  flag(name: string, fallback: boolean): boolean {
    return this.value(name, Env.flag(), fallback)
  }

  /** An http(s) address, without a trailing slash. */
  url(name: string, fallback: string): string {
    return this.value(name, Env.url(), fallback).replace(/\/$/, '')
  }

  addresses(name: string, fallback: string[] = []): string[] {
    return this.value(name, Env.addresses(), fallback)
  }

  origins(name: string, fallback: string[]): string[] {
    return this.value(name, Env.origins(), fallback)
  }

  /** A PostgreSQL address, or '' when unset; never repeated in a refusal, as it may hold a password. */
  databaseUrl(name: string): string {
    return this.value(name, Env.postgres(), '', { secret: true })
  }

  problem(line: string): void {
    this.problems.push(line)
  }

  /** Throws every problem found so far. */
  done(): void {
    if (this.problems.length) throw new SettingsError(this.problems)
  }
}

/** Whether an address to listen on is reachable only from this machine. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host)
}
