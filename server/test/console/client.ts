// A console user for the tests: the session cookie and the CSRF proof carried as a browser would.
import type { TestServer } from '../helpers.js'
import { nowSeconds, type Db } from '../../src/db/database.js'
import { addStaff } from '../../src/staff/accounts.js'
import { OPTION_COVERAGES, YES_NO_COVERAGES } from '../../src/insurance/coverages.js'
import { insertPickupOrder } from '../../src/pickup/orders.js'
import { insertLicenseOrder } from '../../src/registration/orders.js'

export const PASSWORD = 'correct horse battery'

export interface Answer {
  status: number
  code: number
  msg: string
  data: any
}

export class ConsoleUser {
  cookie = ''
  csrf = ''

  constructor(
    private readonly server: TestServer,
    /** the client address a trusted proxy names */
    readonly address = '',
  ) {}

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      ...(this.cookie ? { cookie: this.cookie } : {}),
      ...(this.address ? { 'x-forwarded-for': this.address } : {}),
      ...extra,
    }
  }

  async signIn(name: string, password = PASSWORD): Promise<Answer> {
    const res = await fetch(`${this.server.url}/console/api/sign-in`, {
      method: 'POST',
      headers: this.headers({ 'content-type': 'application/json', origin: this.server.url }),
      body: JSON.stringify({ name, password }),
    })
    const set = res.headers.get('set-cookie')
    if (set) this.cookie = set.split(';')[0]
    const answer = { status: res.status, ...((await res.json()) as Omit<Answer, 'status'>) }
    if (answer.code === 1) this.csrf = answer.data.csrf
    return answer
  }

  async get(path: string, query: Record<string, string | number> = {}): Promise<Answer> {
    const q = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))
    const res = await fetch(`${this.server.url}/console/api/${path}?${q}`, { headers: this.headers() })
    return { status: res.status, ...((await res.json()) as Omit<Answer, 'status'>) }
  }

  async post(
    path: string,
    body: unknown = {},
    { origin = this.server.url, csrf = this.csrf }: { origin?: string | null; csrf?: string | null } = {},
  ): Promise<Answer> {
    const res = await fetch(`${this.server.url}/console/api/${path}`, {
      method: 'POST',
      headers: this.headers({
        'content-type': 'application/json',
        ...(origin === null ? {} : { origin }),
        ...(csrf === null ? {} : { 'x-csrf-token': csrf }),
      }),
      body: JSON.stringify(body),
    })
    return { status: res.status, ...((await res.json()) as Omit<Answer, 'status'>) }
  }
}

/** A file posted as the console's upload control does. */
export async function postFile(
  user: ConsoleUser,
  server: TestServer,
  path: string,
  name: string,
  text: string,
): Promise<Answer> {
  const form = new FormData()
  form.append('file', new Blob([text]), name)
  const res = await fetch(`${server.url}/console/api/${path}`, {
    method: 'POST',
    headers: { cookie: user.cookie, origin: server.url, 'x-csrf-token': user.csrf },
    body: form,
  })
  return { status: res.status, ...((await res.json()) as Omit<Answer, 'status'>) }
}

export async function staffFixture(db: Db): Promise<void> {
  for (const [name, role] of [
    ['olga', 'operator'],
    ['otto', 'operator'],
    ['mia', 'manager'],
  ] as const) {
    const added = await addStaff(db, name, role, PASSWORD)
    if (!added.ok) throw new Error(added.msg)
  }
}

export async function customer(db: Db, mobile = '13800000001'): Promise<number> {
  const { id } = await db
    .insertInto('users')
    .values({ mobile, nickname: 'c', password_hash: '', avatar: '', city: '', created_at: nowSeconds() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export function pickupOrder(db: Db, userId: number, pay_status: number, phone = '13700000001') {
  const now = nowSeconds()
  return insertPickupOrder(db, {
    user_id: userId,
    car_id: 1,
    car_name: '星越L 13.72',
    series_name: '星越L',
    car_price: 13.72,
    car_img: '',
    amount: 1000,
    phone,
    city: '太原',
    cityname: '太原市小店区',
    latitude: 0,
    longitude: 0,
    yytime: now + 86400,
    is_benren: 2,
    pay_status,
    pay_type: pay_status === 1 ? 0 : 1,
    created_at: now,
  })
}

export async function inquiry(db: Db, userId: number, status = 1): Promise<number> {
  const now = nowSeconds()
  const zero = Object.fromEntries(
    [...YES_NO_COVERAGES, ...Object.keys(OPTION_COVERAGES)].map((name) => [name, 0]),
  ) as Record<string, number>
  const { id } = await db
    .insertInto('insurance_inquiries')
    .values({
      user_id: userId,
      order_code: `BX${now}${Math.floor(Math.random() * 1e6)}`,
      name: '王先生',
      phone: '13700000002',
      xsz_zm: '/demo-orders/document-1.svg',
      xsz_fm: '/demo-orders/document-2.svg',
      sfz_zm: '/demo-orders/document-3.svg',
      sfz_fm: '/demo-orders/document-4.svg',
      company: '1',
      ...(zero as any),
      jiaoqiangxian: 1,
      sanzhe: 3,
      status,
      amount: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export function licenseOrder(db: Db, userId: number, pay_status: number): Promise<number> {
  return insertLicenseOrder(db, {
    user_id: userId,
    name: '李女士',
    phone: '13700000003',
    head_type: 1,
    car_type: 2,
    have_data: '1,2,5',
    license_time: '2027-02-01',
    amount: 500,
    pay_status,
    pay_type: pay_status === 1 ? 0 : 1,
  })
}

export async function feedback(db: Db, userId: number): Promise<number> {
  const { id } = await db
    .insertInto('feedbacks')
    .values({
      user_id: userId,
      phone: '13700000004',
      content: '页面加载慢',
      images: '',
      created_at: nowSeconds(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
