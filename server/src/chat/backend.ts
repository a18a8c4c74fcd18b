import type { BackendData, BackendParams, BackendPath } from '@velmora/api-contract'
import type { ChatSettings } from './settings.js'
import { REQUEST_ID_HEADER } from '../logging.js'

/** One choice of the goods or orders picker; every field becomes a field of the card. */
export interface PickerItem {
  logo: string
  subject: string
  note?: string
  price?: string
  number?: number
}

/**
 * What a field of the backend's answer may be here: the contract's shape, but any field missing — the
 * backend may be older or down, so every read still looks before it uses.
 */
type Loose<T> = T extends readonly (infer I)[]
  ? Loose<I>[]
  : T extends object
    ? { [K in keyof T]?: Loose<T[K]> | null }
    : T

/** The envelope of `P`'s answer as it came: `code` unchecked, `data` loosely the contract's. */
type Answer<P extends BackendPath> = { code?: unknown; data?: Loose<BackendData<P>> | null }
type Row<P extends BackendPath> = Loose<BackendData<P>> extends { data?: (infer R)[] | null } ? R : never

// A card travels as "name=value#": a value must not hold either sign, so text fields get the full-width forms.
const cardText = (value: unknown): string =>
  String(value ?? '')
    .replaceAll('#', '＃')
    .replaceAll('=', '＝')
    .trim()

/** The reference backend as the chat server uses it: login checks and the pickers' data. */
export class Backend {
  private goodsCache: { at: number; items: PickerItem[] } | undefined

  constructor(private readonly settings: Pick<ChatSettings, 'backendUrl' | 'backendTimeoutMs'>) {}

  /** `requestId`: the chat request the call is made for, so the backend's log lines carry the same id */
  private async call<P extends BackendPath>(
    path: P,
    params: { [K in keyof BackendParams<P>]: string | number },
    token: string | undefined,
    requestId: string | undefined,
  ): Promise<Answer<P> | undefined> {
    const query = new URLSearchParams(
      Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
    )
    try {
      const res = await fetch(`${this.settings.backendUrl}${path}?${query}`, {
        headers: { ...(token ? { token } : {}), ...(requestId ? { [REQUEST_ID_HEADER]: requestId } : {}) },
        signal: AbortSignal.timeout(this.settings.backendTimeoutMs),
      })
      const body = (await res.json()) as unknown
      return body && typeof body === 'object' ? (body as Answer<P>) : undefined
    } catch {
      return undefined
    }
  }

  /** The app user behind `token` when it is a live login (with the number when the backend tells it). */
  async loggedInUser(token: string, requestId?: string): Promise<{ mobile: string } | undefined> {
    if (!token || token.length > 200) return undefined
    const answer = await this.call('token/check', {}, token, requestId)
    if (Number(answer?.code) !== 1) return undefined
    const number: unknown = answer?.data?.mobile
    const mobile = typeof number === 'string' && /^1\d{10}$/.test(number) ? number : ''
    return { mobile }
  }

  /** Car series from the catalogue (a few of the hot brands), or nothing when the backend has none. */
  async goods(requestId?: string): Promise<PickerItem[]> {
    if (this.goodsCache && Date.now() - this.goodsCache.at < 60_000) return this.goodsCache.items
    const brands = await this.call('selectcar/hotbrand', {}, undefined, requestId)
    const list = Array.isArray(brands?.data) ? brands.data.slice(0, 4) : []
    const items: PickerItem[] = []
    for (const brand of list) {
      if (!brand || typeof brand !== 'object') continue
      const answer = await this.call(
        'selectcar/serieslist',
        { page: 1, brand_id: String(brand.id ?? '') },
        undefined,
        requestId,
      )
      const series = answer?.data?.data
      for (const s of Array.isArray(series) ? series.slice(0, 3) : []) {
        if (!s || typeof s !== 'object' || !s.name) continue
        const low = cardText(s.d_price)
        const high = cardText(s.g_price)
        items.push({
          logo: String(s.logo ?? brand.logo ?? ''),
          subject: cardText(s.name),
          note: [cardText(brand.name), cardText(s.sizetype)].filter(Boolean).join(' · '),
          ...(low ? { price: high && high !== low ? `${low}-${high}万` : `${low}万` } : {}),
        })
      }
    }
    if (items.length) this.goodsCache = { at: Date.now(), items }
    return items
  }

  /**
   * The orders of the app user behind `token`, every kind once (pickups, insurance inquiries, plate
   * registrations, newest first within each kind); undefined when the user is not known.
   */
  async orders(token: string, requestId?: string): Promise<PickerItem[] | undefined> {
    if (!token || token.length > 200) return undefined
    const list = { page: 1, status: '' }
    const [pickups, inquiries, registrations] = await Promise.all([
      this.call('order/index', list, token, requestId),
      this.call('insureorder/insurelist', list, token, requestId),
      this.call('licenseorder/licenselist', list, token, requestId),
    ])
    if (Number(pickups?.code) !== 1) return undefined
    return [
      ...rows(pickups).map(pickupItem),
      ...rows(inquiries).map((o) => serviceItem('保险询价', o)),
      ...rows(registrations).map((o) => serviceItem('新车上牌', o)),
    ].slice(0, MAX_ORDER_ITEMS)
  }
}

const MAX_ORDER_ITEMS = 30

/** The rows of a page answer, none when it is a refusal or has no list. */
function rows<P extends BackendPath>(answer: Answer<P> | undefined): NonNullable<Row<P>>[] {
  const list =
    Number(answer?.code) === 1 ? (answer?.data as { data?: unknown } | null | undefined)?.data : undefined
  return Array.isArray(list)
    ? list.filter((row): row is NonNullable<Row<P>> => !!row && typeof row === 'object')
    : []
}

/** "212 T01" and "212 T01 2024款 …": a model's name usually starts with its series', which is then said once. */
export function carTitle(series: unknown, model: unknown): string {
  const s = cardText(series)
  const m = cardText(model)
  if (!m) return s
  return !s || m.startsWith(s) ? m : `${s} ${m}`
}

const pickupItem = (o: NonNullable<Row<'order/index'>>): PickerItem => ({
  logo: String(o.car_img ?? ''),
  subject: carTitle(o.seriesname, o.carname) || '提车订单',
  note: `提车订单 · ${cardText(o.order_code)}`,
  ...(present(o.amount) ? { price: cardText(o.amount) } : {}),
  number: 1,
})

// inquiries and registrations have no picture of their own: the card shows their kind and number
const serviceItem = (kind: string, o: { order_code?: unknown; amount?: unknown }): PickerItem => ({
  logo: '',
  subject: kind,
  note: `订单号 ${cardText(o.order_code)}`,
  ...(present(o.amount) ? { price: cardText(o.amount) } : {}),
  number: 1,
})

const present = (value: unknown): boolean => value !== null && value !== undefined && value !== ''

/** Stand-in choices when the backend is not there or knows nothing. */
export function demoGoods(picture: string): PickerItem[] {
  return [
    {
      logo: picture,
      subject: '星澜 S5 2024款 1.5T 豪华型',
      note: '紧凑型SUV · 演示车型',
      price: '12.98万',
      number: 1,
    },
    {
      logo: picture,
      subject: '远途 E7 纯电长续航版',
      note: '中型轿车 · 演示车型',
      price: '21.58万',
      number: 1,
    },
    {
      logo: picture,
      subject: '霁风 M3 2024款 1.5L 舒适型',
      note: '小型车 · 演示车型',
      price: '7.69万',
      number: 1,
    },
  ]
}
