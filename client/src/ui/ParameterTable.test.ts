// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import {
  carIdParam,
  emptyRecord,
  GROUP_NAMES,
  type ConfigurationRecord,
} from '@/features/catalogue/ConfigurationRecord'
import { cellText, formatValue, PARAMETER_ROWS, PARAMETER_SECTIONS, spokenValue } from './ParameterTable'
import ParameterTableView from './ParameterTable.vue'

describe('the parameter table', () => {
  it('has the 14 sections in order, each reading its group, with its row count', () => {
    expect(PARAMETER_SECTIONS.map((s) => [s.title, s.group, s.rows.length])).toEqual([
      ['基本参数', 'basic', 15],
      ['车体', 'body', 29],
      ['发动机', 'engine', 40],
      ['底盘制动', 'chassisbrake', 10],
      ['安全配置', 'safe', 26],
      ['车轮', 'wheel', 6],
      ['行车辅助', 'drivingauxiliary', 29],
      ['门窗/后视镜', 'doormirror', 31],
      ['灯光', 'light', 15],
      ['内部配置', 'internalconfig', 15],
      ['座椅', 'seat', 26],
      ['娱乐通讯', 'entcom', 22],
      ['空调/冰箱', 'aircondrefrigerator', 9],
      ['实际测试', 'actualtest', 2],
    ])
    expect(PARAMETER_ROWS).toHaveLength(275)
    expect(PARAMETER_ROWS.map((r) => r.no)).toEqual(Array.from({ length: 275 }, (_, i) => i + 1))
    for (const section of PARAMETER_SECTIONS)
      expect(section.rows.every((r) => r.group === section.group)).toBe(true)
  })

  // a lost, moved or retyped row shifts these
  it.each([
    [1, 'basic', 'price', '厂家指导价'],
    [5, 'basic', 'displacement', '排量(L)'],
    [12, 'basic', 'seatnum', '乘员人数（区间）(个)'],
    [13, 'basic', 'mixfuelconsumption', '混合工况油耗[L/100km]'],
    [15, 'basic', 'geartype', '变速箱类型'],
    [16, 'body', 'color', '车身颜色'],
    [26, 'body', 'approachangle', '接近角(°)'],
    [33, 'body', 'tooftype', '车顶型式'],
    [44, 'body', 'bodytype', '车身型式'],
    [47, 'engine', 'displacement', '排量(L)'],
    [71, 'engine', 'motortorque', '电动机总扭矩[N.m]'],
    [82, 'engine', 'nedcmaxmileage', 'NEDC最大续航里程[km]'],
    [84, 'engine', 'batteryslowchargetime_text', '电池慢充充电时间'],
    [94, 'chassisbrake', 'centerdifferentiallock', '中央差速器锁'],
    [108, 'safe', 'zeropressurecontinued', '零压续行(零胎压继续行驶)'],
    [115, 'safe', 'brakeassist', '刹车辅助(EBA/BAS/BA/EVA等)'],
    [121, 'wheel', 'fronttiresize', '前轮胎规格'],
    [122, 'wheel', 'reartiresize', '后轮胎规格'],
    [123, 'wheel', 'sparetiretype', '备胎类型'],
    [124, 'wheel', 'fronttrack', '前轮距(mm)'],
    [129, 'drivingauxiliary', 'brakeassist', '刹车辅助(EBA/BAS/BA/EVA等)'],
    [131, 'drivingauxiliary', 'esp', '动态稳定控制系统（ESP）'],
    [155, 'drivingauxiliary', 'drivemodechoose', '驾驶模式选择'],
    [175, 'doormirror', 'autoheadlight', '自动大灯'],
    [186, 'doormirror', 'rearelectricwindow', '后电动车窗'],
    [201, 'light', 'leddaytimerunninglight', 'LED日间行车灯'],
    [210, 'internalconfig', 'huddisplay', 'HUD抬头数字显示'],
    [224, 'seat', 'frontseatheadrestadjustment', '前座椅头枕调节'],
    [236, 'seat', 'frontseatheadrestadjustment', '前座椅头枕调节'],
    [242, 'seat', 'secondrowseatadjustment', '第二排座椅调节方式'],
    [256, 'entcom', 'huddisplay', 'HUD抬头数字显示'],
    [258, 'entcom', 'wl_4G', '4G网络'],
    [261, 'entcom', 'phoneconnect', '手机互联(Carplay&Android)'],
    [273, 'aircondrefrigerator', 'fragrance', '香氛系统'],
    [274, 'actualtest', 'accelerationtime100', '加速时间（0—100km/h）(s)'],
    [275, 'actualtest', 'brakingdistance', '制动距离（100—0km/h）(m)'],
  ])('row %i shows %s %s as %s', (no, group, key, label) => {
    expect(PARAMETER_ROWS[no - 1]).toEqual({ no, group, key, label })
  })

  it('shows none of the fields only the record keeps', () => {
    const shown = new Set(PARAMETER_ROWS.map((r) => `${r.group}.${r.key}`))
    for (const hidden of [
      'gearbox.gearbox',
      'chassisbrake.parkingbraketype',
      'engine.batteryfastchargetime',
      'entcom.4g',
      'wheel.hubmaterial',
    ])
      expect(shown.has(hidden)).toBe(false)
    expect(PARAMETER_SECTIONS.some((s) => s.group === 'gearbox')).toBe(false)
  })
})

describe('a cell', () => {
  it.each([
    ['a text, unchanged', '  1.5T 涡轮增压 ', '  1.5T 涡轮增压 '],
    ['a mark', '●', '●'],
    ['a number', 4.85, '4.85'],
    ['zero as a number', 0, '0'],
    ['a large number, not in e-notation', 1e21, '1000000000000000000000'],
    ['a small number, not in e-notation', 0.0000001, '0.0000001'],
    ['null', null, ''],
    ['the empty text', '', ''],
    ['missing', undefined, ''],
    ['something else', { a: 1 }, ''],
  ])('%s', (_case, value, shown) => {
    expect(formatValue(value)).toBe(shown)
  })

  const nedc = PARAMETER_ROWS[81]!
  it.each([
    ['a record whose engine lacks the field', { engine: { maxmileage: '500' } }, ''],
    ['a record without the group', { basic: {} }, ''],
    ['no record', null, ''],
    ['a record with it', { engine: { nedcmaxmileage: 610 } }, '610'],
  ])('row 82 from %s', (_case, record, shown) => {
    expect(cellText(record as ConfigurationRecord, nedc)).toBe(shown)
  })

  it('reads a section of empty cells from a record without that group', () => {
    const light = PARAMETER_SECTIONS[8]!
    expect(light.rows.map((row) => cellText({ basic: { price: '10' } }, row))).toEqual(Array(15).fill(''))
  })

  it('is empty everywhere on the empty record, which has every group', () => {
    expect(Object.keys(emptyRecord())).toEqual([...GROUP_NAMES])
    expect(PARAMETER_ROWS.every((row) => cellText(emptyRecord(), row) === '')).toBe(true)
  })

  it.each([
    ['●', '标配'],
    ['○', '选配'],
    ['-', '无'],
    ['○ 选装包', '选配 选装包'],
    ['●前排', '标配 前排'],
    ['-20', '-20'],
    ['1.5T', '1.5T'],
  ])('%j is read aloud as %j', (text, spoken) => {
    expect(spokenValue(text)).toBe(spoken)
  })

  it.each([
    [12, '12'],
    [[12, 30], '12,30'],
    [['7', 8], '7,8'],
  ])('car_id of %j is %s', (ids, text) => {
    expect(carIdParam(ids)).toBe(text)
  })
})

describe('the table view', () => {
  it('draws 14 bars with title and legend, and the 275 labels over empty cells for the empty record', () => {
    const view = mount(ParameterTableView, { props: { record: emptyRecord() } })
    const bars = view.findAll('.pt-bar')
    expect(bars.map((bar) => bar.find('.pt-bar__title').text())).toEqual(
      PARAMETER_SECTIONS.map((s) => s.title),
    )
    expect(new Set(bars.map((bar) => bar.find('.pt-legend').text()))).toEqual(new Set(['标配选配-无']))
    expect(bars[0]!.findAll('.pt-mark--filled, .pt-mark--hollow')).toHaveLength(2)
    expect(view.findAll('.pt-label').map((cell) => cell.text())).toEqual(PARAMETER_ROWS.map((r) => r.label))
    expect(view.findAll('.pt-value').every((cell) => cell.text() === '')).toBe(true)
    view.unmount()
  })

  it('gives a marked cell its word as its name and leaves other cells to their text', async () => {
    const view = mount(ParameterTableView, {
      props: {
        record: {
          safe: { airbagdrivingposition: '●', airbagfrontpassenger: '○', airbagknee: '-', childlock: '有' },
        },
      },
    })
    const cell = (no: number) => view.find(`.pt-row[data-no="${no}"] .pt-value`)
    expect([95, 96, 99, 110].map((no) => [cell(no).text(), cell(no).attributes('aria-label')])).toEqual([
      ['●', '标配'],
      ['○', '选配'],
      ['-', '无'],
      ['有', undefined],
    ])
    await view.setProps({ record: { safe: { airbagdrivingposition: null } } })
    expect(cell(95).text()).toBe('')
    view.unmount()
  })
})
