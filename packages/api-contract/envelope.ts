import { Type, type Static, type TSchema } from '@sinclair/typebox'

// Answers are built as closed objects: a field the contract does not name fails the check, so the
// published shape is the whole shape.
export const Closed = <P extends Record<string, TSchema>>(properties: P) =>
  Type.Object(properties, { additionalProperties: false })

/** Code 1: the call did what it was asked; `data` is the endpoint's own. */
export const Success = <D extends TSchema>(data: D) =>
  Closed({ code: Type.Literal(1), msg: Type.String(), data })

/** Any other code: 401 a missing or expired login, anything else a refusal whose `msg` the user reads. */
export const Refusal = Closed({
  code: Type.Intersect([Type.Integer(), Type.Not(Type.Literal(1))]),
  msg: Type.String(),
  data: Type.Unknown(),
})

/** The envelope every answer comes in. */
export const Envelope = <D extends TSchema>(data: D) => Type.Union([Success(data), Refusal])

/** A page of a list: `data` the items, `total` the count of all. */
export const Page = <I extends TSchema>(item: I) =>
  Closed({
    data: Type.Array(item),
    total: Type.Integer(),
    per_page: Type.Integer(),
    current_page: Type.Integer(),
  })

export type PageOf<T> = { data: T[]; total: number; per_page: number; current_page: number }
export type RefusalShape = Static<typeof Refusal>
