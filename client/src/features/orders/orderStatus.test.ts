import { describe, expect, it } from 'vitest'
import {
  INSURANCE_TABS,
  LICENSE_TABS,
  PICKUP_TABS,
  cancelQuestion,
  licenseRowLabels,
  orText,
  pickupCommands,
  pickupBadge,
  pickupRowLabels,
  stateWord,
  statusParam,
  yesNo,
} from './orderStatus'
import unpaidRibbon from '@/static/orders/badge-unpaid.svg?raw'

describe('order status rules', () => {
  it.each([
    [7, ''],
    [1, '1'],
    [5, '5'],
  ])('tab %i goes as status %j', (type, status) => {
    expect(statusParam(type)).toBe(status)
  })

  it.each([
    [1, 0, 'unpaid'],
    [2, 1, 'waiting'],
    [2, 0, null],
    [3, 1, 'accepted'],
    [3, 0, null],
    [4, 1, 'done'],
    [5, 3, 'cancelled'],
    [5, 0, 'cancelled'],
  ])('pickup status %i, pay_type %i: badge %s', (status, payType, badge) => {
    expect(pickupBadge(status, payType) ?? null).toBe(badge)
  })

  it.each([
    [1, 0, true, []],
    [2, 1, false, ['已付款']],
    [3, 1, false, ['已付款']],
    [4, 1, false, ['已完成']],
    [5, 3, false, ['已退款']],
    [5, 0, false, ['未付款']],
  ])('pickup row %i × pay_type %i: pay %s, labels %j', (status, payType, pay, labels) => {
    expect(pickupRowLabels(status, payType)).toEqual({ pay, labels })
  })

  it.each([
    [1, 0, true, []],
    [2, 1, false, ['已付款']],
    [3, 1, false, ['已完成']],
    [4, 3, false, ['已退款']],
    [4, 0, false, ['未付款']],
  ])('registration row %i × pay_type %i: pay %s, labels %j', (status, payType, pay, labels) => {
    expect(licenseRowLabels(status, payType)).toEqual({ pay, labels })
  })

  it.each([
    [1, 1, ['payServiceFee', 'editOrder', 'cancelOrder']],
    [2, 1, ['editOrder', 'cancelOrder']],
    [3, 2, ['finishOrder']],
    [4, 2, ['showInspectionResults']],
    [4, 1, []],
    [5, 2, []],
  ])('pickup detail status %i, is_benren %i: %j', (status, isOwnNumber, commands) => {
    expect(pickupCommands(status, isOwnNumber)).toEqual(commands)
  })

  it.each([
    [
      'pickup',
      PICKUP_TABS,
      [1, 2, 3, 4, 5, 7, 9],
      ['未付款', '待接单', '已接单', '已完成', '已取消', '', ''],
    ],
    ['registration', LICENSE_TABS, [1, 2, 3, 4], ['未付款', '已付款', '已完成', '已取消']],
    ['inquiry', INSURANCE_TABS, [1, 2, 0], ['已提交', '已报价', '']],
  ] as const)('a %s card names its state in the word of its tab', (_kind, tabs, statuses, words) => {
    expect(statuses.map((status) => stateWord(tabs, status))).toEqual(words)
  })

  it('the unpaid ribbon says the word of the unpaid tab', () => {
    expect(unpaidRibbon).toContain('>未付款<')
  })

  it.each([
    [true, '确定取消该订单吗？已支付的服务费将原路退回'],
    [false, '确定取消该订单吗？'],
  ])('the cancel question, paid %s: %s', (paid, question) => {
    expect(cancelQuestion(paid)).toBe(question)
  })

  it.each([
    [1, '是'],
    ['1', '是'],
    [0, '否'],
    [null, '否'],
  ])('yes or no of %j: %s', (value, text) => {
    expect(yesNo(value)).toBe(text)
  })

  it.each([
    [null, '未接单'],
    [undefined, '未接单'],
    ['王建国', '王建国'],
    [0, '0'],
  ])('%j or its stand-in: %s', (value, text) => {
    expect(orText(value, '未接单')).toBe(text)
  })
})
