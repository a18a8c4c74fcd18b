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

type Envelope = { code?: unknown; data?: unknown }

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
  private async call(
    path: string,
    params: Record<string, string | number>,
    token: string | undefined,
    requestId: string | undefined,
  ): Promise<Envelope | undefined> {
    const query = new URLSearchParams(
      Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
    )
    try {
      const res = await fetch(`${this.settings.backendUrl}${path}?${query}`, {
        headers: { ...(token ? { token } : {}), ...(requestId ? { [REQUEST_ID_HEADER]: requestId } : {}) },
        signal: AbortSignal.timeout(this.settings.backendTimeoutMs),
      })
      const body = (await res.json()) as unknown
      return body && typeof body === 'object' ? (body as Envelope) : undefined
    } catch {
      return undefined
    }
  }

  /** The app user behind `token` when it is a live login (with the number when the backend tells it). */
  async loggedInUser(token: string, requestId?: string): Promise<{ mobile: string } | undefined> {
    if (!token || token.length > 200) return undefined
    const answer = await this.call('token/check', {}, token, requestId)
    if (Number(answer?.code) !== 1) return undefined
    const data = answer?.data as { mobile?: unknown } | undefined
    const mobile = typeof data?.mobile === 'string' && /^1\d{10}$/.test(data.mobile) ? data.mobile : ''
    return { mobile }
  }

  /** Car series from the catalogue (a few of the hot brands), or nothing when the backend has none. */
  async goods(requestId?: string): Promise<PickerItem[]> {
    if (this.goodsCache && Date.now() - this.goodsCache.at < 60_000) return this.goodsCache.items
    const brands = await this.call('selectcar/hotbrand', {}, undefined, requestId)
    const list = Array.isArray(brands?.data) ? (brands.data as Record<string, unknown>[]).slice(0, 4) : []
    const items: PickerItem[] = []
    for (const brand of list) {
      const answer = await this.call(
        'selectcar/serieslist',
        { page: 1, brand_id: String(brand.id ?? '') },
        undefined,
        requestId,
      )
      const inner = answer?.data as { data?: unknown } | undefined
      const series = Array.isArray(inner?.data) ? (inner.data as Record<string, unknown>[]) : []
      for (const s of series.slice(0, 3)) {
        if (!s.name) continue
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
    const [pickups, inquiries, registrations] = await Promise.all(
      ORDER_KINDS.map((kind) => this.call(kind.path, { page: 1, status: '' }, token, requestId)),
    )
    if (Number(pickups?.code) !== 1) return undefined
    const rows = (answer: Envelope | undefined) => {
      const inner = Number(answer?.code) === 1 ? (answer?.data as { data?: unknown } | undefined) : undefined
      return Array.isArray(inner?.data) ? (inner.data as Record<string, unknown>[]) : []
    }
    return [
      ...rows(pickups).map(pickupItem),
      ...rows(inquiries).map((o) => serviceItem('保险询价', o)),
      ...rows(registrations).map((o) => serviceItem('新车上牌', o)),
    ].slice(0, MAX_ORDER_ITEMS)
  }
}

const MAX_ORDER_ITEMS = 30
const ORDER_KINDS = [
  { path: 'order/index' },
  { path: 'insureorder/insurelist' },
  { path: 'licenseorder/licenselist' },
]

/** "212 T01" and "212 T01 2024款 …": a model's name usually starts with its series', which is then said once. */
export function carTitle(series: unknown, model: unknown): string {
  const s = cardText(series)
  const m = cardText(model)
  if (!m) return s
  return !s || m.startsWith(s) ? m : `${s} ${m}`
}

const pickupItem = (o: Record<string, unknown>): PickerItem => ({
  logo: String(o.car_img ?? ''),
  subject: carTitle(o.seriesname, o.carname) || '提车订单',
  note: `提车订单 · ${cardText(o.order_code)}`,
  ...(present(o.amount) ? { price: cardText(o.amount) } : {}),
  number: 1,
})

// inquiries and registrations have no picture of their own: the card shows their kind and number
const serviceItem = (kind: string, o: Record<string, unknown>): PickerItem => ({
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
