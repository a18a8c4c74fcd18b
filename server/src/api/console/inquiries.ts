// The insurance inquiry queue: the customer's photos and coverages, and the quote.
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { ok } from '../../http/envelope.js'
import { workPage } from '../../orders/work.js'
import { inquiryRow, type Inquiry } from '../../insurance/inquiries.js'
import {
  BX_COMPANY,
  OPTION_COVERAGES,
  YES_NO_COVERAGES,
  type OptionCoverage,
} from '../../insurance/coverages.js'
import { quoteInquiryAs } from '../../staff/orderWork.js'
import { absoluteUrl } from '../../content/format.js'
import { consoleRoute, idParam, refuse } from './guard.js'
import { actionRoute } from './answers.js'
import { QueueQuery, QuoteBody } from '@velmora/api-contract/console'

const LIST_COLUMNS = [
  'id',
  'order_code',
  'name',
  'phone',
  'company',
  'status',
  'amount',
  'insurer',
  'created_at',
  'updated_at',
] as const

export default function register(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx
  const photo = (path: string) => absoluteUrl(settings.publicUrl, path)
  /** the whole inquiry: photos as addresses, the asked company and each coverage as words */
  const shown = (row: Inquiry) => ({
    id: row.id,
    order_code: row.order_code,
    name: row.name,
    phone: row.phone,
    status: row.status,
    amount: row.amount,
    insurer: row.insurer,
    quote_remark: row.quote_remark,
    company: BX_COMPANY[row.company] ?? row.company,
    photos: {
      xsz_zm: photo(row.xsz_zm),
      xsz_fm: photo(row.xsz_fm),
      sfz_zm: photo(row.sfz_zm),
      sfz_fm: photo(row.sfz_fm),
    },
    coverages: {
      ...Object.fromEntries(YES_NO_COVERAGES.map((name) => [name, row[name] ? '是' : '否'])),
      ...Object.fromEntries(
        (Object.entries(OPTION_COVERAGES) as [OptionCoverage, Record<string, string>][]).map(
          ([name, table]) => [name, row[name] ? (table[row[name]] ?? String(row[name])) : '否'],
        ),
      ),
    },
    created_at: row.created_at,
    updated_at: row.updated_at,
  })

  consoleRoute(
    app,
    ctx,
    { method: 'GET', url: 'inquiries', role: 'operator', query: QueueQuery },
    async ({ query }) => {
      const page = await workPage(db, 'insurance_inquiries', LIST_COLUMNS, {
        state: query.state,
        search: query.q,
        oldestFirst: query.order === 'oldest',
        page: query.page,
        perPage: query.per_page,
      })
      const rows = page.rows.map((row) => ({ ...row, company: BX_COMPANY[row.company] ?? row.company }))
      return ok({ ...page, rows, now: Math.floor(Date.now() / 1000) })
    },
  )

  consoleRoute(
    app,
    ctx,
    { method: 'GET', url: 'inquiries/:id', role: 'operator' },
    async ({ params, reply }) => {
      const id = idParam(params.id)
      const row = id && (await inquiryRow(db, id))
      return row ? ok(shown(row)) : refuse(reply, 404, '询价不存在')
    },
  )

  actionRoute(
    app,
    ctx,
    { url: 'inquiries/:id/quote', role: 'operator', body: QuoteBody, missing: '询价不存在' },
    (id, body, actor) => quoteInquiryAs(db, actor, id, body.expected, body),
    shown,
  )
}
