// Reading the fields of a client's frame: anything may come, of any type.
import { MessageType } from '@velmora/chat-protocol'

/** The data of a frame as it came: an object, else nothing. */
export type Data = Record<string, unknown>

type DataOf<Frame, Action> = Extract<Frame, { a: Action }> extends { data?: infer D } ? NonNullable<D> : never

/** The data of one action of a client's frames, each field named as the protocol names it, of any value. */
export type Received<Frame extends { a: string }, Action extends Frame['a']> = {
  [Field in keyof DataOf<Frame, Action>]?: unknown
}

/** An integer, sent as a number or as its digits. */
export const int = (value: unknown): number | undefined => {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isSafeInteger(n) ? n : undefined
}

export const str = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined

/** A history page asked for: 1 unless a later cursor came. */
export const pageOf = (value: unknown): number => Math.max(1, int(value) ?? 1)

/** Types a client may send; a status line (3) is written by the server only. */
const CLIENT_TYPES = new Set<number>([
  MessageType.TEXT,
  MessageType.IMAGE,
  MessageType.LINK,
  MessageType.GOODS_CARD,
  MessageType.ORDER_CARD,
])

/** The message type a client sent, when it is one a client may send. */
export const clientMessageType = (value: unknown): MessageType | undefined => {
  const type = int(value)
  return type !== undefined && CLIENT_TYPES.has(type) ? (type as MessageType) : undefined
}
