/*
 * Turns one catalogue entry into a repeatable list of car models with years, trims, drive trains
 * and prices. planSeries seeds a generator from the brand and series names, gets one or two drive
 * trains from powertrains, then spreads the models over up to four model years and prices each by
 * trim, drive train and age. Both functions draw from the same generator, so the order of draws is
 * part of the result: an added draw shifts the values after it.
 */
import { sizeClass, type Body } from '../../catalogue/classes.js'
import type { BrandEntry, Energy, SeriesEntry } from './brands.js'
import { dice, hashText } from './random.js'

/** The drive train of one model: what its configuration record and list row are built from. */
export interface Powertrain {
  energy: Energy
  /** litres, 0 for electric cars */
  litres: number
  turbo: boolean
  cylinders: number
  /** engine power and torque (electric: the motors' total) */
  kw: number
  nm: number
  /**
   * Electric trains repeat kw and nm here; the 'h' and 'm' trains keep the engine's figures in kw
   * and nm and the motors' apart.
   */
  motorKw: number
  motorNm: number
  /** battery in kWh and electric range in km (0 for pure combustion) */
  battery: number
  /**
   * Also 0 for 'h' trains, whose small battery gets no electric range.
   */
  range: number
  gearbox: string
  gearnum: string
  geartype: string
  drive: string
  label: string
}

export interface ModelPlan {
  name: string
  year: number
  /** 0 base trim … 1 top trim of its year */
  trim: number
  price: number
  power: Powertrain
}

export interface SeriesPlan {
  body: Body
  size: number
  tier: number
  models: ModelPlan[]
  d_price: number | null
  g_price: number | null
}

export const LATEST_YEAR = 2026

/**
 * Indexed by the size from sizeClass, 0 to 5, before the tier and energy factors apply. A flat row
 * means size does not affect that body's price.
 */
const BASE_PRICE: Record<Body, number[]> = {
  hatch: [4, 6.5, 9, 13, 18, 28],
  sedan: [4, 6.5, 9, 13, 18, 28],
  suv: [6, 8, 10.5, 14, 21, 33],
  mpv: [8, 9, 11, 14, 24, 38],
  sports: [20, 20, 20, 20, 20, 20],
  pickup: [9, 9, 9, 9, 9, 9],
  truck: [10, 12, 36, 36, 36, 36],
  van: [4.5, 4.5, 4.5, 4.5, 4.5, 4.5],
}
/**
 * Indexed directly by tier. TRIMS has no row for 0, so planSeries needs a tier from 1 to 5.
 */
const TIER_FACTOR = [1, 1, 1.45, 2.6, 5, 20]
const TRIMS: Record<number, string[]> = {
  1: ['舒适型', '精英型', '豪华型', '尊贵型', '旗舰型'],
  2: ['进取版', '精英版', '豪华版', '尊贵版', '旗舰版'],
  3: ['时尚型', '动感型', '豪华型', '尊享型', '旗舰型'],
  4: ['标准型', 'S版', 'SE版', 'HSE版', '首发版'],
  5: ['标准版', '运动版', '高性能版', '限量版', '典藏版'],
}

function round2(n: number): number {
  return Math.round(n * 100) / 100
}

function combustion(
  litres: number,
  turbo: boolean,
  kw: number,
  nm: number,
  gearbox: [string, string, string],
  drive: string,
  energy: Energy = 'p',
  cylinders = 4,
): Powertrain {
  // toFixed keeps the decimal, so 2 litres with turbo reads 2.0T and 1.5 without reads 1.5L.
  const label = `${litres.toFixed(1)}${turbo ? 'T' : 'L'}`
  return {
    energy,
    litres,
    turbo,
    cylinders,
    kw,
    nm,
    motorKw: 0,
    motorNm: 0,
    battery: 0,
    range: 0,
    gearbox: gearbox[0],
    gearnum: gearbox[1],
    geartype: gearbox[2],
    drive,
    label,
  }
}

/**
 * Each tuple holds gearbox, gearnum and geartype in that order. planSeries searches the first
 * string for the short gear tag in a model name, so rewording it can change names.
 */
const DCT7: [string, string, string] = ['7挡湿式双离合', '7', '湿式双离合变速箱(DCT)']
const AT8: [string, string, string] = ['8挡手自一体', '8', '手自一体变速箱(AT)']
const CVT: [string, string, string] = ['CVT无级变速', '无级', '无级变速箱(CVT)']
const MT5: [string, string, string] = ['5挡手动', '5', '手动变速箱(MT)']
const MT12: [string, string, string] = ['12挡手动', '12', '手动变速箱(MT)']
const AMT12: [string, string, string] = ['12挡AMT', '12', '电控机械式自动变速箱(AMT)']
const ECVT: [string, string, string] = ['E-CVT无级变速', '无级', '电子无级变速箱(E-CVT)']
const DHT: [string, string, string] = ['DHT', '1', '专用混动变速箱(DHT)']
const SINGLE: [string, string, string] = ['电动车单速变速箱', '1', '固定齿比变速箱']

/** One or two drive trains a series is offered with, by energy, size and price level. */
function powertrains(
  energy: Energy,
  body: Body,
  size: number,
  tier: number,
  d: ReturnType<typeof dice>,
): Powertrain[] {
  const awd = body === 'suv' && size >= 3 ? '前置四驱' : '前置前驱'
  const rwd = tier >= 3 && body !== 'suv' && body !== 'mpv' ? '前置后驱' : awd
  // Tested before energy, so a truck gets these trains whatever its energy code.
  if (body === 'truck') {
    return size === 0
      ? [combustion(3.0, true, 110, 400, MT5, '后驱', 'd')]
      : [
          combustion(11.0, true, 324, 2100, MT12, '6X4', 'd', 6),
          combustion(13.0, true, 397, 2500, AMT12, '6X4', 'd', 6),
        ]
  }
  if (energy === 'd')
    return [
      combustion(2.0, true, 120, 400, AT8, '四轮驱动', 'd'),
      combustion(2.4, true, 135, 480, AT8, '四轮驱动', 'd'),
    ]
  if (energy === 'e') {
    // Size 3 at tier 2 gives 45 + 30 + 8 = 83 kWh and 70 + 105 + 40 = 215 kW, with a range of 83 ×
    // 6.6, rounded to 548 km.
    const battery = 45 + size * 10 + tier * 4
    const kw = 70 + size * 35 + tier * 20
    const single: Powertrain = {
      energy,
      litres: 0,
      turbo: false,
      cylinders: 0,
      kw,
      nm: Math.round(kw * 2.2),
      motorKw: kw,
      motorNm: Math.round(kw * 2.2),
      battery,
      range: Math.round(battery * 6.6),
      gearbox: SINGLE[0],
      gearnum: SINGLE[1],
      geartype: SINGLE[2],
      drive: size <= 1 ? '前置前驱' : '后置后驱',
      label: `${Math.round(battery * 6.6)}km 标准续航版`,
    }
    // The dual-motor version adds 15 kWh but gets 6.3 km per kWh instead of 6.6: 83 kWh becomes 98
    // kWh and 617 km.
    const big = battery + 15
    const dual: Powertrain = {
      ...single,
      kw: kw * 2 - 20,
      nm: Math.round(kw * 4.1),
      motorKw: kw * 2 - 20,
      motorNm: Math.round(kw * 4.1),
      battery: big,
      range: Math.round(big * 6.3),
      drive: '双电机四驱',
      label: `${Math.round(big * 6.3)}km 四驱长续航版`,
    }
    return size <= 1 ? [single] : [single, dual]
  }
  if (energy === 'h') {
    const litres = size >= 4 ? 2.5 : 2.0
    const base = combustion(
      litres,
      false,
      litres === 2.5 ? 131 : 112,
      litres === 2.5 ? 221 : 188,
      ECVT,
      awd,
      'h',
    )
    return [
      {
        ...base,
        motorKw: 88 + size * 10,
        motorNm: 202,
        battery: 1.6,
        label: `${litres.toFixed(1)}L 智能电混双擎`,
      },
    ]
  }
  if (energy === 'm') {
    const litres = size >= 4 ? 2.0 : 1.5
    const base = combustion(
      litres,
      true,
      litres === 2.0 ? 115 : 81,
      litres === 2.0 ? 255 : 135,
      DHT,
      awd,
      'm',
    )
    const small: Powertrain = {
      ...base,
      motorKw: 145 + size * 10,
      motorNm: 325,
      battery: 18.3,
      range: 120,
      label: `${litres.toFixed(1)}T 插混 120km`,
    }
    // Spreading small keeps the engine and gearbox; from size 3 up the larger battery also brings
    // four-wheel drive, whatever the body.
    const large: Powertrain = {
      ...small,
      motorKw: 200 + size * 20,
      motorNm: 450,
      battery: 40,
      range: 210,
      drive: size >= 3 ? '前置四驱' : small.drive,
      label: `${litres.toFixed(1)}T 插混 210km`,
    }
    return [small, large]
  }
  if (body === 'sports') {
    return tier >= 5
      ? [combustion(3.9, true, 456, 760, ['8挡双离合', '8', '干式双离合变速箱(DCT)'], '后置后驱', 'p', 8)]
      : [
          combustion(2.3, true, 232, 441, ['10挡手自一体', '10', '手自一体变速箱(AT)'], '前置后驱'),
          combustion(5.0, false, 331, 529, ['10挡手自一体', '10', '手自一体变速箱(AT)'], '前置后驱', 'p', 8),
        ]
  }
  if (body === 'van') return [combustion(1.5, false, 82, 140, MT5, '前置后驱')]
  // Only bodies other than truck, sports and van get this far, so tier and size alone pick the
  // trains from here on.
  if (tier >= 4)
    return [
      combustion(2.0, true, 221, 400, AT8, '全时四驱'),
      combustion(3.0, true, 294, 550, AT8, '全时四驱', 'p', 6),
    ]
  if (tier === 3)
    return [
      combustion(2.0, true, 150, 320, d.chance(0.5) ? AT8 : DCT7, rwd),
      combustion(2.0, true, 190, 400, AT8, size >= 3 ? '前置四驱' : rwd),
    ]
  // The gearbox is drawn once per series, not per model, so all its models share it.
  if (size <= 1) return [combustion(1.5, false, 84, 150, d.chance(0.5) ? CVT : MT5, '前置前驱')]
  if (size === 2)
    return [
      combustion(1.5, false, 85, 150, CVT, '前置前驱'),
      combustion(1.5, true, 124, 275, DCT7, '前置前驱'),
    ]
  return [
    combustion(1.5, true, 135, 290, DCT7, '前置前驱'),
    combustion(2.0, true, 170, 380, d.chance(0.5) ? AT8 : DCT7, awd),
  ]
}

/** The models of one series over its model years, with their prices and the series' price range. */
export function planSeries(brand: BrandEntry, entry: SeriesEntry): SeriesPlan {
  const [seriesName, sizetype, energy, note, modelCount] = entry
  const { body, size } = sizeClass(sizetype)
  // The brand is part of the seed, so equal series names under two brands get separate draws, and
  // a plan does not depend on which series were planned before. Renaming either one rerolls the
  // series.
  const d = dice(hashText(`${brand.name}/${seriesName}`))
  const trains = powertrains(energy, body, size, brand.tier, d)
  const count = modelCount ?? d.int(3, 12)
  // 1 or 2 models fill one year, 3 to 5 two years, 6 to 8 three, and 9 or more four.
  const years = Math.min(4, 1 + Math.floor(count / 3))
  const energyFactor = energy === 'e' ? 1.15 : energy === 'm' ? 1.1 : energy === 'h' ? 1.08 : 1
  const low = BASE_PRICE[body][size]! * TIER_FACTOR[brand.tier]! * energyFactor * (0.9 + d.next() * 0.2)
  const high = low * (1.3 + d.next() * 0.4)
  const trims = TRIMS[brand.tier]!
  const models: ModelPlan[] = []
  const names = new Set<string>()
  for (let y = 0; y < years; y++) {
    const year = LATEST_YEAR - (years - 1) + y
    // Differences of rounded-down running totals always add up to count: 10 models over 4 years
    // give 2, 3, 2 and 3.
    const inYear = Math.floor(((y + 1) * count) / years) - Math.floor((y * count) / years)
    for (let j = 0; j < inYear; j++) {
      // A lone model sits mid-range, which also avoids dividing 0 by 0.
      const trim = inYear === 1 ? 0.5 : j / (inYear - 1)
      const engineIndex = trains.length > 1 && trim >= 0.5 ? 1 : 0
      const power = trains[engineIndex]!
      // A year with fewer models than trim names uses only the lowest names: three models get the
      // first three. With seven, the positions round to 0, 1, 1, 2, 3, 3, 4, so names repeat.
      const trimName =
        trims[Math.min(trims.length - 1, Math.round(trim * (Math.min(inYear, trims.length) - 1)))]!
      const yearFactor = 1 - (LATEST_YEAR - year) * 0.02
      // Only a top trim with the second train reaches high; with a single train the top stops at
      // three quarters of the span. With low 20 and high 30, trim 0.5 and the second train give
      // 26.25 in the latest year; each earlier year takes off 2%.
      const price = round2((low + (high - low) * (0.75 * trim + 0.25 * engineIndex)) * yearFactor)
      const gear =
        power.energy === 'e'
          ? ''
          : ` ${power.gearbox.includes('双离合') ? 'DCT' : power.gearbox.includes('手动') ? '手动' : power.gearbox.includes('CVT') ? 'CVT' : power.gearbox.includes('AMT') ? 'AMT' : power.gearbox.includes('DHT') ? 'DHT' : '自动'}`
      // a long lineup has more models in a year than trims: later ones are told apart by a number
      let name = `${seriesName} ${year}款 ${power.label}${gear} ${trimName}`
      for (let k = 2; names.has(name); k++)
        name = `${seriesName} ${year}款 ${power.label}${gear} ${trimName} ${k}型`
      names.add(name)
      models.push({
        name,
        year,
        trim,
        price,
        power,
      })
    }
  }
  // Needs at least one model, since Math.min of no values is Infinity.
  const prices = models.map((m) => m.price)
  const min = Math.min(...prices)
  const max = Math.max(...prices)
  return {
    body,
    size,
    tier: brand.tier,
    models,
    d_price: note ? null : min,
    g_price: note === 'none' ? null : max,
  }
}
