// The service team console's request shapes (`/console/api/…`), one TypeBox schema per endpoint that takes
// parameters; the backend reads each request against its schema.
import { Type } from '@sinclair/typebox'

/**
 * Sets an upper bound only, so '' passes: with max 30, a name of 0 to 30 characters is valid and
 * 31 is not. The field stays required unless wrapped in Type.Optional.
 */
const text = (max: number, message: string) => Type.String({ maxLength: max, message })

/**
 * The password has no minimum here; the 10-character rule sits in AddStaffBody. The cap of 200 is
 * the same in both, so any password accepted there also fits here.
 */
export const SignInBody = Type.Object({
  name: text(30, '请输入用户名'),
  password: text(200, '请输入密码'),
})

/** A queue page: one state or all, newest or oldest first, an order or phone number matched whole. */
export const QueueQuery = Type.Object({
  state: Type.Optional(Type.Integer({ minimum: 1, maximum: 9, message: '状态不正确' })),
  q: Type.Optional(text(40, '搜索内容过长')),
  order: Type.Union([Type.Literal('newest'), Type.Literal('oldest')], {
    default: 'newest',
    message: '排序不正确',
  }),
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1, message: '页码不正确' }),
  per_page: Type.Integer({ minimum: 1, maximum: 100, default: 20, message: '每页条数不正确' }),
})

/** Every action names the state the page showed, so a change made meanwhile is refused. */
const expected = Type.Integer({ minimum: 0, maximum: 9, message: '缺少订单状态' })

/**
 * Both salesman fields must be present, though an empty text satisfies the schema.
 */
export const AcceptBody = Type.Object({
  expected,
  salesman: text(30, '请输入业务员姓名'),
  salesman_phone: text(20, '业务员联系方式不正确'),
})

/**
 * The outer message belongs to the list, for example [] or 21 photos; the inner one to a single
 * path, for example one of 501 characters.
 */
export const CompleteBody = Type.Object({
  expected,
  photos: Type.Array(text(500, '检验照片地址不正确'), {
    minItems: 1,
    maxItems: 20,
    message: '请上传检验照片',
  }),
})

/**
 * For actions that need nothing beyond the state the page showed.
 */
export const StateBody = Type.Object({ expected })

export const AddStaffBody = Type.Object({
  name: text(30, '请输入用户名'),
  role: Type.Union([Type.Literal('operator'), Type.Literal('manager')], { message: '请选择角色' }),
  password: Type.String({ minLength: 10, maxLength: 200, message: '密码至少10位' }),
})

/**
 * `disabled` states the wanted value rather than a flip, so repeating a request asks for the same
 * result.
 */
export const StaffSwitchBody = Type.Object({
  name: text(30, '请输入用户名'),
  disabled: Type.Boolean({ message: '参数错误' }),
})

/**
 * The filters are independent: `from` later than `to` passes, and so does `subject_id` without
 * `subject`. 2147483647 is the largest signed 32-bit integer.
 */
export const AuditQuery = Type.Object({
  staff: Type.Optional(text(30, '用户名过长')),
  action: Type.Optional(text(40, '操作过长')),
  subject: Type.Optional(text(20, '对象过长')),
  subject_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647, message: '编号不正确' })),
  from: Type.Optional(Type.Integer({ minimum: 0, message: '时间不正确' })),
  to: Type.Optional(Type.Integer({ minimum: 0, message: '时间不正确' })),
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1, message: '页码不正确' }),
  per_page: Type.Integer({ minimum: 1, maximum: 100, default: 20, message: '每页条数不正确' }),
})

/**
 * The lower bound is exclusive: 0 is refused, 0.01 passes, and 10,000,000 itself is still
 * accepted.
 */
export const QuoteBody = Type.Object({
  expected,
  amount: Type.Number({ exclusiveMinimum: 0, maximum: 10_000_000, message: '报价金额不正确' }),
  insurer: text(40, '请填写保险公司'),
  remark: Type.String({ maxLength: 200, default: '', message: '备注不能超过200字' }),
})

/**
 * `show` defaults to 'open', so a caller wanting every entry has to send 'all'.
 */
export const FeedbackQuery = Type.Object({
  show: Type.Union([Type.Literal('open'), Type.Literal('handled'), Type.Literal('all')], {
    default: 'open',
    message: '筛选不正确',
  }),
  q: Type.Optional(text(20, '手机号过长')),
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1, message: '页码不正确' }),
  per_page: Type.Integer({ minimum: 1, maximum: 100, default: 20, message: '每页条数不正确' }),
})

/**
 * Has no default, so a banner must send its image, while NewsBody's own `image` may be left out.
 */
const picture = text(500, '图片地址不正确')

export const NewsBody = Type.Object({
  id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647, message: '资讯不存在' })),
  title: text(100, '请输入1-100字的标题'),
  image: Type.String({ maxLength: 500, default: '', message: '图片地址不正确' }),
  images: Type.Array(picture, { maxItems: 9, default: [], message: '最多9张图片' }),
  content: Type.String({ maxLength: 200_000, message: '正文过长' }),
})

/**
 * `kind` is not tied to the other fields: 'url' with an empty `url` passes the schema, and 'none'
 * needs neither `content` nor `url`. Unlike the catalogue's sort fields, this one may be negative.
 */
export const BannerBody = Type.Object({
  id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647, message: '轮播图不存在' })),
  title: text(50, '请输入1-50字的标题'),
  image: picture,
  kind: Type.Union([Type.Literal('html'), Type.Literal('url'), Type.Literal('none')], {
    message: '请选择点击后的动作',
  }),
  content: Type.String({ maxLength: 200_000, default: '', message: '内容过长' }),
  url: Type.String({ maxLength: 500, default: '', message: '链接过长' }),
  sort: Type.Integer({ minimum: -1000, maximum: 1000, default: 0, message: '排序不正确' }),
})

/**
 * Carries no identifier, so the page being edited has to be known from outside this body.
 */
export const PageBody = Type.Object({
  title: text(50, '请输入1-50字的标题'),
  content: Type.String({ maxLength: 200_000, message: '内容过长' }),
})

/**
 * An empty list is valid, and repeated ids are not refused by the schema.
 */
export const HotBrandsBody = Type.Object({
  ids: Type.Array(Type.Integer({ minimum: 1, maximum: 2147483647 }), {
    maxItems: 50,
    message: '热门品牌不正确',
  }),
})

/** true: closed, false: open, null: as the start-up setting says */
const serviceState = Type.Union([Type.Boolean(), Type.Null()], { message: '服务状态不正确' })
/**
 * Both keys are required: null has to be sent explicitly, and leaving a key out is not the same as
 * null.
 */
export const ServicesBody = Type.Object({ insurance_closed: serviceState, license_closed: serviceState })

/**
 * Since `version` defaults to '', leaving it out means the same as sending it empty once defaults
 * are filled in.
 */
export const AppVersionBody = Type.Object({
  platform: Type.Union([Type.Literal('android'), Type.Literal('ios')], { message: '请选择平台' }),
  /** empty: back to the start-up setting */
  version: Type.String({ maxLength: 32, default: '', message: '版本号不正确' }),
  source_url: Type.String({ maxLength: 500, default: '', message: '下载地址不正确' }),
})

/**
 * At both upper bounds the rows skipped come to 99,999 × 100 = 9,999,900.
 */
export const PageQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1, message: '页码不正确' }),
  per_page: Type.Integer({ minimum: 1, maximum: 100, default: 20, message: '每页条数不正确' }),
})

/**
 * Positive signed 32-bit range, so 0 and negative ids fail; the caller supplies the message naming
 * its own kind of record.
 */
const id = (message: string) => Type.Integer({ minimum: 1, maximum: 2147483647, message })

/**
 * `initial` is checked for length alone: 'b' passes as well as 'B', and so does ''.
 */
export const BrandBody = Type.Object({
  id: Type.Optional(id('品牌不存在')),
  name: text(30, '请输入1-30字的品牌名'),
  initial: text(1, '品牌首字母须为 A-Z 或 #'),
  logo: Type.String({ maxLength: 500, default: '', message: '图片地址不正确' }),
})

/**
 * A price of 0 is refused, so an unpublished one must be null.
 */
const price = Type.Union([Type.Number({ exclusiveMinimum: 0, maximum: 10_000 }), Type.Null()], {
  message: '指导价不正确',
})

/**
 * `brand_id` is required even when `id` is given, so an edit restates the brand. The two prices
 * are not compared with each other.
 */
export const SeriesBody = Type.Object({
  id: Type.Optional(id('车系不存在')),
  brand_id: id('品牌不存在'),
  name: text(50, '请输入1-50字的车系名'),
  logo: Type.String({ maxLength: 500, default: '', message: '图片地址不正确' }),
  d_price: price,
  g_price: price,
  sizetype: Type.String({ maxLength: 20, default: '', message: '级别过长' }),
  sort: Type.Integer({ minimum: 0, maximum: 100000, default: 0, message: '排序不正确' }),
})

/**
 * Unlike a series price, a model's price cannot be null. Both year bounds are inclusive.
 */
export const ModelBody = Type.Object({
  id: Type.Optional(id('车型不存在')),
  series_id: id('车系不存在'),
  name: text(100, '请输入1-100字的车型名'),
  price: Type.Number({ exclusiveMinimum: 0, maximum: 10_000, message: '指导价须为0-10000之间的数字(万元)' }),
  yeartype: Type.Integer({ minimum: 1990, maximum: 2100, message: '年款须为1990-2100的年份' }),
  sort: Type.Integer({ minimum: 0, maximum: 100000, default: 0, message: '排序不正确' }),
})

/**
 * Group and field names may be any text here; only the values are limited. { a: { b: null } }
 * passes as `groups`, while a boolean value or a text of 201 characters does not.
 */
export const ConfigBody = Type.Object({
  groups: Type.Record(
    Type.String(),
    Type.Record(Type.String(), Type.Union([Type.String({ maxLength: 200 }), Type.Number(), Type.Null()])),
    { message: '配置格式不正确' },
  ),
})

export const BrandQuery = Type.Object({ brand_id: id('品牌不存在') })
export const SeriesQuery = Type.Object({ series_id: id('车系不存在') })

/**
 * The kinds match the album's: 1 exterior, 2 interior, 3 details. The model itself is not named in
 * this body.
 */
export const PictureBody = Type.Object({
  type: Type.Integer({ minimum: 1, maximum: 3, message: '图片类别不正确' }),
  path: text(500, '图片地址不正确'),
})

export const PictureRemoveBody = Type.Object({ id: id('图片不存在') })
