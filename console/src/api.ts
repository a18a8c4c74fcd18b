// The console's one way to the backend: same-origin requests with the session cookie, the CSRF proof on
// every change, and answers read as envelopes. A 401 sends the page back to sign-in.
import { reactive } from 'vue'

export const API = '/console/api/'

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export interface Staff {
  id: number
  name: string
  role: 'operator' | 'manager'
  csrf: string
}

export const session = reactive<{ staff: Staff | null; checked: boolean }>({ staff: null, checked: false })

/** A refusal of the backend, with its message and (for a stale action) the record as it is now. */
export class Refusal<T = unknown> extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data: T | null,
  ) {
    super(message)
  }
}

const signedOutHandlers: (() => void)[] = []
export const onSignedOut = (fn: () => void) => signedOutHandlers.push(fn)

async function send<T>(method: 'GET' | 'POST', path: string, body?: unknown, query?: object): Promise<T> {
  const qs = query
    ? '?' +
      new URLSearchParams(
        Object.entries(query)
          .filter(([, v]) => v !== undefined && v !== null && v !== '')
          .map(([k, v]) => [k, String(v)]),
      ).toString()
    : ''
  const headers: Record<string, string> = {}
  if (method === 'POST' && session.staff) headers['x-csrf-token'] = session.staff.csrf
  let payload: BodyInit | undefined
  if (body instanceof FormData) payload = body
  else if (body !== undefined) {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(body)
  }
  let res: Response
  try {
    res = await fetch(API + path + qs, { method, headers, body: payload, credentials: 'same-origin' })
  } catch {
    throw new Refusal(0, '网络连接失败,请检查网络后重试', null)
  }
  let answer: Envelope<T>
  try {
    answer = (await res.json()) as Envelope<T>
  } catch {
    throw new Refusal(res.status, '服务器繁忙,请稍后再试', null)
  }
  if (res.status === 401 && path !== 'sign-in' && session.staff) {
    session.staff = null
    for (const fn of signedOutHandlers) fn()
  }
  if (answer.code !== 1) throw new Refusal(res.status, answer.msg || '操作失败', answer.data as T)
  return answer.data
}

export const get = <T>(path: string, query?: object) => send<T>('GET', path, undefined, query)
export const post = <T>(path: string, body: unknown = {}) => send<T>('POST', path, body)

export async function upload(file: File): Promise<{ url: string; fullurl: string }> {
  const form = new FormData()
  form.append('file', file)
  return send('POST', 'uploads', form)
}

export async function whoAmI(): Promise<void> {
  try {
    session.staff = await get<Staff>('me')
  } catch {
    session.staff = null
  } finally {
    session.checked = true
  }
}

export async function signIn(name: string, password: string): Promise<void> {
  session.staff = await post<Staff>('sign-in', { name, password })
}

export async function signOut(): Promise<void> {
  await post('sign-out').catch(() => undefined)
  session.staff = null
}
