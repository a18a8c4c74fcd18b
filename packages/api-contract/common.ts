import { Type, type TSchema } from '@sinclair/typebox'
import { Closed } from './envelope.js'

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** `status_times` of a detail answer: Unix seconds per step, null for a step never reached. */
export const StatusTimes = Closed({
  booked: Type.Number(),
  paid: Nullable(Type.Number()),
  accepted: Nullable(Type.Number()),
  finished: Nullable(Type.Number()),
  cancelled: Nullable(Type.Number()),
  refunded: Nullable(Type.Number()),
})

/** An answer without data of its own. */
export const Nothing = Type.Null()

/** The id of the order or inquiry just made. */
export const CreatedId = Type.Integer({ minimum: 1 })

/** An empty parameter list. */
export const NoParams = Type.Object({})
