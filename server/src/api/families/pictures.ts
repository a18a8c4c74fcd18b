import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'

// Not built yet: this family's endpoints are added by its own work.
export default function register(_app: FastifyInstance, _ctx: Context): void {}
