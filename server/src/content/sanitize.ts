// What the team writes as rich text is stored sanitised by the rules the app renders with.
import { JSDOM } from 'jsdom'
import DOMPurify, { type WindowLike } from 'dompurify'
import { PURIFY_CONFIG } from '@velmora/html-rules'

let purify: ReturnType<typeof DOMPurify> | undefined

function sanitizer(): ReturnType<typeof DOMPurify> {
  if (purify) return purify
  purify = DOMPurify(new JSDOM('').window as unknown as WindowLike)
  purify.addHook('afterSanitizeAttributes', (node) => {
    // links leave the app, as the app's own sanitiser makes them
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purify
}

export function sanitizeHtml(html: string): string {
  return sanitizer().sanitize(html, PURIFY_CONFIG)
}
