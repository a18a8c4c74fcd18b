import type { FastifyInstance } from 'fastify'
import type { Context } from './context.js'
import token from './account/token.js'
import user from './account/users.js'
import sms from './account/sms.js'
import common from './files/uploads.js'
import index from './content/home.js'
import selectcar from './catalogue/catalogue.js'
import pictures from './catalogue/pictures.js'
import appointments from './pickup/booking.js'
import order from './pickup/orders.js'
import insureorder from './insurance/inquiries.js'
import licenseorder from './registration/orders.js'
import sandbox from './payments/sandbox.js'
import admin from './admin/operator.js'
import console from './console/index.js'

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
  console,
]

export function registerFamilies(app: FastifyInstance, ctx: Context): void {
  for (const register of families) register(app, ctx)
}
