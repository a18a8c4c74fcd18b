// What the order roads (insurance, registration, orders) ask of the reference backend besides the browser.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { E2E } from './harness/servers.js'

/** The demo user of the reference backend, with an order of every kind and state (server/src/demo/orders.ts). */
export const DEMO_MOBILE = '13800000001'
export const DEMO_PASSWORD = process.env.VELMORA_DEMO_PASSWORD || 'velmora123'

/** What the app keeps of a login: the token and the user. */
export type Session = { token: string; userinfo: Record<string, unknown> }

/** A GET to the backend, its envelope as it came. */
export async function api(path: string, params: Record<string, string | number> = {}, token?: string) {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const answer = await fetch(`${E2E.apiUrl}${path}?${query}`, { headers: token ? { token } : {} })
  return (await answer.json()) as { code: number; msg: string; data: any }
}

/** The last code the dev SMS inbox holds for the number and event. */
export async function smsCode(mobile: string, event: string): Promise<string> {
  const answer = await fetch(`${E2E.apiOrigin}/dev/sms-inbox?mobile=${mobile}&event=${event}`).then((r) =>
    r.json(),
  )
  expect(answer.code).toBe(1)
  return String(answer.data.code)
}

/** Logs the demo user in with the password, as the login screen would. */
export async function demoSession(): Promise<Session> {
  const login = await api('user/login', {
    account: DEMO_MOBILE,
    password: DEMO_PASSWORD,
    tuisongclientid: '',
    code: '',
  })
  expect(login.code).toBe(1)
  return { token: login.data.userinfo.token, userinfo: login.data.userinfo }
}

export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
