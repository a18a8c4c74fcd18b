import type { FastifyInstance } from 'fastify'
import type { Context } from './context.js'
import token from './families/token.js'
import user from './families/user.js'
import sms from './families/sms.js'
import common from './families/common.js'
import index from './families/index.js'
import selectcar from './families/selectcar.js'
import pictures from './families/pictures.js'
import appointments from './families/appointments.js'
import order from './families/order.js'
import insureorder from './families/insureorder.js'
import licenseorder from './families/licenseorder.js'
import sandbox from './families/sandbox.js'
import admin from './families/admin.js'

export type Family = (app: FastifyInstance, ctx: Context) => void

const families: Family[] = [
  token,
  user,
  sms,
  common,
  index,
  selectcar,
  pictures,
  appointments,
  order,
  insureorder,
  licenseorder,
  sandbox,
  admin,
]

export function registerFamilies(app: FastifyInstance, ctx: Context): void {
  for (const register of families) register(app, ctx)
}
