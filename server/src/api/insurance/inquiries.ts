/*
 * Serves insurance inquiries from the choices on the form to the user's own list and detail. A
 * submission passes its checks one after another and stops at the first refusal; askForQuote then
 * gets the cleaned values with the text-message code, and the event is recorded only once an
 * inquiry exists. Rows keep codes and photo paths, which turn into labels and full addresses on
 * the way out. The list and the detail both look up by the signed-in user's id.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { clientOf } from '../../limits/address.js'
import { endpoint } from '../endpoint.js'
import { fail, ok, pageOf } from '../../http/envelope.js'
import { ownListPage } from '../params.js'
import { codeAsker, codeRefusal, MOBILE_PATTERN } from '../../sms/codes.js'
import { uploadPath } from '../../files/uploads.js'
import {
  askForQuote,
  inquiryPage,
  ownInquiry,
  type Inquiry,
  type InquiryPhotos,
} from '../../insurance/inquiries.js'
import { orderEvent } from '../../content/notices.js'
import { absoluteUrl } from '../../content/format.js'
import { currentSwitches } from '../../switches.js'
import {
  BX_BOLI,
  BX_CHESHEN,
  BX_COMPANY,
  BX_SANZE,
  NEEDS_LOSS_COVERAGE,
  OPTION_COVERAGES,
  YES_NO_COVERAGES,
  type Coverages,
  type OptionCoverage,
  type YesNoCoverage,
} from '../../insurance/coverages.js'

/**
 * The order decides which missing photo is reported first. `as const` keeps the field names
 * literal, so they can index both the request parameters and InquiryPhotos.
 */
const PHOTOS = [
  ['xsz_zm', '请上传行驶证正页'],
  ['xsz_fm', '请上传行驶证副页'],
  ['sfz_zm', '请上传身份证正面'],
  ['sfz_fm', '请上传身份证反面'],
] as const

export default function register(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx

  /** An inquiry as the detail screen reads it: photos as full addresses, options as their labels. */
  const detailOf = (row: Inquiry) => {
    // Code 0 gives null without a lookup, and a code that has no entry in its table gives null
    // too, so the screen gets either a label or null and no bare number.
    const options = Object.fromEntries(
      (Object.entries(OPTION_COVERAGES) as [OptionCoverage, Record<string, string>][]).map(
        ([name, table]) => [name, row[name] ? (table[row[name]] ?? null) : null],
      ),
    ) as Record<OptionCoverage, string | null>
    const yesNoValues = Object.fromEntries(YES_NO_COVERAGES.map((name) => [name, row[name]])) as Record<
      YesNoCoverage,
      number
    >
    // Later keys win over the spreads, so `sheshuixian` has to stay below them: above, a number of
    // the same name from the yes/no values would replace its label. A company code without an
    // entry in BX_COMPANY is answered as an empty name.
    return {
      id: row.id,
      order_code: row.order_code,
      name: row.name,
      phone: row.phone,
      status: row.status,
      amount: row.amount,
      xsz_zm: absoluteUrl(settings.publicUrl, row.xsz_zm),
      xsz_fm: absoluteUrl(settings.publicUrl, row.xsz_fm),
      sfz_zm: absoluteUrl(settings.publicUrl, row.sfz_zm),
      sfz_fm: absoluteUrl(settings.publicUrl, row.sfz_fm),
      baoxiangongsi: BX_COMPANY[row.company] ?? '',
      insurer: row.insurer,
      quote_remark: row.quote_remark,
      ...yesNoValues,
      ...options,
      // shown as a value or "否", like the option coverages
      sheshuixian: row.sheshuixian ? ('是' as const) : null,
      createtime: row.created_at,
    }
  }

  // while the service is closed no company is offered, so the form shows that quotes are unavailable
  // before anything is filled in, instead of refusing at the end
  endpoint(app, ctx, 'insureorder/index', {}, async () => {
    const closed = (await currentSwitches(db, settings)).insuranceClosed
    return ok({
      bx_company: closed ? {} : BX_COMPANY,
      bx_sanze: BX_SANZE,
      bx_boli: BX_BOLI,
      bx_cheshen: BX_CHESHEN,
    })
  })

  endpoint(
    app,
    ctx,
    'insureorder/createorder',
    {
      auth: 'required',
    },
    async ({ params, user, req }) => {
      // Asked again here because a form opened before the service closed can still be sent.
      if ((await currentSwitches(db, settings)).insuranceClosed) return fail('保险服务暂未开放')
      const name = params.name.trim()
      if (!name) return fail('请输入预约用户')
      const phone = params.phone.trim()
      if (!MOBILE_PATTERN.test(phone)) return fail('手机号格式不正确')
      // Empty only until the loop below ends: a missing photo returns from the handler, so
      // askForQuote gets all the fields filled.
      const photos = {} as InquiryPhotos
      for (const [field, msg] of PHOTOS) {
        // What is stored is the path uploadPath returns, not the text that was sent; when it
        // returns nothing, the field's own message is the answer.
        const path = uploadPath(params[field])
        if (!path) return fail(msg)
        photos[field] = path
      }
      // Trimmed in the same way as the value stored below, so the code that was checked is the
      // code that is kept.
      if (!BX_COMPANY[params.baoxiangongsi.trim()]) return fail('请选择保险公司')
      const coverages = {} as Coverages
      for (const name of YES_NO_COVERAGES) coverages[name] = params[name]
      for (const [field, table] of Object.entries(OPTION_COVERAGES) as [
        OptionCoverage,
        Record<string, string>,
      ][]) {
        // 0 means not chosen and passes without a table entry; any other number needs one. A code
        // of 9 in a table that ends at 5, for example, refuses the whole inquiry.
        if (params[field] !== 0 && !table[params[field]]) return fail('保险种类参数错误')
        coverages[field] = params[field]
      }
      // a hand-made request may name a dependent cover without its base: kept as not chosen, as the form does
      if (!coverages.sunshixian) for (const name of NEEDS_LOSS_COVERAGE) coverages[name] = 0
      // The same asker must go to askForQuote and to codeRefusal, which words the refusal from it.
      const asker = codeAsker(clientOf(req, settings), settings)
      const created = await askForQuote(
        db,
        { userId: user.id, name, phone, photos, company: params.baoxiangongsi.trim(), coverages },
        params.captcha.trim(),
        asker,
      )
      // Compared with undefined because that is the refusal over the code; any other value is the
      // new inquiry's id, used for the event and sent back to the app.
      if (created === undefined) return fail(codeRefusal(asker))
      await orderEvent(db, 'inquiry', created, 'booked')
      return ok(created, '提交成功')
    },
  )

  endpoint(
    app,
    ctx,
    'insureorder/insurelist',
    {
      auth: 'required',
    },
    async ({ params, user }) => {
      const { rows, total } = await inquiryPage(db, ownListPage(user.id, params))
      // the card names the insurer that quoted, else the one the customer asked
      const items = rows.map(({ created_at, company, insurer, ...row }) => ({
        ...row,
        baoxiangongsi: insurer ?? BX_COMPANY[company] ?? '',
        insurer,
        createtime: created_at,
      }))
      return ok(pageOf(items, total, params.page))
    },
  )

  endpoint(app, ctx, 'insureorder/insuredetail', { auth: 'required' }, async ({ params, user }) => {
    // The user's id is part of the lookup, so an id that finds nothing for this user gets one
    // answer, whatever the reason.
    const row = await ownInquiry(db, user.id, params.id)
    return row ? ok(detailOf(row)) : fail('询价不存在')
  })
}
