import type { Body } from './classes.js'

// The demo pictures are drawn here as SVG: brand badges, car views, interiors and details.
// Every text put into a picture is escaped; pictures carry no script and no outside reference.

export const PAINTS = [
  '#e9eaec',
  '#1d1f22',
  '#a8aeb5',
  '#b3202a',
  '#1f4e8c',
  '#5b6168',
  '#2f7d6d',
  '#c9a86a',
  '#5e3c8c',
  '#d9622b',
]

function esc(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )
}

function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16)
  const f = (v: number) => Math.max(0, Math.min(255, Math.round(v + amount * 255)))
  return `#${[f(n >> 16), f((n >> 8) & 255), f(n & 255)].map((v) => v.toString(16).padStart(2, '0')).join('')}`
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

const FONT = `font-family="'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif"`

/** A round brand badge with the brand's first character (or first letters) in the middle. */
export function drawBrandLogo(name: string, seed: number): string {
  const hue = seed % 360
  const first = [...name][0] ?? '?'
  const latin = name.replace(/[^A-Za-z0-9]/g, '')
  const mark = /[\u4e00-\u9fff]/.test(first)
    ? first
    : latin.length && latin.length <= 3
      ? latin
      : (latin[0] ?? first).toUpperCase()
  const size = mark.length >= 3 ? 58 : mark.length === 2 ? 72 : 96
  return svg(
    200,
    200,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},62%,52%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,32%)"/></linearGradient></defs>` +
      `<circle cx="100" cy="100" r="94" fill="url(#g)"/><circle cx="100" cy="100" r="80" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="4"/>` +
      `<text x="100" y="${100 + size * 0.35}" text-anchor="middle" font-size="${size}" font-weight="700" fill="#fff" ${FONT}>${esc(mark)}</text>`,
  )
}

type Point = [number, number]
interface Profile {
  outline: Point[]
  window: Point[]
  wheels: number[]
  radius: number
}

const PROFILES: Record<Body, Profile> = {
  sedan: {
    outline: [
      [60, 272],
      [62, 240],
      [110, 226],
      [222, 214],
      [272, 170],
      [400, 165],
      [470, 205],
      [570, 215],
      [580, 246],
      [576, 272],
    ],
    window: [
      [238, 211],
      [279, 176],
      [396, 171],
      [455, 208],
    ],
    wheels: [152, 470],
    radius: 40,
  },
  hatch: {
    outline: [
      [82, 272],
      [84, 236],
      [132, 221],
      [222, 210],
      [272, 160],
      [432, 158],
      [546, 200],
      [556, 272],
    ],
    window: [
      [238, 207],
      [280, 167],
      [426, 165],
      [520, 204],
    ],
    wheels: [168, 456],
    radius: 40,
  },
  suv: {
    outline: [
      [60, 272],
      [62, 222],
      [110, 206],
      [200, 196],
      [250, 140],
      [482, 135],
      [560, 160],
      [576, 272],
    ],
    window: [
      [216, 192],
      [258, 148],
      [470, 144],
      [540, 170],
      [540, 192],
    ],
    wheels: [152, 480],
    radius: 46,
  },
  mpv: {
    outline: [
      [60, 272],
      [62, 216],
      [100, 196],
      [172, 134],
      [522, 128],
      [570, 150],
      [578, 272],
    ],
    window: [
      [182, 190],
      [192, 146],
      [512, 139],
      [556, 161],
      [556, 190],
    ],
    wheels: [152, 482],
    radius: 42,
  },
  sports: {
    outline: [
      [50, 276],
      [52, 256],
      [120, 236],
      [250, 221],
      [320, 186],
      [420, 186],
      [520, 221],
      [586, 231],
      [590, 274],
    ],
    window: [
      [300, 219],
      [331, 193],
      [410, 193],
      [470, 219],
    ],
    wheels: [156, 486],
    radius: 40,
  },
  pickup: {
    outline: [
      [55, 272],
      [57, 216],
      [100, 201],
      [190, 191],
      [230, 135],
      [352, 132],
      [366, 190],
      [586, 190],
      [590, 272],
    ],
    window: [
      [206, 187],
      [241, 143],
      [340, 141],
      [352, 187],
    ],
    wheels: [146, 476],
    radius: 46,
  },
  truck: {
    outline: [
      [60, 280],
      [60, 112],
      [82, 70],
      [212, 70],
      [216, 196],
      [590, 196],
      [590, 232],
      [216, 232],
      [214, 280],
    ],
    window: [
      [76, 140],
      [92, 86],
      [200, 86],
      [200, 140],
    ],
    wheels: [138, 420, 510],
    radius: 44,
  },
  van: {
    outline: [
      [70, 272],
      [72, 162],
      [112, 110],
      [540, 105],
      [570, 116],
      [576, 272],
    ],
    window: [
      [122, 152],
      [142, 120],
      [300, 116],
      [300, 152],
    ],
    wheels: [152, 470],
    radius: 38,
  },
}

function points(list: Point[], dx = 0): string {
  return list.map(([x, y]) => `${x + dx},${y}`).join(' ')
}

function wheel(cx: number, cy: number, r: number): string {
  const spokes = Array.from({ length: 5 }, (_, i) => {
    const a = (i * 72 * Math.PI) / 180
    return `<line x1="${cx}" y1="${cy}" x2="${(cx + Math.cos(a) * r * 0.55).toFixed(1)}" y2="${(cy + Math.sin(a) * r * 0.55).toFixed(1)}" stroke="#6d737a" stroke-width="${(r * 0.12).toFixed(1)}" stroke-linecap="round"/>`
  }).join('')
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#17181a"/><circle cx="${cx}" cy="${cy}" r="${(r * 0.62).toFixed(1)}" fill="#c9ced4"/>${spokes}<circle cx="${cx}" cy="${cy}" r="${(r * 0.14).toFixed(1)}" fill="#3a3d41"/>`
}

function frame(caption: string, content: string, background = '#eef1f5'): string {
  return svg(
    640,
    400,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${background}"/><stop offset="1" stop-color="${shade(background, -0.12)}"/></linearGradient></defs>` +
      `<rect width="640" height="400" fill="url(#bg)"/>${content}` +
      `<rect x="0" y="352" width="640" height="48" fill="#000" fill-opacity=".35"/><text x="20" y="383" font-size="20" fill="#fff" ${FONT}>${esc(caption)}</text>`,
  )
}

function sideView(body: Body, paint: string, mirrored: boolean): string {
  const p = PROFILES[body]
  const ground = 272 + (body === 'truck' ? 8 : 0)
  const flip = mirrored ? ' transform="translate(640,0) scale(-1,1)"' : ''
  const door =
    body === 'truck'
      ? ''
      : `<line x1="${(p.window[0]![0] + p.window[p.window.length - 1]![0]) / 2}" y1="${p.window[0]![1] + 6}" x2="${(p.window[0]![0] + p.window[p.window.length - 1]![0]) / 2}" y2="${ground - 20}" stroke="${shade(paint, -0.25)}" stroke-width="2"/>`
  return (
    `<ellipse cx="320" cy="${ground + 34}" rx="290" ry="16" fill="#000" fill-opacity=".18"/>` +
    `<g${flip}><polygon points="${points(p.outline)}" fill="${paint}" stroke="${shade(paint, -0.3)}" stroke-width="3" stroke-linejoin="round"/>` +
    `<polygon points="${points(p.window)}" fill="#2b3a4a" fill-opacity=".85"/>${door}` +
    `<rect x="${p.outline[0]![0] + 4}" y="${p.outline[1]![1] + 4}" width="22" height="9" rx="4" fill="#fff6c8"/>` +
    `<rect x="${p.outline[p.outline.length - 1]![0] - 20}" y="${p.outline[1]![1] + 8}" width="14" height="9" rx="3" fill="#d7262e"/>` +
    p.wheels.map((x) => wheel(x, ground, p.radius)).join('') +
    `</g>`
  )
}

function frontView(body: Body, paint: string, rear: boolean): string {
  const tall = body === 'suv' || body === 'mpv' || body === 'van' || body === 'pickup' || body === 'truck'
  const top = tall ? 110 : body === 'sports' ? 170 : 140
  const w = body === 'truck' ? 300 : 360
  const x0 = 320 - w / 2
  const lamp = rear ? '#d7262e' : '#fff6c8'
  const grille = 286 - (top + 85)
  return (
    `<ellipse cx="320" cy="320" rx="230" ry="14" fill="#000" fill-opacity=".2"/>` +
    `<rect x="${x0 + 20}" y="286" width="46" height="36" rx="8" fill="#17181a"/><rect x="${x0 + w - 66}" y="286" width="46" height="36" rx="8" fill="#17181a"/>` +
    `<path d="M${x0 + 50},${top + 70} L${x0 + 80},${top} L${x0 + w - 80},${top} L${x0 + w - 50},${top + 70} Z" fill="${shade(paint, -0.08)}" stroke="${shade(paint, -0.3)}" stroke-width="3"/>` +
    `<path d="M${x0 + 66},${top + 64} L${x0 + 90},${top + 12} L${x0 + w - 90},${top + 12} L${x0 + w - 66},${top + 64} Z" fill="#2b3a4a" fill-opacity=".85"/>` +
    `<rect x="${x0}" y="${top + 70}" width="${w}" height="${300 - top - 70}" rx="26" fill="${paint}" stroke="${shade(paint, -0.3)}" stroke-width="3"/>` +
    `<rect x="${x0 + 18}" y="${top + 85}" width="70" height="22" rx="10" fill="${lamp}"/><rect x="${x0 + w - 88}" y="${top + 85}" width="70" height="22" rx="10" fill="${lamp}"/>` +
    (rear
      ? `<rect x="${320 - 50}" y="${Math.min(top + 120, 252)}" width="100" height="28" rx="3" fill="#f2f2f2" stroke="#333"/>`
      : `<rect x="${320 - 80}" y="${top + 85}" width="160" height="${grille}" rx="12" fill="#222"/>` +
        Array.from(
          { length: Math.max(1, Math.floor((grille - 10) / 10)) },
          (_, i) =>
            `<line x1="${320 - 70}" y1="${top + 97 + i * 10}" x2="${320 + 70}" y2="${top + 97 + i * 10}" stroke="#555" stroke-width="3"/>`,
        ).join(''))
  )
}

/** An exterior picture: 1 side, 2 front, 3 rear, further pictures the side again, mirrored. */
export function drawExterior(body: Body, paint: string, view: number, caption: string): string {
  const kind = ((view - 1) % 4) + 1
  const content =
    kind === 2
      ? frontView(body, paint, false)
      : kind === 3
        ? frontView(body, paint, true)
        : sideView(body, paint, kind === 4)
  return frame(caption, content)
}

/** An interior picture: dashboard, front seats, centre console, rear bench. */
export function drawInterior(trim: string, view: number, caption: string): string {
  const kind = ((view - 1) % 4) + 1
  const leather = trim
  let content: string
  if (kind === 1) {
    content =
      `<path d="M0,170 C160,120 480,120 640,170 L640,352 L0,352 Z" fill="#2a2c30"/>` +
      `<rect x="330" y="150" width="200" height="92" rx="10" fill="#0e1a2b" stroke="#555"/><rect x="342" y="162" width="176" height="68" rx="4" fill="#1f5fa8" fill-opacity=".7"/>` +
      `<rect x="80" y="160" width="46" height="18" rx="6" fill="#111"/><rect x="560" y="160" width="46" height="18" rx="6" fill="#111"/>` +
      `<circle cx="200" cy="260" r="88" fill="none" stroke="#141414" stroke-width="22"/><circle cx="200" cy="260" r="26" fill="#222"/>` +
      `<rect x="120" y="252" width="160" height="16" fill="#141414"/><rect x="192" y="270" width="16" height="70" fill="#141414"/>`
  } else if (kind === 2) {
    content = [170, 470]
      .map(
        (cx) =>
          `<rect x="${cx - 90}" y="150" width="180" height="200" rx="40" fill="${leather}" stroke="${shade(leather, -0.3)}" stroke-width="4"/><rect x="${cx - 45}" y="90" width="90" height="56" rx="22" fill="${leather}" stroke="${shade(leather, -0.3)}" stroke-width="4"/>` +
          Array.from(
            { length: 4 },
            (_, i) =>
              `<line x1="${cx - 60}" y1="${190 + i * 36}" x2="${cx + 60}" y2="${190 + i * 36}" stroke="${shade(leather, 0.15)}" stroke-width="2" stroke-dasharray="6 4"/>`,
          ).join(''),
      )
      .join('')
  } else if (kind === 3) {
    content =
      `<rect x="200" y="60" width="240" height="300" rx="30" fill="#24262a"/><rect x="230" y="80" width="180" height="100" rx="8" fill="#1f5fa8" fill-opacity=".75"/>` +
      `<circle cx="320" cy="250" r="34" fill="#111" stroke="#888" stroke-width="3"/><rect x="306" y="236" width="28" height="28" rx="6" fill="#bbb"/>` +
      `<circle cx="260" cy="320" r="18" fill="#111"/><circle cx="380" cy="320" r="18" fill="#111"/>`
  } else {
    content =
      `<rect x="60" y="170" width="520" height="180" rx="40" fill="${leather}" stroke="${shade(leather, -0.3)}" stroke-width="4"/>` +
      [150, 320, 490]
        .map(
          (cx) =>
            `<rect x="${cx - 70}" y="120" width="140" height="70" rx="26" fill="${leather}" stroke="${shade(leather, -0.3)}" stroke-width="4"/>`,
        )
        .join('')
  }
  return frame(caption, content, '#d9d4cc')
}

/** A detail picture: wheel, headlight, tail light, steering wheel badge, seat stitching, charge port. */
export function drawDetail(paint: string, view: number, mark: string, caption: string): string {
  const kind = ((view - 1) % 6) + 1
  let content: string
  if (kind === 1) {
    content =
      `<rect width="640" height="352" fill="${paint}"/>` +
      wheel(320, 190, 150) +
      `<rect x="390" y="120" width="40" height="90" rx="12" fill="#c8102e"/>`
  } else if (kind === 2) {
    content =
      `<rect width="640" height="352" fill="${paint}"/><path d="M80,210 C160,110 460,100 580,150 L560,230 C420,250 200,260 80,210 Z" fill="#1d2330" stroke="#999" stroke-width="4"/>` +
      `<path d="M120,200 C220,150 420,140 540,170" fill="none" stroke="#e8f6ff" stroke-width="10" stroke-linecap="round"/>` +
      [200, 300, 400].map((x) => `<circle cx="${x}" cy="200" r="22" fill="#dfefff"/>`).join('')
  } else if (kind === 3) {
    content = `<rect width="640" height="352" fill="${paint}"/><path d="M60,160 L580,150 L560,220 L80,230 Z" fill="#7a0d12" stroke="#333" stroke-width="4"/><line x1="90" y1="190" x2="550" y2="185" stroke="#ff3b3b" stroke-width="10" stroke-linecap="round"/>`
  } else if (kind === 4) {
    content = `<circle cx="320" cy="190" r="150" fill="none" stroke="#151515" stroke-width="40"/><circle cx="320" cy="190" r="60" fill="#222"/><text x="320" y="212" text-anchor="middle" font-size="56" font-weight="700" fill="#ddd" ${FONT}>${esc(mark)}</text>`
  } else if (kind === 5) {
    content =
      `<rect width="640" height="352" fill="#3b2a22"/>` +
      Array.from(
        { length: 6 },
        (_, i) =>
          `<path d="M0,${40 + i * 55} Q320,${10 + i * 55} 640,${40 + i * 55}" fill="none" stroke="#d9b38c" stroke-width="3" stroke-dasharray="10 6"/>`,
      ).join('')
  } else {
    content = `<rect width="640" height="352" fill="${paint}"/><rect x="220" y="90" width="200" height="180" rx="30" fill="#1b1b1b"/><circle cx="290" cy="180" r="34" fill="#333" stroke="#0a84ff" stroke-width="5"/><circle cx="360" cy="180" r="24" fill="#333" stroke="#0a84ff" stroke-width="5"/>`
  }
  return frame(caption, content, '#e5e5e5')
}
