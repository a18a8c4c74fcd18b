// The service team's console: its pages at /console/ and its API under /console/api/.
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import auth from './auth.js'
import pickups from './pickups.js'
import uploads from './uploads.js'
import events from './events.js'
import files from './files.js'
import staff from './staff.js'
import inquiries from './inquiries.js'
import licenses from './licenses.js'
import feedback from './feedback.js'
import content from './content.js'
import catalogue from './catalogue.js'

export default function register(app: FastifyInstance, ctx: Context): void {
  auth(app, ctx)
  pickups(app, ctx)
  uploads(app, ctx)
  events(app, ctx)
  staff(app, ctx)
  inquiries(app, ctx)
  licenses(app, ctx)
  feedback(app, ctx)
  content(app, ctx)
  catalogue(app, ctx)
  files(app, ctx.settings.consoleDir)
}
