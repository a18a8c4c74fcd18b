// Proof of an outside account: a provider's user id alone proves nothing, so each login also carries
// what the provider's sign-in returned, and the provider's verifier checks it before the id is trusted.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'

/** The outside accounts a user may log in with. */
export const THIRD_PLATFORMS = ['qq', 'weixin'] as const
export type ThirdPlatform = (typeof THIRD_PLATFORMS)[number]

export type Verdict = 'ok' | 'refused' | 'unavailable'

/** Checks that `proof` was issued by the provider for the user `id`. */
export interface ProviderVerifier {
  verify(id: string, proof: string): Promise<Verdict>
}

type Fetch = typeof fetch

async function getJson(fetcher: Fetch, url: string, timeoutMs: number): Promise<Record<string, unknown>> {
  const res = await fetcher(url, { signal: AbortSignal.timeout(timeoutMs) })
  if (!res.ok) throw new Error(`provider answered ${res.status}`)
  return (await res.json()) as Record<string, unknown>
}

/** QQ Connect: the proof is the access token; the token's own app and openid must be ours and the id's. */
export class QqVerifier implements ProviderVerifier {
  constructor(
    private readonly appId: string,
    private readonly apiUrl: string,
    private readonly fetcher: Fetch = fetch,
    private readonly timeoutMs = 5000,
  ) {}
  async verify(id: string, proof: string): Promise<Verdict> {
    try {
      const me = await getJson(
        this.fetcher,
        `${this.apiUrl}/oauth2.0/me?access_token=${encodeURIComponent(proof)}&fmt=json`,
        this.timeoutMs,
      )
      if (me.error !== undefined) return 'refused'
      return String(me.client_id) === this.appId && me.openid === id ? 'ok' : 'refused'
    } catch {
      return 'unavailable'
    }
  }
}

/**
 * WeChat: the proof is "<openid>:<access token>" as the sign-in returned them; the user info read with
 * them must name the id (the app sends the unionid when there is one, else the openid).
 */
export class WeixinVerifier implements ProviderVerifier {
  constructor(
    private readonly apiUrl: string,
    private readonly fetcher: Fetch = fetch,
    private readonly timeoutMs = 5000,
  ) {}
  async verify(id: string, proof: string): Promise<Verdict> {
    const at = proof.indexOf(':')
    if (at <= 0) return 'refused'
    const openid = proof.slice(0, at)
    const token = proof.slice(at + 1)
    try {
      const info = await getJson(
        this.fetcher,
        `${this.apiUrl}/sns/userinfo?access_token=${encodeURIComponent(token)}&openid=${encodeURIComponent(openid)}`,
        this.timeoutMs,
      )
      if (info.errcode !== undefined && info.errcode !== 0) return 'refused'
      return info.openid === openid && (info.unionid === id || info.openid === id) ? 'ok' : 'refused'
    } catch {
      return 'unavailable'
    }
  }
}

const DEV_KEY = 'dev_third_login_key'
/** how long a development assertion stays good */
export const DEV_PROOF_SECONDS = 10 * 60

const b64 = (text: string) => Buffer.from(text).toString('base64url')

/**
 * Development verifier for the in-app stand-in: the backend itself signs an assertion naming the ids of a
 * test identity (through a development-only route) and checks its signature here. Its key is kept in the
 * database so every worker signs and checks with the same one.
 */
export class DevAssertions implements ProviderVerifier {
  private key: Buffer | undefined
  constructor(
    private readonly db: Db,
    readonly platform: ThirdPlatform,
  ) {}

  private async secret(): Promise<Buffer> {
    if (this.key) return this.key
    await this.db
      .insertInto('server_secrets')
      .values({ name: DEV_KEY, value: randomBytes(32).toString('hex') })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
    const row = await this.db
      .selectFrom('server_secrets')
      .select('value')
      .where('name', '=', DEV_KEY)
      .executeTakeFirstOrThrow()
    this.key = Buffer.from(row.value, 'hex')
    return this.key
  }

  private async mac(payload: string): Promise<Buffer> {
    return createHmac('sha256', await this.secret())
      .update(payload)
      .digest()
  }

  /** An assertion that the signed-in test identity holds these ids. */
  async sign(ids: string[], now = Date.now()): Promise<string> {
    const payload = b64(
      JSON.stringify({ p: this.platform, ids, exp: Math.floor(now / 1000) + DEV_PROOF_SECONDS }),
    )
    return `${payload}.${(await this.mac(payload)).toString('base64url')}`
  }

  async verify(id: string, proof: string): Promise<Verdict> {
    const [payload, signature, extra] = proof.split('.')
    if (!payload || !signature || extra !== undefined) return 'refused'
    const expected = await this.mac(payload)
    const given = Buffer.from(signature, 'base64url')
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'refused'
    try {
      const claim = JSON.parse(Buffer.from(payload, 'base64url').toString()) as {
        p?: unknown
        ids?: unknown
        exp?: unknown
      }
      const fresh = typeof claim.exp === 'number' && claim.exp > Date.now() / 1000
      const names = Array.isArray(claim.ids) && claim.ids.includes(id)
      return claim.p === this.platform && fresh && names && id !== '' ? 'ok' : 'refused'
    } catch {
      return 'refused'
    }
  }
}

export type Verifiers = Partial<Record<ThirdPlatform, ProviderVerifier>>

/** The real provider where configured, else the development assertions when they are turned on, else none. */
export function verifiersFor(settings: Settings, db: Db): Verifiers {
  const verifiers: Verifiers = {}
  if (settings.qqAppId) verifiers.qq = new QqVerifier(settings.qqAppId, settings.qqApiUrl)
  else if (settings.devThirdLogin) verifiers.qq = new DevAssertions(db, 'qq')
  if (settings.weixinAppId) verifiers.weixin = new WeixinVerifier(settings.weixinApiUrl)
  else if (settings.devThirdLogin) verifiers.weixin = new DevAssertions(db, 'weixin')
  return verifiers
}
