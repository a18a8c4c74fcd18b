import type { ConfigGroups } from '../../catalogue/fields.js'
import type { ModelPlan, SeriesPlan } from './lineup.js'
import { dice } from './random.js'

// Equipment marks as the sheet's legend names them.
const STD = '●'
const OPT = '○'
const NONE = '-'

const COLOURS = ['珠光白', '曜石黑', '星河银', '赤焰红', '深海蓝', '钛空灰', '松石绿', '香槟金', '极光紫']
const INTERIORS = ['黑色', '黑/棕双色', '米色', '深灰色', '红/黑双色', '象牙白']
const AUDIO = ['Bose', 'Harman Kardon', 'Burmester', 'Bang & Olufsen', '丹拿', 'JBL']

function fixed(n: number, digits = 1): string {
  return n.toFixed(digits)
}

/** The full configuration of one model, every field of every group, values as the sheet shows them. */
export function buildConfig(
  carId: number,
  series: SeriesPlan,
  model: ModelPlan,
  seriesName: string,
): ConfigGroups {
  const d = dice(carId * 7919 + 17)
  const { body, size, tier } = series
  const p = model.power
  const electric = p.energy === 'e'
  const plugin = p.energy === 'm'
  const hybrid = p.energy === 'h'
  const combustion = !electric
  const truck = body === 'truck'
  const offroad = body === 'suv' || body === 'pickup'
  // how well equipped: the trim inside its year, the brand's price level and a newer model year
  const score = 0.6 * model.trim + 0.1 * (tier - 1) + 0.04 * (model.year - 2022) + (truck ? -0.2 : 0)
  const has = (threshold: number): string =>
    score >= threshold ? STD : score >= threshold - 0.2 ? OPT : NONE
  const either = (threshold: number, yes: string, no: string = NONE): string =>
    score >= threshold ? yes : no
  const newOnly = <T>(value: T): T | null => (model.year >= 2024 ? value : null)

  const len = truck
    ? size === 0
      ? 5995
      : 6900 + d.int(0, 600)
    : body === 'van'
      ? 3900 + d.int(0, 200)
      : body === 'pickup'
        ? 5380 + d.int(0, 200)
        : body === 'sports'
          ? 4500 + d.int(0, 200)
          : [3060, 4050, 4650, 4880, 5050, 5220][size]! +
            d.int(-60, 60) +
            (body === 'suv' ? -50 : body === 'mpv' ? 80 : 0)
  const width = truck
    ? 2550
    : body === 'van'
      ? 1680
      : [1510, 1740, 1820, 1860, 1900, 1990][size]! + d.int(-20, 20) + (body === 'sports' ? 60 : 0)
  const height = truck
    ? 3200 + d.int(0, 700)
    : body === 'van'
      ? 1900
      : body === 'sports'
        ? 1300 + d.int(0, 60)
        : body === 'suv'
          ? 1620 + size * 40 + d.int(-20, 20)
          : body === 'mpv'
            ? 1750 + size * 30
            : body === 'pickup'
              ? 1880
              : 1440 + d.int(0, 50)
  const wheelbase = truck ? 4000 + d.int(0, 800) : Math.round((len * (body === 'mpv' ? 0.6 : 0.59)) / 5) * 5
  const track = Math.round(width * 0.855)
  const weight = truck
    ? 8600 + d.int(0, 1200)
    : Math.round(
        700 +
          size * 220 +
          (body === 'suv' ? 150 : body === 'mpv' ? 300 : body === 'pickup' ? 600 : 0) +
          p.battery * 6 +
          (p.cylinders > 4 ? 200 : 0) +
          d.int(0, 80),
      )
  const seats =
    body === 'mpv'
      ? 7
      : body === 'sports'
        ? series.tier >= 5
          ? 2
          : 4
        : body === 'truck'
          ? 2
          : body === 'van'
            ? 7
            : body === 'suv' && size >= 4
              ? d.chance(0.5)
                ? 7
                : 6
              : size === 0
                ? 4
                : 5
  const doors =
    body === 'sports'
      ? 2
      : body === 'hatch' || body === 'suv' || body === 'mpv'
        ? size === 0
          ? 3
          : 5
        : truck
          ? 2
          : 4
  const ps = Math.round(p.kw * 1.36)
  const integrated = p.kw + p.motorKw
  const fuel = electric
    ? 0
    : hybrid
      ? 4.2 + size * 0.4
      : plugin
        ? 5.2 + size * 0.3
        : truck
          ? 28 + size * 3
          : p.energy === 'd'
            ? 8.8
            : 5.4 + p.litres * 1.1 + (body === 'suv' ? 0.6 : 0) + (p.cylinders > 4 ? 2.5 : 0)
  const accel = electric
    ? Math.max(2.9, 9.5 - p.kw / 55)
    : truck
      ? null
      : Math.max(2.9, 13.5 - (p.kw + p.motorKw * 0.6) / 20)
  const maxspeed = truck
    ? 100
    : body === 'van'
      ? 120
      : electric
        ? 150 + Math.round(p.kw / 4)
        : Math.min(330, 160 + Math.round(p.kw / 3))
  const wheelInch = truck
    ? 22.5
    : body === 'van'
      ? 14
      : 15 + size + (model.trim >= 0.5 ? 1 : 0) + (tier >= 3 ? 1 : 0)
  const tyreWidth = truck ? 315 : 185 + size * 15 + (body === 'sports' ? 40 : 0)
  const tyre = truck
    ? `${tyreWidth}/80 R${wheelInch}`
    : `${tyreWidth}/${body === 'sports' ? 35 : 60 - size * 3} R${wheelInch}`
  const rearTyre = body === 'sports' ? `${tyreWidth + 30}/30 R${wheelInch}` : tyre
  const screen = electric || model.year >= 2024 ? 12.3 + (tier >= 3 ? 2.4 : 0) + (electric ? 3 : 0) : 10.25
  const code = `${
    seriesName
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 2)
      .toUpperCase() || 'VX'
  }${p.litres ? Math.round(p.litres * 10) : 'E'}${p.turbo ? 'T' : ''}${d.int(10, 99)}`
  const warranty =
    electric || plugin
      ? '整车六年或15万公里'
      : tier >= 3
        ? '三年不限公里'
        : truck
          ? '两年或20万公里'
          : '三年或10万公里'

  return {
    basic: {
      name: model.name,
      price: `${model.price}万`,
      saleprice: `${(model.price * (0.9 + d.next() * 0.08)).toFixed(2)}万`,
      warrantypolicy: warranty,
      vechiletax: electric || plugin ? '免征' : hybrid ? '减半' : NONE,
      displacement: electric ? NONE : fixed(p.litres),
      gearbox: p.gearbox,
      comfuelconsumption: electric ? NONE : fixed(fuel),
      userfuelconsumption: electric || model.year >= 2026 ? null : fixed(fuel * (1.1 + d.next() * 0.15)),
      officialaccelerationtime100: accel === null ? NONE : fixed(accel),
      testaccelerationtime100: accel === null || d.chance(0.6) ? null : fixed(accel * 1.04),
      maxspeed: String(maxspeed),
      seatnum: String(seats),
      mixfuelconsumption: plugin ? fixed(0.8 + size * 0.15) : NONE,
      gearnum: p.gearnum,
      geartype: p.geartype,
    },
    body: {
      color: COLOURS.slice(d.int(0, 3), d.int(5, 9)).join(','),
      len: String(len),
      width: String(width),
      height: String(height),
      wheelbase: String(wheelbase),
      fronttrack: String(track),
      reartrack: String(track + 5),
      weight: String(weight),
      fullweight: truck ? String(weight + 16000) : String(weight + seats * 75 + 200),
      mingroundclearance: offroad ? String(190 + d.int(0, 40)) : truck ? '260' : String(120 + d.int(0, 30)),
      approachangle: offroad ? String(d.int(21, 36)) : NONE,
      departureangle: offroad ? String(d.int(22, 34)) : NONE,
      luggagevolume: truck
        ? NONE
        : String(
            body === 'sports'
              ? 150 + d.int(0, 80)
              : body === 'hatch'
                ? 260 + size * 60
                : body === 'mpv'
                  ? 600 + d.int(0, 400)
                  : 420 + size * 40 + d.int(0, 80),
          ),
      luggagemode: has(0.5) === STD ? '电动' : '手动',
      luggageopenmode: body === 'van' ? '侧开式' : '上掀式',
      inductionluggage: has(0.75),
      doornum: String(doors),
      tooftype: body === 'sports' && d.chance(0.3) ? '软顶敞篷' : '硬顶',
      hoodtype: body === 'sports' ? '折叠式' : NONE,
      roofluggagerack: offroad ? has(0.2) : NONE,
      sportpackage: has(0.6),
      totalweight: truck ? String(weight + 16000) : null,
      ratedloadweight: truck
        ? String(15000 + d.int(0, 3000))
        : body === 'pickup'
          ? String(480 + d.int(0, 300))
          : null,
      loadweightfactor: truck ? fixed(1.6 + d.next() * 0.4, 2) : null,
      rampangle: offroad ? String(d.int(18, 26)) : NONE,
      maxwadingdepth: offroad ? String(500 + d.int(0, 400)) : NONE,
      minturndiameter: fixed(truck ? 18.5 : 9.6 + size * 0.5 + d.next() * 0.5),
      electricluggage: has(0.5),
      bodytype: truck
        ? '牵引车'
        : {
            hatch: '两厢车',
            sedan: '三厢车',
            suv: 'SUV',
            mpv: 'MPV',
            sports: '跑车',
            pickup: '皮卡',
            van: '微面',
            truck: '卡车',
          }[body],
    },
    gearbox: {
      gearbox: p.gearbox,
      gearnum: p.gearnum,
      geartype: p.geartype,
      shiftpaddles: has(0.55),
    },
    actualtest: {
      accelerationtime100: accel !== null && d.chance(0.3) ? fixed(accel * 1.05, 2) : null,
      brakingdistance: d.chance(0.35) && !truck ? fixed(34 + d.next() * 6, 2) : null,
    },
    aircondrefrigerator: {
      airconditioningcontrolmode: either(0.2, '自动', '手动'),
      tempzonecontrol: either(0.35, size >= 4 ? '三温区' : '双温区', NONE),
      rearairconditioning: body === 'mpv' || size >= 4 ? has(0.3) : NONE,
      reardischargeoutlet: truck ? NONE : has(0.15),
      airconditioning: STD,
      airpurifyingdevice: has(0.45),
      carrefrigerator: body === 'mpv' || size >= 4 ? has(0.75) : NONE,
      frontairconditioning: STD,
      fragrance: has(0.7),
    },
    chassisbrake: {
      bodystructure: truck || body === 'pickup' || (offroad && p.energy === 'd') ? '非承载式' : '承载式',
      powersteering: truck ? '液压助力' : '电动助力',
      frontbraketype: truck ? '鼓式' : '通风盘式',
      rearbraketype: truck ? '鼓式' : body === 'van' || (tier === 1 && size <= 1) ? '鼓式' : '盘式',
      parkingbraketype: truck ? '气刹' : score >= 0.1 ? '电子驻车' : '手刹',
      drivemode: p.drive,
      airsuspension: tier >= 3 || truck ? has(0.65) : NONE,
      adjustablesuspension: has(0.6),
      frontsuspensiontype: truck ? '钢板弹簧' : body === 'pickup' ? '双叉臂式独立悬架' : '麦弗逊式独立悬架',
      rearsuspensiontype:
        truck || body === 'pickup'
          ? '钢板弹簧非独立悬架'
          : size <= 2 && tier <= 2
            ? '扭力梁式非独立悬架'
            : '多连杆式独立悬架',
      centerdifferentiallock: offroad && p.drive.includes('四驱') ? has(0.3) : NONE,
      chassisid: truck ? `ZZ4257V${d.int(300, 399)}HF1` : null,
      chassis: truck ? '6X4牵引底盘' : null,
      chassiscompany: truck ? '中国重型汽车集团有限公司' : null,
      chassistype: truck ? '平头' : null,
      axlenum: truck ? '3' : null,
      axleload: truck ? '7000/18000(并装双轴)' : null,
      leafspringnum: truck ? '3/4' : null,
      frontsuspension: truck ? '少片簧' : null,
      rearsuspension: truck ? '多片簧' : null,
    },
    doormirror: {
      openstyle: body === 'mpv' ? '侧滑门' : body === 'sports' && tier >= 5 ? '剪刀门' : '平开门',
      electricwindow: truck || body === 'van' ? either(0.1, STD, '手摇') : STD,
      uvinterceptingglass: has(0.3),
      privacyglass: has(0.4),
      antipinchwindow: has(0.1),
      skylightopeningmode: either(0.35, '电动', NONE),
      skylightstype: either(0.55, '全景天窗', either(0.35, '电动天窗', NONE)),
      rearwindowsunshade: body === 'sedan' ? has(0.75) : NONE,
      rearsidesunshade: has(0.8),
      rearwiper: body === 'sedan' || body === 'sports' ? NONE : STD,
      sensingwiper: has(0.35),
      electricpulldoor: has(0.85),
      rearmirrorwithturnlamp: STD,
      externalmirrormemory: has(0.6),
      externalmirrorheating: has(0.2),
      externalmirrorfolding: has(0.3),
      externalmirroradjustment: STD,
      rearviewmirrorantiglare: either(0.45, '自动防眩目', '手动防眩目'),
      sunvisormirror: either(0.3, '主驾驶+照明灯/副驾驶+照明灯', '主驾驶/副驾驶'),
      autoheadlight: has(0.2),
      headlightfeature: either(0.5, '随动转向,自动远近光', either(0.25, '自动远近光', NONE)),
      rearviewmirrormedia: has(0.9),
      externalmirrormedia: NONE,
      externalmirrorantiglare: has(0.8),
      frontwiper: either(0.35, '感应式无骨雨刷', '普通雨刷'),
      electricsuctiondoor: has(0.85),
      electricslidingdoor: body === 'mpv' ? has(0.2) : NONE,
      roofrack: offroad ? has(0.2) : NONE,
      rearwing: body === 'sports' ? STD : has(0.9),
      frontelectricwindow: truck ? either(0.1, STD, NONE) : STD,
      rearelectricwindow: doors <= 3 ? NONE : STD,
    },
    drivingauxiliary: {
      abs: STD,
      ebd: STD,
      brakeassist: truck ? has(0.1) : STD,
      tractioncontrol: STD,
      esp: truck ? has(0.1) : STD,
      eps: has(0.2),
      automaticparking: has(0.1),
      hillstartassist: STD,
      hilldescent: offroad ? has(0.2) : NONE,
      frontparkingradar: has(0.4),
      reversingradar: STD,
      reverseimage: has(0.05),
      panoramiccamera: has(0.5),
      cruisecontrol: either(0.5, '全速自适应巡航', either(0.15, '定速巡航', NONE)),
      adaptivecruise: has(0.45),
      gps: has(0.15),
      automaticparkingintoplace: has(0.7),
      ldws: has(0.4),
      activebraking: has(0.35),
      integralactivesteering: tier >= 4 ? has(0.8) : NONE,
      nightvisionsystem: tier >= 4 ? has(0.9) : NONE,
      blindspotdetection: has(0.5),
      lanekeep: has(0.5),
      parallelaid: has(0.55),
      fatiguereminder: has(0.3),
      remoteparking: has(0.95),
      autodriveassist: either(0.75, 'L2级', either(0.5, 'L1级', NONE)),
      variablesteering: has(0.7),
      drivemodechoose: either(0.25, offroad ? '经济/标准/运动/雪地/越野' : '经济/标准/运动', NONE),
    },
    engine: {
      position: electric ? NONE : body === 'sports' && tier >= 5 ? '中置' : '前置',
      model: electric ? NONE : code,
      displacement: electric ? NONE : fixed(p.litres),
      displacementml: electric ? NONE : String(Math.round(p.litres * 1000 - d.int(0, 15))),
      intakeform: electric ? NONE : p.turbo ? '涡轮增压' : '自然吸气',
      cylinderarrangetype: electric ? NONE : p.cylinders > 6 ? 'V' : 'L',
      cylindernum: electric ? NONE : String(p.cylinders),
      valvetrain: electric ? NONE : '4',
      valvestructure: electric ? NONE : 'DOHC',
      compressionratio: electric
        ? NONE
        : fixed(p.energy === 'd' ? 17.5 : p.turbo ? 10.5 : hybrid || plugin ? 14 : 11.5),
      bore: electric ? NONE : fixed(Math.cbrt((p.litres * 1e6) / p.cylinders / 0.9) * 1.0),
      stroke: electric ? NONE : fixed(Math.cbrt((p.litres * 1e6) / p.cylinders / 0.9) * 1.08),
      maxhorsepower: String(ps),
      maxpower: String(p.kw),
      maxpowerspeed: electric ? NONE : p.energy === 'd' ? '3600' : String(5500 + d.int(0, 1000)),
      maxtorque: String(p.nm),
      maxtorquespeed: electric
        ? NONE
        : p.turbo
          ? `${1500 + d.int(0, 500)}-${4000 + d.int(0, 500)}`
          : String(4000 + d.int(0, 800)),
      fueltype: electric
        ? '纯电动'
        : plugin
          ? '插电式混合动力'
          : hybrid
            ? '油电混合'
            : p.energy === 'd'
              ? '柴油'
              : '汽油',
      fuelgrade: electric ? NONE : p.energy === 'd' ? '0号' : tier >= 3 || p.turbo ? '95号' : '92号',
      fuelmethod: electric ? NONE : p.energy === 'd' ? '高压共轨' : p.turbo ? '直喷' : '混合喷射',
      fueltankcapacity: electric ? NONE : String(truck ? 600 : 40 + size * 8 + (body === 'suv' ? 5 : 0)),
      cylinderheadmaterial: electric ? NONE : '铝合金',
      cylinderbodymaterial: electric ? NONE : p.energy === 'd' ? '铸铁' : '铝合金',
      environmentalstandards: '国VI',
      startstopsystem: electric ? NONE : has(0.1),
      motorpower: combustion && !hybrid && !plugin ? NONE : String(electric ? p.kw : p.motorKw),
      motortorque: combustion && !hybrid && !plugin ? NONE : String(electric ? p.nm : p.motorNm),
      integratedpower: hybrid || plugin ? String(integrated) : electric ? String(p.kw) : NONE,
      integratedtorque: hybrid || plugin ? String(p.nm + p.motorNm) : electric ? String(p.nm) : NONE,
      frontmaxpower:
        electric && p.drive === '双电机四驱'
          ? String(Math.round(p.kw * 0.4))
          : electric && p.drive.includes('前')
            ? String(p.kw)
            : plugin || hybrid
              ? String(p.motorKw)
              : NONE,
      frontmaxtorque:
        electric && p.drive === '双电机四驱'
          ? String(Math.round(p.nm * 0.4))
          : electric && p.drive.includes('前')
            ? String(p.nm)
            : plugin || hybrid
              ? String(p.motorNm)
              : NONE,
      rearmaxpower:
        electric && p.drive === '双电机四驱'
          ? String(p.kw - Math.round(p.kw * 0.4))
          : electric && p.drive.includes('后')
            ? String(p.kw)
            : NONE,
      rearmaxtorque:
        electric && p.drive === '双电机四驱'
          ? String(p.nm - Math.round(p.nm * 0.4))
          : electric && p.drive.includes('后')
            ? String(p.nm)
            : NONE,
      batterycapacity: electric || plugin ? fixed(p.battery) : hybrid ? fixed(p.battery) : NONE,
      powerconsumption: electric
        ? fixed(11.5 + size * 1.2 + (body === 'suv' ? 1 : 0))
        : plugin
          ? fixed(15 + size)
          : NONE,
      maxmileage: electric || plugin ? String(p.range) : NONE,
      batterywarranty:
        electric || plugin
          ? either(0.5, '首任车主不限年限/里程', '八年或16万公里')
          : hybrid
            ? '八年或20万公里'
            : NONE,
      nedcmaxmileage: (electric || plugin) && model.year <= 2023 ? String(Math.round(p.range * 1.08)) : null,
      batteryfastchargetime: electric || plugin ? fixed(electric ? 0.5 : 0.4) : null,
      batteryslowchargetime: electric || plugin ? fixed(p.battery / 6.6, 1) : null,
      batteryfastchargetime_text: electric || plugin ? `${fixed(electric ? 0.5 : 0.4)}小时` : NONE,
      batteryslowchargetime_text: electric || plugin ? `${fixed(p.battery / 6.6, 1)}小时` : NONE,
    },
    entcom: {
      locationservice: has(0.2),
      bluetooth: STD,
      externalaudiointerface: either(0.2, 'USB/Type-C', 'USB'),
      builtinharddisk: NONE,
      cartv: NONE,
      speakernum: either(0.7, `${10 + d.int(0, 12)}喇叭`, either(0.35, '8喇叭', '4喇叭')),
      audiobrand: tier >= 2 ? either(0.6, d.pick(AUDIO), NONE) : NONE,
      dvd: NONE,
      cd: model.year <= 2023 ? has(0.6) : NONE,
      consolelcdscreen: truck ? has(0.2) : STD,
      rearlcdscreen: body === 'mpv' || size >= 4 ? has(0.7) : NONE,
      lcdscreensize: `${screen}英寸`,
      fulllcddashboard: has(0.2),
      huddisplay: has(0.65),
      roadrescue: has(0.1),
      '4g': newOnly(has(0.15)) ?? NONE,
      wl_4G: has(0.15),
      carapp: has(0.15),
      voicecontrol: has(0.1),
      phoneconnect: either(0.3, 'CarPlay/CarLife/HiCar', either(0.1, 'CarLife', NONE)),
      wirelesscharge: has(0.45),
      gesturecontrol: has(0.85),
      drivingrecorder: has(0.5),
    },
    internalconfig: {
      steeringwheelbeforeadjustment: STD,
      steeringwheelupadjustment: STD,
      steeringwheeladjustmentmode: either(0.65, '电动', '手动'),
      steeringwheelmemory: has(0.8),
      steeringwheelmaterial: either(0.25, '真皮', '塑料'),
      steeringwheelmultifunction: has(0.05),
      steeringwheelheating: has(0.5),
      computerscreen: either(0.3, '彩色', '单色'),
      huddisplay: has(0.65),
      interiorcolor: INTERIORS.slice(0, 2 + d.int(0, 3)).join(','),
      rearcupholder: doors <= 3 ? NONE : has(0.2),
      supplyvoltage: truck ? '24V' : '12V',
      interiormaterial: either(0.7, '真皮/实木', either(0.3, '仿皮/软质材料', '硬塑料')),
      steeringwheelshift: has(0.6),
      activenoisereduction: has(0.7),
    },
    light: {
      headlighttype: either(0.4, tier >= 3 ? '矩阵式LED' : 'LED', either(0.1, '卤素/LED', '卤素')),
      optionalheadlighttype: score >= 0.2 && score < 0.4 ? 'LED' : NONE,
      headlightautomaticopen: has(0.2),
      headlightautomaticclean: tier >= 3 ? has(0.6) : NONE,
      headlightdelayoff: has(0.15),
      headlightdynamicsteering: has(0.55),
      headlightilluminationadjustment: STD,
      headlightdimming: has(0.5),
      frontfoglight: either(0.1, 'LED', '卤素'),
      readinglight: either(0.25, '触摸式', '按键式'),
      interiorairlight: either(0.55, '64色', either(0.35, '单色', NONE)),
      daytimerunninglight: STD,
      ledtaillight: has(0.1),
      lightsteeringassist: has(0.45),
      leddaytimerunninglight: has(0.05),
    },
    safe: {
      airbagdrivingposition: STD,
      airbagfrontpassenger: STD,
      airbagfrontside: truck ? NONE : has(0.05),
      airbagfronthead: truck ? NONE : has(0.1),
      airbagknee: has(0.7),
      airbagrearside: has(0.6),
      airbagrearhead: has(0.15),
      safetybeltprompt: either(0.2, '全车', '前排'),
      safetybeltlimiting: STD,
      safetybeltpretightening: STD,
      frontsafetybeltadjustment: STD,
      rearsafetybelt: doors <= 2 && seats <= 2 ? NONE : '三点式',
      tirepressuremonitoring: either(0.15, '胎压显示', '胎压报警'),
      zeropressurecontinued: has(0.9),
      centrallocking: STD,
      childlock: doors <= 3 ? NONE : STD,
      remotekey: STD,
      keylessentry: either(0.4, '全车', either(0.15, '前排', NONE)),
      keylessstart: has(0.15),
      engineantitheft: STD,
      brakeassist: truck ? has(0.1) : STD,
      sideaircurtain: truck ? NONE : has(0.1),
      seatbeltairbag: has(1.0),
      rearcentralairbag: has(0.95),
      remotecontrol: either(0.3, '车门/车窗/空调/座椅加热/寻车', either(0.1, '车门/空调', NONE)),
      smartkey: has(0.4),
    },
    seat: {
      sportseat: has(0.6),
      seatmaterial: either(0.55, '真皮', either(0.25, '皮/织物混搭', '织物')),
      seatheightadjustment: STD,
      driverseatadjustmentmode: either(
        0.35,
        '前后调节,靠背调节,高低调节(4向),腰部支撑(4向)',
        '前后调节,靠背调节,高低调节(2向)',
      ),
      auxiliaryseatadjustmentmode: either(0.45, '前后调节,靠背调节,高低调节(2向)', '前后调节,靠背调节'),
      driverseatlumbarsupportadjustment: has(0.45),
      driverseatshouldersupportadjustment: has(0.8),
      frontseatheadrestadjustment: has(0.1),
      rearseatadjustmentmode: doors <= 3 ? NONE : either(0.5, '前后调节,靠背调节', '靠背调节'),
      rearseatreclineproportion: doors <= 3 ? NONE : either(0.3, '40:20:40', '6:4'),
      rearseatangleadjustment: has(0.4),
      frontseatcenterarmrest: STD,
      rearseatcenterarmrest: doors <= 3 ? NONE : has(0.15),
      seatventilation: either(0.6, '前排/后排', either(0.45, '前排', NONE)),
      seatheating: either(0.55, '前排/后排', either(0.3, '前排', NONE)),
      seatmassage: either(0.8, '前排', NONE),
      electricseatmemory: either(0.6, '驾驶位/副驾驶位', either(0.45, '驾驶位', NONE)),
      childseatfixdevice: truck ? NONE : 'ISOFIX',
      thirdrowseat: seats >= 6 ? `${seats - 4}座` : NONE,
      driverseatelectricadjustment: has(0.3),
      auxiliaryseatelectricadjustment: has(0.45),
      secondrowseatelectricadjustment: body === 'mpv' || size >= 4 ? has(0.6) : NONE,
      frontseatfunction: either(0.5, '加热/通风/按摩', either(0.3, '加热', NONE)),
      rearseatfunction: body === 'mpv' || size >= 4 ? either(0.6, '加热/通风', NONE) : NONE,
      secondrowseatadjustment:
        body === 'mpv' ? either(0.5, '电动前后调节,靠背调节,腿托调节', '前后调节,靠背调节') : NONE,
    },
    wheel: {
      fronttiresize: tyre,
      reartiresize: rearTyre,
      sparetiretype: truck ? '全尺寸' : electric ? '无' : either(0.5, '非全尺寸', '全尺寸'),
      hubmaterial: truck ? '钢制' : either(0.05, '铝合金', '钢制'),
      fronttrack: String(track),
      reartrack: String(track + 5),
      tirenum: truck ? '10' : '4',
    },
  } satisfies ConfigGroups as ConfigGroups
}

/** Shown in the model list row: displacement, gearbox and combined consumption, as in the record. */
export function listFields(
  model: ModelPlan,
  config: ConfigGroups,
): { displacement: string; gearbox: string; comfuelconsumption: string } {
  const p = model.power
  if (p.energy === 'e') return { displacement: '纯电动', gearbox: '单速', comfuelconsumption: '0' }
  return {
    displacement: p.label.split(' ')[0]!,
    gearbox: p.gearbox,
    comfuelconsumption: String(config.basic.comfuelconsumption ?? ''),
  }
}
