/** The body shape a size class stands for; pictures and demo data follow it. */
export type Body = 'hatch' | 'sedan' | 'suv' | 'mpv' | 'sports' | 'pickup' | 'truck' | 'van'

export interface SizeClass {
  body: Body
  /** 0 mini … 5 large */
  size: number
}

const SIZES: [string, number][] = [
  ['微型', 0],
  ['小型', 1],
  ['紧凑型', 2],
  ['中大型', 4],
  ['中型', 3],
  ['大型', 5],
  ['轻型', 0],
  ['重型', 2],
]

export function sizeClass(sizetype: string): SizeClass {
  const size = SIZES.find(([word]) => sizetype.startsWith(word))?.[1] ?? 2
  if (sizetype.includes('SUV')) return { body: 'suv', size }
  if (sizetype.includes('MPV')) return { body: 'mpv', size }
  if (sizetype.includes('跑车')) return { body: 'sports', size: 3 }
  if (sizetype.includes('皮卡')) return { body: 'pickup', size: 4 }
  if (sizetype.includes('卡车')) return { body: 'truck', size }
  if (sizetype.includes('微面')) return { body: 'van', size: 0 }
  return { body: size <= 1 ? 'hatch' : 'sedan', size }
}
