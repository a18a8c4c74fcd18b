import { Type, type TInteger, type TString, type TUnion, type TNull, type TLiteral } from '@sinclair/typebox'
import { defineEndpoint } from './define.js'
import { Closed, Page } from './envelope.js'
import { CreatedId, NoParams, Nullable } from './common.js'
import { idParam, pageParam, statusFilter } from './params.js'
import { OPTION_COVERAGES, YES_NO_COVERAGES, type OptionCoverage, type YesNoCoverage } from './coverages.js'

const fromKeys = <K extends string, S>(keys: readonly K[], schema: (key: K) => S) =>
  Object.fromEntries(keys.map((key) => [key, schema(key)])) as Record<K, S>
const OPTION_KEYS = Object.keys(OPTION_COVERAGES) as OptionCoverage[]

const coverageParams = {
  ...fromKeys(YES_NO_COVERAGES, () =>
    Type.Integer({ minimum: 0, maximum: 1, default: 0, message: '保险种类参数错误' }),
  ),
  ...fromKeys(OPTION_KEYS, () => Type.Integer({ minimum: 0, default: 0, message: '保险种类参数错误' })),
} as Record<YesNoCoverage | OptionCoverage, TInteger>

/** A key-to-label table. */
const OptionTable = Type.Record(Type.String(), Type.String())

const inquiryFields = {
  id: Type.Integer(),
  order_code: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  /** 1 waiting for a quote, 2 quoted */
  status: Type.Integer(),
  /** the quote in 元, null until quoted */
  amount: Nullable(Type.Number()),
  createtime: Type.Number(),
  /** the company's name: in the list the insurer that quoted, else the one asked */
  baoxiangongsi: Type.String(),
  /** the insurer named with the quote, null until the team quotes */
  insurer: Nullable(Type.String()),
}
export const InquiryListItem = Closed(inquiryFields)

type DetailCoverages = Record<Exclude<YesNoCoverage, 'sheshuixian'>, TInteger> &
  Record<OptionCoverage, TUnion<[TString, TNull]>> & { sheshuixian: TUnion<[TLiteral<'是'>, TNull]> }

/** An inquiry as its detail screen reads it: photos as full addresses, options as their labels. */
export const InquiryDetail = Closed({
  ...inquiryFields,
  xsz_zm: Type.String(),
  xsz_fm: Type.String(),
  sfz_zm: Type.String(),
  sfz_fm: Type.String(),
  /** the team's word with the quote */
  quote_remark: Nullable(Type.String()),
  ...({
    ...fromKeys(YES_NO_COVERAGES, () => Type.Integer()),
    ...fromKeys(OPTION_KEYS, () => Nullable(Type.String())),
    // shown as a value or "否", like the option coverages
    sheshuixian: Nullable(Type.Literal('是')),
  } as DetailCoverages),
})

export const insurance = {
  'insureorder/index': defineEndpoint({
    summary: "The form's option tables; no company is offered while the service is closed",
    params: NoParams,
    data: Closed({
      bx_company: OptionTable,
      bx_sanze: OptionTable,
      bx_boli: OptionTable,
      bx_cheshen: OptionTable,
    }),
  }),
  'insureorder/createorder': defineEndpoint({
    summary: 'Asks for a quote; answers the inquiry id',
    params: Type.Object({
      name: Type.String({ minLength: 1, maxLength: 30, message: '请输入预约用户' }),
      phone: Type.String({ minLength: 1, message: '请输入手机号' }),
      captcha: Type.String({ minLength: 1, message: '请输入验证码' }),
      xsz_zm: Type.String({ default: '' }),
      xsz_fm: Type.String({ default: '' }),
      sfz_zm: Type.String({ default: '' }),
      sfz_fm: Type.String({ default: '' }),
      baoxiangongsi: Type.String({ default: '' }),
      ...coverageParams,
    }),
    data: CreatedId,
  }),
  'insureorder/insurelist': defineEndpoint({
    summary: "A page of the caller's inquiries",
    params: Type.Object({ page: pageParam(), status: statusFilter('12', '询价状态不正确') }),
    data: Page(InquiryListItem),
  }),
  'insureorder/insuredetail': defineEndpoint({
    summary: 'One of the caller’s inquiries',
    params: Type.Object({ id: idParam('询价不存在') }),
    data: InquiryDetail,
  }),
}
