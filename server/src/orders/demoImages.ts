// Drawn stand-ins for the pictures of demo orders: the inspection photos a service team takes when it
// hands over a car in the user's absence, and specimen licence and identity-card photos for demo
// insurance inquiries. Served under DEMO_IMAGE_PREFIX (see order.ts).

export const DEMO_IMAGE_PREFIX = '/demo-orders/'

const VIEWS = [
  { title: '车身外观检查', tint: '#3b82f6', detail: 'body' },
  { title: '轮胎及生产日期', tint: '#10b981', detail: 'tyre' },
  { title: '仪表及里程读数', tint: '#f59e0b', detail: 'dash' },
  { title: '随车工具及备胎', tint: '#8b5cf6', detail: 'tools' },
] as const

export function demoInspectionPaths(): string[] {
  return VIEWS.map((_, i) => `${DEMO_IMAGE_PREFIX}inspection-${i + 1}.svg`)
}

export function isDemoInspectionPath(path: string): boolean {
  return demoInspectionPaths().includes(path)
}

function detail(kind: (typeof VIEWS)[number]['detail'], tint: string): string {
  switch (kind) {
    case 'body':
      return `<path d="M120 330 L180 250 Q200 225 240 222 L520 222 Q560 225 590 250 L660 320 L700 330 Q720 335 720 360 L720 390 L80 390 L80 360 Q80 335 120 330 Z" fill="${tint}"/>
<circle cx="210" cy="392" r="42" fill="#1f2937"/><circle cx="210" cy="392" r="18" fill="#9ca3af"/>
<circle cx="590" cy="392" r="42" fill="#1f2937"/><circle cx="590" cy="392" r="18" fill="#9ca3af"/>
<path d="M215 320 L255 258 L380 258 L380 320 Z M400 320 L400 258 L510 258 L580 320 Z" fill="#dbeafe"/>`
    case 'tyre':
      return `<circle cx="400" cy="300" r="150" fill="#1f2937"/><circle cx="400" cy="300" r="95" fill="#6b7280"/>
<circle cx="400" cy="300" r="35" fill="${tint}"/>
<rect x="470" y="180" width="150" height="50" rx="8" fill="#fff" stroke="${tint}" stroke-width="4"/>
<text x="545" y="214" font-size="26" text-anchor="middle" fill="#111827">DOT 2524</text>`
    case 'dash':
      return `<rect x="150" y="170" width="500" height="260" rx="40" fill="#111827"/>
<circle cx="290" cy="300" r="90" fill="none" stroke="${tint}" stroke-width="12"/>
<circle cx="510" cy="300" r="90" fill="none" stroke="${tint}" stroke-width="12"/>
<line x1="290" y1="300" x2="340" y2="250" stroke="#f87171" stroke-width="6"/>
<rect x="330" y="380" width="140" height="36" rx="6" fill="#374151"/>
<text x="400" y="406" font-size="24" text-anchor="middle" fill="#fde68a">000012 km</text>`
    case 'tools':
      return `<rect x="160" y="190" width="480" height="220" rx="20" fill="#e5e7eb" stroke="${tint}" stroke-width="6"/>
<circle cx="300" cy="300" r="80" fill="#1f2937"/><circle cx="300" cy="300" r="30" fill="#9ca3af"/>
<rect x="430" y="240" width="150" height="22" rx="8" fill="${tint}"/>
<rect x="430" y="290" width="120" height="22" rx="8" fill="${tint}"/>
<polygon points="430,360 580,360 505,330" fill="#f59e0b"/>`
  }
}

/** The SVG of demo inspection picture n (1-based), or undefined for an unknown one. */
export function demoInspectionSvg(n: number): string | undefined {
  const view = VIEWS[n - 1]
  if (!view) return undefined
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
<rect width="800" height="600" fill="#f3f4f6"/>
<rect x="0" y="0" width="800" height="90" fill="${view.tint}"/>
<text x="40" y="58" font-size="34" font-family="sans-serif" fill="#fff">Velmora 交车检验 ${n}/${VIEWS.length}</text>
${detail(view.detail, view.tint)}
<text x="400" y="520" font-size="36" font-family="sans-serif" text-anchor="middle" fill="#111827">${view.title}</text>
<text x="400" y="565" font-size="22" font-family="sans-serif" text-anchor="middle" fill="#6b7280">检验合格 ✓</text>
</svg>
`
}

const DOCUMENTS = ['行驶证正页', '行驶证副页', '身份证正面', '身份证反面'] as const

/** Specimen photos in the order licence main page, licence second page, identity card front, back. */
export function demoDocumentPaths(): string[] {
  return DOCUMENTS.map((_, i) => `${DEMO_IMAGE_PREFIX}document-${i + 1}.svg`)
}

function demoDocumentSvg(n: number): string | undefined {
  const title = DOCUMENTS[n - 1]
  if (!title) return undefined
  const lines = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<rect x="${n > 2 ? 300 : 60}" y="${110 + i * 34}" width="${n > 2 ? 190 : 300}" height="14" rx="7" fill="#cbd5e1"/>`,
    )
    .join('\n')
  const portrait =
    n === 3
      ? '<rect x="70" y="100" width="190" height="170" rx="10" fill="#bfdbfe"/><circle cx="165" cy="160" r="36" fill="#93c5fd"/>'
      : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="520" height="390" viewBox="0 0 520 390">
<rect x="10" y="10" width="500" height="370" rx="18" fill="#f8fafc" stroke="#94a3b8" stroke-width="3"/>
<text x="30" y="60" font-size="28" font-family="sans-serif" fill="#334155">${title}</text>
<text x="490" y="60" font-size="20" font-family="sans-serif" text-anchor="end" fill="#ef4444">样本</text>
${portrait}
${lines}
</svg>
`
}

/** A demo picture by its file name ("inspection-2.svg", "document-1.svg"), or undefined. */
export function demoImageSvg(name: string): string | undefined {
  const m = /^(inspection|document)-(\d)\.svg$/.exec(name)
  if (!m) return undefined
  return m[1] === 'inspection' ? demoInspectionSvg(Number(m[2])) : demoDocumentSvg(Number(m[2]))
}
