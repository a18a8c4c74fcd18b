import { deflateSync } from 'node:zlib'
import emojiTable from '@velmora/chat-emoji/emoji.json' with { type: 'json' }

// Every picture and sound the chat serves is drawn here in code, once at start-up: no binary files to ship.

export interface EmojiEntry {
  src: string
  title: string
}
export const EMOJI: Record<string, EmojiEntry> = emojiTable

export interface Asset {
  body: Buffer
  type: string
}

const FACE = '<circle cx="32" cy="32" r="29" fill="#FFD23F" stroke="#E0A800" stroke-width="2"/>'
const ink = '#5B3A00'
const eye = (x: number, y = 26, r = 3.6) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${ink}"/>`
const arc = (d: string, w = 3) =>
  `<path d="${d}" fill="none" stroke="${ink}" stroke-width="${w}" stroke-linecap="round"/>`
const heart = (x: number, y: number, s: number, fill = '#E8364F') =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 3C-2-3-9-1-8 4c1 4 8 8 8 8s7-4 8-8c1-5-6-7-8-1z" fill="${fill}"/>`

const EYES: Record<string, string> = {
  dot: eye(22) + eye(42),
  happy: arc('M16 28q6-7 12 0') + arc('M36 28q6-7 12 0'),
  wink: eye(22) + arc('M36 27q6-5 12 0'),
  heart: heart(22, 22, 0.9) + heart(42, 22, 0.9),
  wide:
    '<circle cx="22" cy="25" r="6" fill="#fff" stroke="#5B3A00" stroke-width="1.5"/><circle cx="42" cy="25" r="6" fill="#fff" stroke="#5B3A00" stroke-width="1.5"/>' +
    eye(22, 25, 2.5) +
    eye(42, 25, 2.5),
  sad: eye(22, 28) + eye(42, 28) + arc('M15 20l10-4') + arc('M49 20l-10-4'),
  angry: eye(22, 28) + eye(42, 28) + arc('M15 17l11 6') + arc('M49 17l-11 6'),
  shades: '<path d="M12 22h40v4c0 6-4 9-9 9s-8-3-9-8h-4c-1 5-4 8-9 8s-9-3-9-9z" fill="#222"/>',
  sleepy: arc('M16 28h11') + arc('M37 28h11'),
  dizzy: arc('M18 22l8 8M26 22l-8 8') + arc('M38 22l8 8M46 22l-8 8'),
  side: eye(25, 26) + eye(45, 26) + arc('M38 18l10 2'),
  squint: arc('M16 24l8 4-8 4') + arc('M48 24l-8 4 8 4'),
}
const MOUTHS: Record<string, string> = {
  smile: arc('M20 40q12 10 24 0'),
  grin: '<path d="M17 38h30q-2 14-15 14T17 38z" fill="#8B2B1A"/><path d="M20 38h24v4H20z" fill="#fff"/>',
  teeth:
    '<rect x="18" y="38" width="28" height="10" rx="5" fill="#fff" stroke="#5B3A00" stroke-width="2"/>' +
    arc('M18 43h28', 1.5),
  tongue: arc('M20 40q12 9 24 0') + '<path d="M30 44h10v4a5 5 0 0 1-10 0z" fill="#E8566A"/>',
  kiss: arc('M30 38q6 2 0 5q6 2 0 5', 2.5) + heart(46, 38, 0.7),
  o: '<ellipse cx="32" cy="45" rx="5" ry="6" fill="#8B2B1A"/>',
  frown: arc('M21 48q11-9 22 0'),
  cry: '<path d="M20 49q12-14 24 0z" fill="#8B2B1A"/>',
  flat: arc('M22 45h20'),
  wavy: arc('M20 46q3-4 6 0t6 0 6 0 6 0', 2.5),
  zip: arc('M19 44h26') + arc('M23 41v6M29 41v6M35 41v6M41 41v6', 2),
  small: arc('M27 45q5 3 10 0'),
}
const EXTRAS: Record<string, string> = {
  blush:
    '<ellipse cx="15" cy="37" rx="5" ry="3" fill="#F49B9B" opacity=".8"/><ellipse cx="49" cy="37" rx="5" ry="3" fill="#F49B9B" opacity=".8"/>',
  tear: '<path d="M45 31q-4 6 0 8q4-2 0-8z" fill="#5AB4F0"/>',
  tears:
    '<path d="M18 31v18" stroke="#5AB4F0" stroke-width="4" stroke-linecap="round"/><path d="M46 31v18" stroke="#5AB4F0" stroke-width="4" stroke-linecap="round"/>',
  sweat: '<path d="M50 8q-6 8 0 11q6-3 0-11z" fill="#5AB4F0"/>',
  zzz: '<text x="44" y="16" font-size="13" font-family="sans-serif" font-weight="bold" fill="#3A6FD8">z</text><text x="52" y="9" font-size="9" font-family="sans-serif" font-weight="bold" fill="#3A6FD8">z</text>',
  hand: '<path d="M40 50q6-6 12-2l-2 8q-6 3-10-6z" fill="#F5B800" stroke="#E0A800" stroke-width="1.5"/>',
}

// The shape of each face; the names are the keys of emoji.json.
const FACES: Record<string, [string, string, ...string[]]> = {
  weixiao: ['dot', 'smile'],
  daxiao: ['happy', 'grin'],
  ciya: ['dot', 'teeth'],
  haixiu: ['happy', 'small', 'blush'],
  zhayan: ['wink', 'smile'],
  tiaopi: ['wink', 'tongue'],
  se: ['heart', 'smile'],
  qinqin: ['happy', 'kiss', 'blush'],
  ku: ['shades', 'smile'],
  jingya: ['wide', 'o'],
  nanguo: ['sad', 'frown', 'tear'],
  daku: ['happy', 'cry', 'tears'],
  shengqi: ['angry', 'frown'],
  ganga: ['side', 'wavy', 'blush'],
  liuhan: ['dot', 'flat', 'sweat'],
  sikao: ['side', 'small', 'hand'],
  kun: ['sleepy', 'o', 'zzz'],
  yun: ['dizzy', 'wavy'],
  bizui: ['dot', 'zip'],
  xixi: ['squint', 'grin'],
}
const SYMBOLS: Record<string, string> = {
  aixin: heart(32, 18, 3.4),
  xinsui:
    heart(32, 18, 3.4) +
    '<path d="M32 24l-5 10 7 5-5 12" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>',
  taiyang:
    '<g stroke="#F59E0B" stroke-width="4" stroke-linecap="round">' +
    Array.from({ length: 8 }, (_, i) => {
      const a = (i * Math.PI) / 4
      const p = (r: number) => `${(32 + r * Math.cos(a)).toFixed(1)} ${(32 + r * Math.sin(a)).toFixed(1)}`
      return `<path d="M${p(20)}L${p(29)}"/>`
    }).join('') +
    '</g><circle cx="32" cy="32" r="15" fill="#FFC83D"/>',
  yueliang:
    '<path d="M40 6a27 27 0 1 0 18 42A22 22 0 0 1 40 6z" fill="#FFD23F" stroke="#E0A800" stroke-width="2"/>',
}

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">${body}</svg>`

export function drawEmoji(key: string): string | undefined {
  const face = FACES[key]
  if (face) {
    const [eyes, mouth, ...extras] = face
    return svg(FACE + EYES[eyes] + MOUTHS[mouth] + extras.map((e) => EXTRAS[e]).join(''))
  }
  const symbol = SYMBOLS[key]
  return symbol === undefined ? undefined : svg(symbol)
}

// --- PNG: RGBA, no filtering, one zlib stream ---

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}
/** Encodes a picture given as a function from pixel to [r, g, b, a]. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number, number],
): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1)
    raw[row] = 0
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 4)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The tool-panel icon: a grey ring with a plus, anti-aliased by coverage. */
function drawMore(): Buffer {
  const size = 64
  const c = (size - 1) / 2
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c)
    const ring = Math.max(0, Math.min(1, 1.5 - Math.abs(d - 27)))
    const bar = (u: number, v: number) => (Math.abs(u - c) <= 2 && Math.abs(v - c) <= 15 ? 1 : 0)
    const a = Math.max(ring, bar(x, y), bar(y, x))
    return [96, 100, 108, Math.round(a * 255)]
  })
}

// --- WAV: a short two-note chime, 16-bit mono ---

export function drawChime(): Buffer {
  const rate = 16000
  const notes = [
    { f: 880, start: 0, len: 0.18 },
    { f: 1318.5, start: 0.12, len: 0.3 },
  ]
  const total = Math.ceil(rate * 0.45)
  const data = Buffer.alloc(total * 2)
  for (let i = 0; i < total; i++) {
    const t = i / rate
    let v = 0
    for (const n of notes) {
      const u = t - n.start
      if (u >= 0 && u < n.len) v += Math.sin(2 * Math.PI * n.f * u) * Math.exp(-u * 9) * Math.min(1, u * 400)
    }
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v * 0.45)) * 32767), i * 2)
  }
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'latin1')
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8, 'latin1')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36, 'latin1')
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

const TOOL_ICONS: Record<string, string> = {
  // emoji button of the input bar
  smiley:
    FACE.replace('#FFD23F', '#fff').replace('#E0A800', '#777') +
    arc('M20 40q12 10 24 0').replaceAll(ink, '#777') +
    eye(22).replace(ink, '#777') +
    eye(42).replace(ink, '#777'),
  order:
    '<rect x="12" y="6" width="40" height="52" rx="5" fill="#4F7CF7"/><path d="M21 20h22M21 30h22M21 40h14" stroke="#fff" stroke-width="4" stroke-linecap="round"/>',
  goods:
    '<rect x="4" y="4" width="56" height="56" rx="12" fill="#FF8A3D"/><path d="M12 38l5-11q2-4 6-4h18q4 0 6 4l5 11v8H12z" fill="#fff"/><circle cx="21" cy="46" r="5" fill="#FF8A3D" stroke="#fff" stroke-width="3"/><circle cx="43" cy="46" r="5" fill="#FF8A3D" stroke="#fff" stroke-width="3"/>',
  file: '<rect x="4" y="8" width="56" height="48" rx="6" fill="#22B07D"/><circle cx="22" cy="24" r="6" fill="#fff"/><path d="M8 50l16-16 10 10 8-8 18 18z" fill="#fff"/>',
  // stand-in picture of the demo goods and orders
  car: '<rect width="64" height="64" rx="8" fill="#E8EEF9"/><path d="M6 40l7-12q3-5 9-5h20q6 0 9 5l7 12v9H6z" fill="#3A6FD8"/><path d="M17 30l4-5h22l4 5z" fill="#cfe0ff"/><circle cx="18" cy="49" r="6" fill="#333"/><circle cx="46" cy="49" r="6" fill="#333"/>',
}

/** Every resource below "/assets/addons/kefu", by its path there. */
export function buildAssets(): Map<string, Asset> {
  const assets = new Map<string, Asset>()
  const svgType = 'image/svg+xml'
  for (const [key, entry] of Object.entries(EMOJI)) {
    const drawn = drawEmoji(key)
    if (!drawn) throw new Error(`no drawing for emoji ${key}`)
    assets.set(`/img${entry.src}`, { body: Buffer.from(drawn), type: svgType })
  }
  for (const [name, body] of Object.entries(TOOL_ICONS))
    assets.set(`/img/toolbar/${name}.svg`, { body: Buffer.from(svg(body)), type: svgType })
  assets.set('/img/more.png', { body: drawMore(), type: 'image/png' })
  assets.set('/audio/message.wav', { body: drawChime(), type: 'audio/wav' })
  return assets
}

export const ASSET_BASE = '/assets/addons/kefu'
export const RINGING_PATH = `${ASSET_BASE}/audio/message.wav`
