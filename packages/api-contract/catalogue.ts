import { Type } from '@sinclair/typebox'
import { CONFIG_GROUPS, GROUP_NAMES, type GroupName } from '@velmora/catalogue-fields'
import { defineEndpoint } from './define.js'
import { Closed, Page } from './envelope.js'
import { NoParams, Nullable } from './common.js'
import { idParam, pageParam } from './params.js'

// the comparison basket has no bound of its own; this keeps one request's work bounded
export const MAX_IDS = 50

/** Ids joined by ",": up to MAX_IDS of them, or none where `allowEmpty`. */
const idList = (message: string, allowEmpty: boolean) =>
  Type.String({
    pattern: `^${allowEmpty ? '(' : ''}\\d{1,10}(,\\d{1,10}){0,${MAX_IDS - 1}}${allowEmpty ? ')?' : ''}$`,
    message,
  })

export const Brand = Closed({
  id: Type.Integer(),
  name: Type.String(),
  initial: Type.String(),
  logo: Type.String(),
})

const seriesFields = {
  id: Type.Integer(),
  brand_id: Type.Integer(),
  name: Type.String(),
  logo: Type.String(),
  /** guide prices in 万, null when not published */
  d_price: Nullable(Type.Number()),
  g_price: Nullable(Type.Number()),
  sizetype: Type.String(),
}
export const SeriesItem = Closed(seriesFields)

/** The series header; `logo` is its carousel's pictures, as a list or (for some series) one text joined by ",". */
export const SeriesHeader = Closed({
  ...seriesFields,
  brand_name: Type.String(),
  logo: Type.Union([Type.Array(Type.String()), Type.String()]),
  /** the model years the series has models of, newest first */
  years: Type.Array(Type.Integer()),
})

const modelFields = {
  id: Type.Integer(),
  series_id: Type.Integer(),
  name: Type.String(),
  /** guide price in 万 */
  price: Type.Number(),
  yeartype: Type.Integer(),
}
export const ModelItem = Closed({
  ...modelFields,
  displacement: Type.String(),
  gearbox: Type.String(),
  comfuelconsumption: Type.String(),
})
export const ModelSummary = Closed(modelFields)

const ConfigValue = Type.Union([Type.String(), Type.Number(), Type.Null()])
const groupSchema = (group: GroupName) =>
  Closed({
    ...Object.fromEntries(CONFIG_GROUPS[group].map((field) => [field, ConfigValue])),
    id: Type.Integer(),
    car_id: Type.Integer(),
    createtime: Type.Number(),
    updatetime: Type.Number(),
  })
/** A model's whole configuration: every group, every field of it present (null where unknown). */
export const ConfigurationRecord = Closed(
  Object.fromEntries(GROUP_NAMES.map((group) => [group, groupSchema(group)])) as Record<
    GroupName,
    ReturnType<typeof groupSchema>
  >,
)

const Pictures = Type.Array(Type.String())

export const catalogue = {
  'selectcar/brandlist': defineEndpoint({
    summary: 'Every brand, by index letter; `keywords` narrows to names containing it',
    params: Type.Object({ keywords: Type.Optional(Type.String({ maxLength: 50, message: '关键词过长' })) }),
    data: Type.Array(Brand),
  }),
  'selectcar/hotbrand': defineEndpoint({
    summary: 'The hot-brand row',
    params: NoParams,
    data: Type.Array(Brand),
  }),
  'selectcar/serieslist': defineEndpoint({
    summary: "A page of a brand's series",
    params: Type.Object({ page: pageParam(), brand_id: idParam('请选择品牌') }),
    data: Page(SeriesItem),
  }),
  'selectcar/carheard': defineEndpoint({
    summary: 'A series header with its carousel pictures',
    params: Type.Object({ series_id: idParam('请选择车系') }),
    data: Closed({ series: SeriesHeader }),
  }),
  'selectcar/carlist': defineEndpoint({
    summary: "A page of a series' models, of one model year when `yeartype` is given",
    params: Type.Object({
      page: pageParam(),
      series_id: idParam('请选择车系'),
      yeartype: Type.String({ pattern: '^\\s*(\\d{4})?\\s*$', default: '', message: '年款不正确' }),
    }),
    data: Page(ModelItem),
  }),
  'selectcar/carimginfo': defineEndpoint({
    summary: "What a model's album shows above its tabs: the model's name and its pictures of each kind",
    params: Type.Object({ car_id: Type.Optional(Type.Unknown()) }),
    data: Closed({
      name: Type.String(),
      counts: Closed({ 1: Type.Integer(), 2: Type.Integer(), 3: Type.Integer() }),
    }),
  }),
  'selectcar/carconfigure': defineEndpoint({
    summary: 'Configuration records of the models named, in that order; refusals carry an empty list',
    params: Type.Object({ car_id: idList('请选择车型', false) }),
    data: Type.Array(ConfigurationRecord),
  }),
  'selectcar/contrastlist': defineEndpoint({
    summary: 'The models of the comparison basket, in its order',
    params: Type.Object({ car_id: idList('车型参数不正确', true) }),
    data: Type.Array(ModelSummary),
  }),
  // the albums take `data` as their list whatever the code, so they read their own parameters and
  // even a refusal answers an empty list
  'selectcar/seriesimg': defineEndpoint({
    summary: "A series' album",
    params: Type.Object({ series_id: Type.Optional(Type.Unknown()) }),
    data: Pictures,
  }),
  'selectcar/carimg': defineEndpoint({
    summary: "A model's album of one kind: 1 exterior (default), 2 interior, 3 details",
    params: Type.Object({ car_id: Type.Optional(Type.Unknown()), type: Type.Optional(Type.Unknown()) }),
    data: Pictures,
  }),
}
