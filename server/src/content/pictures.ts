// The content family's own drawn pictures (banners and news), served as SVG under /demo/content/.
// Drawn in code so the demo needs no outside picture files.

export const PICTURE_BASE = '/demo/content/'

/** The stored path of a drawn picture. */
export function picturePath(name: string): string {
  return `${PICTURE_BASE}${name}.svg`
}

function esc(text: string): string {
  return text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string,
  )
}

/** A side view of a car, about 300 × 100 units before scaling. */
function car(color: string, x: number, y: number, scale: number, suv = false): string {
  const roof = suv
    ? 'L92,14 Q100,8 130,8 L205,8 Q222,8 232,22 L258,40'
    : 'L95,20 Q105,14 130,14 L190,14 Q210,14 225,24 L255,42'
  const windows = suv
    ? '<path d="M100,38 L112,16 L160,16 L160,38 Z M168,38 L168,16 L204,16 Q216,16 224,26 L234,38 Z" fill="#dbe9f5" opacity="0.9"/>'
    : '<path d="M104,40 L122,22 L160,22 L160,40 Z M168,40 L168,22 L200,22 Q212,22 222,30 L234,40 Z" fill="#dbe9f5" opacity="0.9"/>'
  const wheel = (cx: number): string =>
    `<circle cx="${cx}" cy="78" r="19" fill="#2b2f36"/><circle cx="${cx}" cy="78" r="9" fill="#c9ced6"/><circle cx="${cx}" cy="78" r="3" fill="#2b2f36"/>`
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})">` +
    `<ellipse cx="152" cy="98" rx="145" ry="6" fill="#000" opacity="0.18"/>` +
    `<path d="M10,70 L18,52 Q30,45 62,42 ${roof} Q286,46 293,56 L296,70 Q296,78 286,78 L260,78 A22,22 0 0 0 216,78 L90,78 A22,22 0 0 0 46,78 L18,78 Q10,78 10,70 Z" fill="${color}"/>` +
    windows +
    `<rect x="276" y="54" width="14" height="6" rx="3" fill="#ffe9a8"/><rect x="12" y="56" width="10" height="5" rx="2" fill="#ff6b5a"/>` +
    wheel(68) +
    wheel(238) +
    '</g>'
  )
}

function gradient(id: string, from: string, to: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

interface Banner {
  from: string
  to: string
  title: string
  line: string
  carColor: string
  suv?: boolean
}

function banner(b: Banner): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">' +
    gradient('bg', b.from, b.to) +
    '<rect width="750" height="320" fill="url(#bg)"/>' +
    '<circle cx="640" cy="60" r="120" fill="#fff" opacity="0.08"/><circle cx="560" cy="300" r="160" fill="#fff" opacity="0.06"/>' +
    '<path d="M0,268 L750,238 L750,320 L0,320 Z" fill="#000" opacity="0.12"/>' +
    `<text x="48" y="118" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="52" font-weight="700" fill="#fff">${esc(b.title)}</text>` +
    `<text x="50" y="170" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="26" fill="#fff" opacity="0.92">${esc(b.line)}</text>` +
    '<rect x="50" y="196" width="150" height="44" rx="22" fill="#fff" opacity="0.95"/>' +
    `<text x="125" y="226" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="22" fill="${b.from}">立即了解</text>` +
    car(b.carColor, 390, 140, 1.15, b.suv) +
    '</svg>'
  )
}

type Icon = 'bolt' | 'sun' | 'key' | 'doc' | 'shield' | 'flag' | 'none'

interface Scene {
  from: string
  to: string
  ground: string
  carColor: string
  suv?: boolean
  icon: Icon
  label: string
}

function icon(kind: Icon): string {
  switch (kind) {
    case 'bolt':
      return '<rect x="226" y="22" width="46" height="72" rx="8" fill="#fff" opacity="0.9"/><path d="M252,32 L238,62 L250,62 L244,86 L262,52 L250,52 Z" fill="#19a974"/>'
    case 'sun':
      return '<circle cx="246" cy="48" r="24" fill="#ffd45c"/><circle cx="246" cy="48" r="34" fill="#ffd45c" opacity="0.25"/>'
    case 'key':
      return '<circle cx="238" cy="50" r="18" fill="none" stroke="#fff" stroke-width="7"/><path d="M252,62 L280,90 M268,78 L276,70 M274,84 L282,76" stroke="#fff" stroke-width="7" stroke-linecap="round"/>'
    case 'doc':
      return '<rect x="224" y="18" width="52" height="66" rx="6" fill="#fff"/><path d="M234,36 H266 M234,48 H266 M234,60 H256" stroke="#8a94a6" stroke-width="5" stroke-linecap="round"/>'
    case 'shield':
      return '<path d="M250,18 L278,28 L278,52 Q278,76 250,88 Q222,76 222,52 L222,28 Z" fill="#fff" opacity="0.92"/><path d="M238,52 L248,62 L264,42" fill="none" stroke="#2f7de1" stroke-width="6" stroke-linecap="round"/>'
    case 'flag':
      return '<path d="M232,86 V20" stroke="#fff" stroke-width="5"/><path d="M234,22 H276 L266,36 L276,50 H234 Z" fill="#ff5a4e"/>'
    default:
      return ''
  }
}

function scene(s: Scene): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200" viewBox="0 0 300 200">' +
    gradient('sky', s.from, s.to) +
    '<rect width="300" height="200" fill="url(#sky)"/>' +
    `<path d="M0,140 Q80,110 160,132 T300,122 L300,200 L0,200 Z" fill="${s.ground}"/>` +
    '<path d="M0,176 L300,168 L300,200 L0,200 Z" fill="#3d434d"/>' +
    '<path d="M20,186 H60 M110,184 H150 M200,182 H240" stroke="#f4f4f4" stroke-width="3" opacity="0.8"/>' +
    icon(s.icon) +
    car(s.carColor, 20, 96, 0.72, s.suv) +
    `<text x="16" y="30" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="18" font-weight="700" fill="#fff">${esc(s.label)}</text>` +
    '</svg>'
  )
}

const banners: Record<string, Banner> = {
  'banner-spring': {
    from: '#e8452c',
    to: '#f59a3c',
    title: '春季购车节',
    line: '热门车型到店提车 · 专员全程陪同',
    carColor: '#ffffff',
  },
  'banner-escort': {
    from: '#1f5fbf',
    to: '#3aa3e8',
    title: '专员陪同 放心提车',
    line: '验车、交车、上户一站办齐',
    carColor: '#f2f4f7',
    suv: true,
  },
  'banner-insure': {
    from: '#0f8f7a',
    to: '#49c28f',
    title: '新车保险 一键询价',
    line: '多家保险公司报价 随心比较',
    carColor: '#fdfdfd',
  },
  'banner-hotline': {
    from: '#4b3bb0',
    to: '#8a63d2',
    title: 'Velmora 提车服务',
    line: '太原及周边区域 上门服务',
    carColor: '#ffd45c',
  },
}

const scenes: Record<string, Scene> = {
  'news-ev': {
    from: '#3aa3e8',
    to: '#9fd8f7',
    ground: '#7cc47f',
    carColor: '#ffffff',
    icon: 'bolt',
    label: '新能源',
  },
  'news-suv': {
    from: '#f59a3c',
    to: '#ffd9a0',
    ground: '#9aa86b',
    carColor: '#b3312c',
    suv: true,
    icon: 'sun',
    label: 'SUV',
  },
  'news-sedan': {
    from: '#5a6bd8',
    to: '#b7c1f2',
    ground: '#7fae8c',
    carColor: '#2b2f36',
    icon: 'none',
    label: '轿车',
  },
  'news-key': {
    from: '#1f5fbf',
    to: '#6fa8ea',
    ground: '#5f8fb0',
    carColor: '#e8eef5',
    icon: 'key',
    label: '提车',
  },
  'news-policy': {
    from: '#7d8799',
    to: '#c3cad6',
    ground: '#a3ad94',
    carColor: '#1f5fbf',
    icon: 'doc',
    label: '政策',
  },
  'news-safety': {
    from: '#0f8f7a',
    to: '#8fdcc0',
    ground: '#6aa97a',
    carColor: '#f2f4f7',
    suv: true,
    icon: 'shield',
    label: '安全',
  },
  'news-race': {
    from: '#e8452c',
    to: '#ffb199',
    ground: '#b08f6a',
    carColor: '#ffd45c',
    icon: 'flag',
    label: '赛事',
  },
  'news-city': {
    from: '#4b3bb0',
    to: '#b6a6ef',
    ground: '#7d7fb0',
    carColor: '#ff6b5a',
    icon: 'none',
    label: '城市',
  },
  'news-winter': {
    from: '#8fb6d8',
    to: '#e6f0f8',
    ground: '#f4f7fa',
    carColor: '#3d434d',
    suv: true,
    icon: 'none',
    label: '冬季',
  },
  'news-family': {
    from: '#f5b83c',
    to: '#ffe7a8',
    ground: '#8fc07a',
    carColor: '#2f7de1',
    suv: true,
    icon: 'sun',
    label: '家用',
  },
}

/** Every drawn picture by file name ("news-ev.svg"), drawn once. */
const drawn = new Map<string, string>([
  ...Object.entries(banners).map(([name, b]): [string, string] => [`${name}.svg`, banner(b)]),
  ...Object.entries(scenes).map(([name, s]): [string, string] => [`${name}.svg`, scene(s)]),
])

export const BANNER_PICTURES = Object.keys(banners)
export const NEWS_PICTURES = Object.keys(scenes)

/** The SVG text of a drawn picture, or undefined for any name that is not one of ours. */
export function contentPicture(fileName: string): string | undefined {
  if (!/^[a-z0-9-]{1,40}\.svg$/.test(fileName)) return undefined
  return drawn.get(fileName)
}
