import type { ConfigGroup, ConfigurationRecord, GroupName } from '@/features/catalogue/ConfigurationRecord'

/** One line of the table: the label shown and the field of the section's group it reads. */
export interface ParameterRow {
  /** 1…275 through all sections */
  no: number
  group: GroupName
  key: string
  label: string
}

export interface ParameterSection {
  title: string
  group: GroupName
  rows: readonly ParameterRow[]
}

type SectionData = readonly [
  title: string,
  group: GroupName,
  rows: readonly (readonly [key: string, label: string])[],
]

// The order is the order on screen; a label's unit is part of its text. Some labels stand twice over
// different fields (排量, 轮距, 刹车辅助, HUD), and the seat section shows its head-rest field twice.
const SECTIONS: readonly SectionData[] = [
  [
    '基本参数',
    'basic',
    [
      ['price', '厂家指导价'],
      ['saleprice', '商家报价'],
      ['warrantypolicy', '保修政策'],
      ['vechiletax', '车船税减免'],
      ['displacement', '排量(L)'],
      ['gearbox', '变速箱'],
      ['comfuelconsumption', '综合工况油耗(L/100km)'],
      ['userfuelconsumption', '网友油耗(L/100km)'],
      ['officialaccelerationtime100', '官方0-100公里加速时间(s)'],
      ['testaccelerationtime100', '实测0-100公里加速时间(s)'],
      ['maxspeed', '最高车速(km/h)'],
      ['seatnum', '乘员人数（区间）(个)'],
      ['mixfuelconsumption', '混合工况油耗[L/100km]'],
      ['gearnum', '档位数'],
      ['geartype', '变速箱类型'],
    ],
  ],
  [
    '车体',
    'body',
    [
      ['color', '车身颜色'],
      ['len', '车长(mm)'],
      ['width', '车宽(mm)'],
      ['height', '车高(mm)'],
      ['wheelbase', '轴距(mm)'],
      ['fronttrack', '前轮距(mm)'],
      ['reartrack', '后轮距(mm)'],
      ['weight', '整备质量(kg)'],
      ['fullweight', '满载质量(kg)'],
      ['mingroundclearance', '最小离地间隙(mm)'],
      ['approachangle', '接近角(°)'],
      ['departureangle', '离去角(°)'],
      ['luggagevolume', '行李厢容积(L)'],
      ['luggagemode', '行李厢盖开合方式'],
      ['luggageopenmode', '行李厢打开方式'],
      ['inductionluggage', '感应行李厢'],
      ['doornum', '车门数(个)'],
      ['tooftype', '车顶型式'],
      ['hoodtype', '车篷型式'],
      ['roofluggagerack', '车顶行李箱架'],
      ['sportpackage', '运动外观套件'],
      ['totalweight', '总质量(kg)'],
      ['ratedloadweight', '额定载质量(kg)'],
      ['loadweightfactor', '载质量利用系数'],
      ['rampangle', '通过角[°]'],
      ['maxwadingdepth', '最大涉水深度[mm]'],
      ['minturndiameter', '最小转弯直径[m]'],
      ['electricluggage', '电动行李厢'],
      ['bodytype', '车身型式'],
    ],
  ],
  [
    '发动机',
    'engine',
    [
      ['position', '发动机位置'],
      ['model', '发动机型号'],
      ['displacement', '排量(L)'],
      ['displacementml', '排量(mL)'],
      ['intakeform', '进气形式'],
      ['cylinderarrangetype', '气缸排列型式'],
      ['cylindernum', '气缸数(个)'],
      ['valvetrain', '每缸气门数(个)'],
      ['valvestructure', '气门结构'],
      ['compressionratio', '压缩比'],
      ['bore', '缸径(mm)'],
      ['stroke', '行程(mm)'],
      ['maxhorsepower', '最大马力(Ps)'],
      ['maxpower', '最大功率(kW)'],
      ['maxpowerspeed', '最大功率转速(rpm)'],
      ['maxtorque', '最大扭矩(Nm)'],
      ['maxtorquespeed', '最大扭矩转速(rpm)'],
      ['fueltype', '燃料类型'],
      ['fuelgrade', '燃油标号'],
      ['fuelmethod', '供油方式'],
      ['fueltankcapacity', '燃油箱容积(L)'],
      ['cylinderheadmaterial', '缸盖材料'],
      ['cylinderbodymaterial', '缸体材料'],
      ['environmentalstandards', '环保标准'],
      ['startstopsystem', '启停系统'],
      ['motorpower', '电动机总功率[kW]'],
      ['motortorque', '电动机总扭矩[N.m]'],
      ['integratedpower', '系统综合功率[kW]'],
      ['integratedtorque', '系统综合扭矩[N.m]'],
      ['frontmaxpower', '前电动机最大功率[kW]'],
      ['frontmaxtorque', '前电动机最大扭矩[N.m]'],
      ['rearmaxpower', '后电动机最大功率[kW]'],
      ['rearmaxtorque', '后电动机最大扭矩[N.m]'],
      ['batterycapacity', '电池容量[kwh]'],
      ['powerconsumption', '耗电量[kwh/100km]'],
      ['maxmileage', '最大续航里程[km]'],
      ['batterywarranty', '电池组质保'],
      ['nedcmaxmileage', 'NEDC最大续航里程[km]'],
      ['batteryfastchargetime_text', '电池快充充电时间'],
      ['batteryslowchargetime_text', '电池慢充充电时间'],
    ],
  ],
  [
    '底盘制动',
    'chassisbrake',
    [
      ['bodystructure', '车体结构'],
      ['powersteering', '转向助力'],
      ['frontbraketype', '前制动类型'],
      ['rearbraketype', '后制动类型'],
      ['drivemode', '驱动方式'],
      ['airsuspension', '空气悬挂'],
      ['adjustablesuspension', '可调悬挂'],
      ['frontsuspensiontype', '前悬挂类型'],
      ['rearsuspensiontype', '后悬挂类型'],
      ['centerdifferentiallock', '中央差速器锁'],
    ],
  ],
  [
    '安全配置',
    'safe',
    [
      ['airbagdrivingposition', '驾驶位安全气囊'],
      ['airbagfrontpassenger', '副驾驶位安全气囊'],
      ['airbagfrontside', '前排侧安全气囊'],
      ['airbagfronthead', '前排头部气囊(气帘)'],
      ['airbagknee', '膝部气囊'],
      ['airbagrearside', '后排侧安全气囊'],
      ['airbagrearhead', '后排头部气囊(气帘)'],
      ['safetybeltprompt', '安全带未系提示'],
      ['safetybeltlimiting', '安全带限力功能'],
      ['safetybeltpretightening', '安全带预收紧功能'],
      ['frontsafetybeltadjustment', '前安全带调节'],
      ['rearsafetybelt', '后排安全带'],
      ['tirepressuremonitoring', '胎压监测装置'],
      ['zeropressurecontinued', '零压续行(零胎压继续行驶)'],
      ['centrallocking', '中控门锁'],
      ['childlock', '儿童锁'],
      ['remotekey', '遥控钥匙'],
      ['keylessentry', '无钥匙进入系统'],
      ['keylessstart', '无钥匙启动系统'],
      ['engineantitheft', '发动机电子防盗'],
      ['brakeassist', '刹车辅助(EBA/BAS/BA/EVA等)'],
      ['sideaircurtain', '侧安全气帘'],
      ['seatbeltairbag', '安全带气囊'],
      ['rearcentralairbag', '后排中央气囊'],
      ['remotecontrol', '远程遥控功能'],
      ['smartkey', '智能钥匙'],
    ],
  ],
  [
    '车轮',
    'wheel',
    [
      ['fronttiresize', '前轮胎规格'],
      // each of these two rows shows the field its label names; `hubmaterial` is shown nowhere
      ['reartiresize', '后轮胎规格'],
      ['sparetiretype', '备胎类型'],
      ['fronttrack', '前轮距(mm)'],
      ['reartrack', '后轮距(mm)'],
      ['tirenum', '轮胎个数'],
    ],
  ],
  [
    '行车辅助',
    'drivingauxiliary',
    [
      ['abs', '刹车防抱死(ABS)'],
      ['ebd', '电子制动力分配系统(EBD)'],
      ['brakeassist', '刹车辅助(EBA/BAS/BA/EVA等)'],
      ['tractioncontrol', '牵引力控制(ASR/TCS/TRC/ATC等)'],
      ['esp', '动态稳定控制系统（ESP）'],
      ['eps', '随速助力转向调节(EPS)'],
      ['automaticparking', '自动驻车'],
      ['hillstartassist', '上坡辅助'],
      ['hilldescent', '陡坡缓降'],
      ['frontparkingradar', '泊车雷达(车前)'],
      ['reversingradar', '倒车雷达(车后)'],
      ['reverseimage', '倒车影像'],
      ['panoramiccamera', '全景摄像头'],
      ['cruisecontrol', '定速巡航'],
      ['adaptivecruise', '自适应巡航'],
      ['gps', 'GPS导航系统'],
      ['automaticparkingintoplace', '自动泊车入位'],
      ['ldws', '车道偏离预警系统'],
      ['activebraking', '主动刹车/主动安全系统'],
      ['integralactivesteering', '整体主动转向系统'],
      ['nightvisionsystem', '夜视系统'],
      ['blindspotdetection', '盲点检测'],
      ['lanekeep', '车道保持'],
      ['parallelaid', '并线辅助'],
      ['fatiguereminder', '疲劳提醒'],
      ['remoteparking', '遥控泊车'],
      ['autodriveassist', '自动驾驶辅助'],
      ['variablesteering', '可变齿比转向'],
      ['drivemodechoose', '驾驶模式选择'],
    ],
  ],
  [
    '门窗/后视镜',
    'doormirror',
    [
      ['openstyle', '开门方式'],
      ['electricwindow', '电动车窗'],
      ['uvinterceptingglass', '防紫外线/隔热玻璃'],
      ['privacyglass', '隐私玻璃'],
      ['antipinchwindow', '电动窗防夹功能'],
      ['skylightopeningmode', '天窗开合方式'],
      ['skylightstype', '天窗型式'],
      ['rearwindowsunshade', '后窗遮阳帘'],
      ['rearsidesunshade', '后排侧遮阳帘'],
      ['rearwiper', '后雨刷器'],
      ['sensingwiper', '感应雨刷'],
      ['electricpulldoor', '电动吸合门'],
      ['rearmirrorwithturnlamp', '后视镜带侧转向灯'],
      ['externalmirrormemory', '外后视镜记忆功能'],
      ['externalmirrorheating', '外后视镜加热功能'],
      ['externalmirrorfolding', '外后视镜电动折叠功能'],
      ['externalmirroradjustment', '外后视镜电动调节'],
      ['rearviewmirrorantiglare', '内后视镜防眩目功能'],
      ['sunvisormirror', '遮阳板化妆镜'],
      // the record keeps these two headlight fields with the doors and mirrors
      ['autoheadlight', '自动大灯'],
      ['headlightfeature', '大灯功能'],
      ['rearviewmirrormedia', '流媒体内后视镜'],
      ['externalmirrormedia', '流媒体外后视镜'],
      ['externalmirrorantiglare', '外后视镜自动防眩目'],
      ['frontwiper', '前雨刷器'],
      ['electricsuctiondoor', '电吸门'],
      ['electricslidingdoor', '电动侧滑门'],
      ['roofrack', '车顶行李架'],
      ['rearwing', '尾翼/扰流板'],
      ['frontelectricwindow', '前电动车窗'],
      ['rearelectricwindow', '后电动车窗'],
    ],
  ],
  [
    '灯光',
    'light',
    [
      ['headlighttype', '前大灯类型'],
      ['optionalheadlighttype', '选配前大灯类型'],
      ['headlightautomaticopen', '前大灯自动开闭'],
      ['headlightautomaticclean', '前大灯自动清洗功能'],
      ['headlightdelayoff', '前大灯延时关闭'],
      ['headlightdynamicsteering', '前大灯随动转向'],
      ['headlightilluminationadjustment', '前大灯照射范围调整'],
      ['headlightdimming', '会车前灯防眩目功能'],
      ['frontfoglight', '前雾灯'],
      ['readinglight', '阅读灯'],
      ['interiorairlight', '车内氛围灯'],
      ['daytimerunninglight', '日间行车灯'],
      ['ledtaillight', 'LED尾灯'],
      ['lightsteeringassist', '转向辅助灯'],
      ['leddaytimerunninglight', 'LED日间行车灯'],
    ],
  ],
  [
    '内部配置',
    'internalconfig',
    [
      ['steeringwheelbeforeadjustment', '方向盘前后调节'],
      ['steeringwheelupadjustment', '方向盘上下调节'],
      ['steeringwheeladjustmentmode', '方向盘调节方式'],
      ['steeringwheelmemory', '方向盘记忆设置'],
      ['steeringwheelmaterial', '方向盘表面材料'],
      ['steeringwheelmultifunction', '多功能方向盘'],
      ['steeringwheelheating', '方向盘加热'],
      ['computerscreen', '行车电脑显示屏'],
      ['huddisplay', 'HUD抬头数字显示'],
      ['interiorcolor', '内饰颜色'],
      ['rearcupholder', '后排杯架'],
      ['supplyvoltage', '车内电源电压'],
      ['interiormaterial', '内饰材质'],
      ['steeringwheelshift', '方向盘换挡'],
      ['activenoisereduction', '主动降噪'],
    ],
  ],
  [
    '座椅',
    'seat',
    [
      ['sportseat', '运动座椅'],
      ['seatmaterial', '座椅材料'],
      ['seatheightadjustment', '座椅高低调节'],
      ['driverseatadjustmentmode', '驾驶座座椅调节方式'],
      ['auxiliaryseatadjustmentmode', '副驾驶座椅调节方式'],
      ['driverseatlumbarsupportadjustment', '驾驶座腰部支撑调节'],
      ['driverseatshouldersupportadjustment', '驾驶座肩部支撑调节'],
      ['frontseatheadrestadjustment', '前座椅头枕调节'],
      ['rearseatadjustmentmode', '后排座椅调节方式'],
      ['rearseatreclineproportion', '后排座位放倒比例'],
      ['rearseatangleadjustment', '后排座椅角度调节'],
      ['frontseatcenterarmrest', '前座中央扶手'],
      ['rearseatcenterarmrest', '后座中央扶手'],
      ['seatventilation', '座椅通风'],
      ['seatheating', '座椅加热'],
      ['seatmassage', '座椅按摩功能'],
      ['electricseatmemory', '电动座椅记忆'],
      ['childseatfixdevice', '儿童安全座椅固定装置'],
      ['thirdrowseat', '第三排座椅'],
      ['frontseatheadrestadjustment', '前座椅头枕调节'],
      ['driverseatelectricadjustment', '主座椅电动调节'],
      ['auxiliaryseatelectricadjustment', '副座椅电动调节'],
      ['secondrowseatelectricadjustment', '第二排座椅电动调节'],
      ['frontseatfunction', '前排座椅功能'],
      ['rearseatfunction', '后排座椅功能'],
      ['secondrowseatadjustment', '第二排座椅调节方式'],
    ],
  ],
  [
    '娱乐通讯',
    'entcom',
    [
      ['locationservice', '定位互动服务'],
      ['bluetooth', '蓝牙系统'],
      ['externalaudiointerface', '外接音源接口'],
      ['builtinharddisk', '内置硬盘'],
      ['cartv', '车载电视'],
      ['speakernum', '扬声器数量'],
      ['audiobrand', '音响品牌'],
      ['dvd', 'DVD'],
      ['cd', 'CD'],
      ['consolelcdscreen', '中控台液晶屏'],
      ['rearlcdscreen', '后排液晶屏'],
      ['lcdscreensize', '液晶屏尺寸'],
      ['fulllcddashboard', '全液晶仪表盘'],
      ['huddisplay', 'HUD抬头数字显示'],
      ['roadrescue', '紧急道路救援'],
      ['wl_4G', '4G网络'],
      ['carapp', '车载APP应用'],
      ['voicecontrol', '语音控制'],
      ['phoneconnect', '手机互联(Carplay&Android)'],
      ['wirelesscharge', '手机无线充电'],
      ['gesturecontrol', '手势控制系统'],
      ['drivingrecorder', '车载行车记录仪'],
    ],
  ],
  [
    '空调/冰箱',
    'aircondrefrigerator',
    [
      ['airconditioningcontrolmode', '空调控制方式'],
      ['tempzonecontrol', '温度分区控制'],
      ['rearairconditioning', '后排独立空调'],
      ['reardischargeoutlet', '后排出风口'],
      ['airconditioning', '空气调节/花粉过滤'],
      ['airpurifyingdevice', '车内空气净化装置'],
      ['carrefrigerator', '车载冰箱'],
      ['frontairconditioning', '前排空调'],
      ['fragrance', '香氛系统'],
    ],
  ],
  [
    '实际测试',
    'actualtest',
    [
      ['accelerationtime100', '加速时间（0—100km/h）(s)'],
      ['brakingdistance', '制动距离（100—0km/h）(m)'],
    ],
  ],
]

function build(): ParameterSection[] {
  let no = 0
  return SECTIONS.map(([title, group, rows]) => ({
    title,
    group,
    rows: rows.map(([key, label]) => ({ no: ++no, group, key, label })),
  }))
}

/** The 14 sections in display order, each with its rows. */
export const PARAMETER_SECTIONS: readonly ParameterSection[] = build()

/** All 275 rows in display order. */
export const PARAMETER_ROWS: readonly ParameterRow[] = PARAMETER_SECTIONS.flatMap((section) => section.rows)

/** The legend on every section bar, left to right: the mark's shape and its word. */
export const LEGEND = [
  { mark: 'filled', text: '标配' },
  { mark: 'hollow', text: '选配' },
  { mark: 'none', text: '-无' },
] as const

/** A value in its cell: text unchanged, a number in ordinary decimal form, anything else empty. */
export function formatValue(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) {
    const text = String(value)
    // very large and very small numbers would otherwise come out as 1e+21 or 1e-7
    return /e/i.test(text)
      ? value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
      : text
  }
  return ''
}

/** The text of one cell: a missing group or field reads as an empty cell. */
export function cellText(
  record: ConfigurationRecord | null | undefined,
  row: Pick<ParameterRow, 'group' | 'key'>,
): string {
  const group: ConfigGroup | undefined = record?.[row.group]
  if (!group || typeof group !== 'object') return ''
  return formatValue(Object.prototype.hasOwnProperty.call(group, row.key) ? group[row.key] : undefined)
}

// Standard, optional and absent equipment as the backend marks them
const MARK_WORDS: readonly (readonly [marks: string, word: string])[] = [
  ['●', '标配'],
  ['○', '选配'],
  ['-', '无'],
]

/**
 * What a screen reader says for a cell: a mark at the start of the value as its word ("●" → "标配",
 * "○ 选装包" → "选配 选装包"), so the shapes are not read as symbols. Other texts stay as they are.
 */
export function spokenValue(text: string): string {
  const trimmed = text.trim()
  for (const [mark, word] of MARK_WORDS) {
    if (trimmed === mark) return word
    if (mark !== '-' && trimmed.startsWith(mark)) return `${word} ${trimmed.slice(mark.length).trim()}`
  }
  return text
}
