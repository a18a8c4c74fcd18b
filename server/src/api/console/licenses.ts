// The plate registration queue: the documents at hand, complete, cancel.
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { ok } from '../../http/envelope.js'
import { workPage } from '../../orders/work.js'
import { LICENSE_COLUMNS, licenseRow, type LicenseRow } from '../../registration/orders.js'
import { documentsText } from '../../registration/documents.js'
import { cancelLicenseAs, completeLicenseAs } from '../../staff/orderWork.js'
import { consoleRoute, idParam, refuse } from './guard.js'
import { actionRoute } from './answers.js'
import { QueueQuery, StateBody } from '@velmora/api-contract/console'

const shown = (row: LicenseRow) => ({ ...row, documents: documentsText(row.have_data) })

export default function register(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx

  consoleRoute(
    app,
    ctx,
    { method: 'GET', url: 'licenses', role: 'operator', query: QueueQuery },
    async ({ query }) => {
      const page = await workPage(db, 'license_orders', LICENSE_COLUMNS, {
        state: query.state,
        search: query.q,
        oldestFirst: query.order === 'oldest',
        page: query.page,
        perPage: query.per_page,
      })
      return ok({ ...page, rows: page.rows.map(shown), now: Math.floor(Date.now() / 1000) })
    },
  )

  consoleRoute(
    app,
    ctx,
    { method: 'GET', url: 'licenses/:id', role: 'operator' },
    async ({ params, reply }) => {
      const id = idParam(params.id)
      const row = id && (await licenseRow(db, id))
      return row ? ok(shown(row)) : refuse(reply, 404, '订单不存在')
    },
  )

  for (const [action, run] of [
    ['complete', completeLicenseAs],
    ['cancel', cancelLicenseAs],
  ] as const)
    actionRoute(
      app,
      ctx,
      { url: `licenses/:id/${action}`, role: 'operator', body: StateBody, missing: '订单不存在' },
      (id, body, actor) => run(db, actor, id, body.expected),
      shown,
    )
}
