// The manager's pages of the team itself: accounts and the audit log.
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { ok } from '../../http/envelope.js'
import { staffList } from '../../staff/accounts.js'
import { auditPage } from '../../staff/audit.js'
import { addStaffAs, setStaffDisabledAs } from '../../staff/team.js'
import { consoleRoute, refuse } from './guard.js'
import { AddStaffBody, AuditQuery, StaffSwitchBody } from '@velmora/api-contract/console'

export default function register(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx

  consoleRoute(app, ctx, { method: 'GET', url: 'staff', role: 'manager' }, async () =>
    ok(await staffList(db)),
  )

  consoleRoute(
    app,
    ctx,
    { method: 'POST', url: 'staff', role: 'manager', body: AddStaffBody },
    async ({ body, actor, reply }) => {
      const added = await addStaffAs(db, actor, body.name, body.role, body.password)
      return added.ok ? ok(added.value, '已添加') : refuse(reply, 400, added.msg)
    },
  )

  consoleRoute(
    app,
    ctx,
    { method: 'POST', url: 'staff/disabled', role: 'manager', body: StaffSwitchBody },
    async ({ body, actor, reply }) => {
      const changed = await setStaffDisabledAs(db, actor, body.name, body.disabled)
      return changed.ok ? ok(changed.value, '已保存') : refuse(reply, 400, changed.msg)
    },
  )

  consoleRoute(
    app,
    ctx,
    { method: 'GET', url: 'audit', role: 'manager', query: AuditQuery },
    async ({ query }) => {
      const page = await auditPage(db, {
        staffName: query.staff || undefined,
        action: query.action || undefined,
        subject: query.subject || undefined,
        subjectId: query.subject_id,
        from: query.from,
        to: query.to,
        page: query.page,
        perPage: query.per_page,
      })
      return ok(page)
    },
  )
}
