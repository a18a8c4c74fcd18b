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

  /** The pickup orders of the app user behind `token`; undefined when the user is not known. */
  async orders(token: string, requestId?: string): Promise<PickerItem[] | undefined> {
    if (!token || token.length > 200) return undefined
    const answer = await this.call('order/index', { page: 1, status: '' }, token, requestId)
    if (Number(answer?.code) !== 1) return undefined
    const inner = answer?.data as { data?: unknown } | undefined
    const orders = Array.isArray(inner?.data) ? (inner.data as Record<string, unknown>[]) : []
    return orders.slice(0, 20).map((o) => ({
      logo: String(o.car_img ?? ''),
      subject:
        [cardText(o.seriesname), cardText(o.carname)].filter(Boolean).join(' ') ||
        `订单 ${cardText(o.order_code)}`,
      note: `订单号 ${cardText(o.order_code)}`,
      price: cardText(o.amount),
      number: 1,
    }))
  }
}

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
