import type { EmojiEntry } from '@/settings'
import { MessageType } from '@velmora/chat-protocol'

/** A card's fields once decoded; the screen shows `logo`, `subject`, `note`, `price` and `number`. */
export type Card = Record<string, string>

export interface MessageRecord {
  id: number
  /** "me" for the user's own messages; anything else is the other side */
  sender: string
  /** text, or the decoded card of types 4 and 5 */
  message: string | Card
  message_type: number
  /** only on incoming new messages */
  record_id?: number
  session_id?: number | string
  [other: string]: unknown
}

/** A picked item as card text: "name=value#" for each field, in the item's own order, nothing escaped. */
export function encodeCard(item: Record<string, unknown>): string {
  return Object.entries(item)
    .map(([name, value]) => `${name}=${value === null || value === undefined ? '' : String(value)}#`)
    .join('')
}

/** Card text back to its fields: a piece without "=" is skipped, text after a second "=" is dropped. */
export function decodeCard(text: string): Card {
  const card: Card = {}
  for (const piece of text.split('#')) {
    const parts = piece.split('=')
    if (parts.length < 2) continue
    card[parts[0]] = parts[1]
  }
  return card
}

const isCard = (type: unknown) =>
  Number(type) === MessageType.GOODS_CARD || Number(type) === MessageType.ORDER_CARD

/** Decodes the cards of a list of records in place, once: a card already decoded stays as it is. */
export function formatMessages<T extends { message: unknown; message_type: unknown }>(records: T[]): T[] {
  for (const record of records)
    if (isCard(record.message_type) && typeof record.message === 'string')
      (record as { message: unknown }).message = decodeCard(record.message)
  return records
}

/** Ids compare by value: 7 and "7" are the same id. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (ch) => ESCAPES[ch])

const LINK = /https?:\/\/[a-z0-9.]+(?:[?&=a-z0-9]+)?(?:#[a-z0-9-]+)?/g
const TOKEN = /\[.+?\]/g

/**
 * Typed text as the message HTML: links become anchors, emoji tokens their pictures. What the user typed
 * is text, so it is escaped first: "<img onerror=…>" arrives as those characters on both sides.
 */
export function typedTextToHtml(text: string, emoji: Record<string, EmojiEntry>): string {
  let html = ''
  let at = 0
  for (const match of text.matchAll(LINK)) {
    const run = escapeHtml(match[0])
    html += escapeHtml(text.slice(at, match.index))
    html += `<a target="_blank" title="${run}" href="${run}" class="link">${run}</a>`
    at = match.index + match[0].length
  }
  html += escapeHtml(text.slice(at))

  const byTitle = new Map(Object.values(emoji).map((entry) => [entry.title, entry]))
  for (const [token] of html.matchAll(TOKEN)) {
    const entry = byTitle.get(token)
    // one match, one replacement: the same token twice is replaced twice
    // a function, so a "$" in the address is not read as a replacement pattern
    if (entry) html = html.replace(token, () => `<img class="emoji" src="${escapeHtml(entry.src)}">`)
  }
  return html
}
