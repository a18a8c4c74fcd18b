import { expect } from 'vitest'
import type { TestServer } from './helpers.js'
import { nowSeconds, type Db } from '../src/db/database.js'
import { issueToken } from '../src/auth/session.js'
import { sendCode, sendLimits } from '../src/sms/codes.js'

/** A user with a live token, made straight in the database. */
export async function userWithToken(db: Db, mobile: string): Promise<{ id: number; token: string }> {
  const user = await db
    .insertInto('users')
    .values({ mobile, nickname: mobile, password_hash: '', avatar: '', city: '', created_at: nowSeconds() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: user.id, token: (await issueToken(db, user.id, 3600)).token }
}

/** A fresh "order" code for a number; earlier sends are moved back so the 60 s limit does not bite. */
export async function codeFor(server: TestServer, mobile: string): Promise<string> {
  await server.db
    .updateTable('sms_codes')
    .set((eb) => ({ created_at: eb('created_at', '-', 120) }))
    .where('mobile', '=', mobile)
    .execute()
  expect(await sendCode(server.db, server.inbox, mobile, 'order', sendLimits(server.settings))).toEqual({
    ok: true,
  })
  return server.inbox.latest(mobile, 'order')!.code
}

/** One brand with one series and its models; answers the model ids in the order given. */
export async function carsFixture(
  db: Db,
  brand: { name: string; initial: string; logo?: string },
  series: string,
  models: { name: string; price: number }[],
): Promise<number[]> {
  const { id: brandId } = await db
    .insertInto('brands')
    .values({ logo: '', ...brand })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: seriesId } = await db
    .insertInto('series')
    .values({ brand_id: brandId, name: series })
    .returning('id')
    .executeTakeFirstOrThrow()
  const ids: number[] = []
  for (const model of models) {
    const row = await db
      .insertInto('car_models')
      .values({ series_id: seriesId, ...model })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}

/** A development proof that the stand-in's identity holds these ids. */
export async function thirdProof(server: TestServer, platform: string, ...ids: string[]): Promise<string> {
  const query = new URLSearchParams({ platform, openid: ids[0] ?? '', unionid: ids[1] ?? '' })
  const answer = (await (await fetch(`${server.url}/dev/third-proof?${query}`)).json()) as {
    data: { proof: string } | null
  }
  return answer.data?.proof ?? ''
}

/** Third-party login and binding as the app sends them, with the stand-in's proof of the id. */
export function thirdParty(server: TestServer) {
  return {
    login: async (params: Record<string, string>) =>
      server.get('user/third_login', {
        proof: await thirdProof(server, params.platform, params.code),
        ...params,
      }),
    bind: async (params: Record<string, string>) =>
      server.get('user/third_bind', {
        proof: await thirdProof(server, params.platform, params.openid),
        ...params,
      }),
  }
}
