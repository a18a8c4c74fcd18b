import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { Context } from '../context.js'
import { endpoint } from '../endpoint.js'
import { fail, ok } from '../envelope.js'
import { endToken } from '../../auth/session.js'
import { nowSeconds } from '../../db/database.js'
import { hashPassword, verifyPassword } from '../../auth/password.js'
import { consumeCode, MOBILE_PATTERN } from '../../sms/codes.js'
import {
  insertUser,
  PASSWORD_MAX,
  PASSWORD_MIN,
  signIn,
  THIRD_PLATFORMS,
  thirdNickname,
  userByMobile,
  type ThirdPlatform,
} from '../../accounts/users.js'

/** A text the screen must fill; `message` is what the user is told when it is empty. */
const required = (message: string) => Type.String({ minLength: 1, default: '', message })
const optional = Type.String({ default: '' })

const BAD_LOGIN = '账号或密码错误'
const BAD_CODE = '验证码不正确或已过期'
const BAD_MOBILE = '手机号格式不正确'
const BAD_PASSWORD = `密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`
const BAD_PLATFORM = '不支持的登录方式'

const isPlatform = (value: string): value is ThirdPlatform =>
  (THIRD_PLATFORMS as readonly string[]).includes(value)
const passwordFits = (password: string) => password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX
/** avatars are addresses this server gave out (full or as a path), or nothing */
const avatarFits = (avatar: string) =>
  avatar === '' || /^https?:\/\/\S+$/i.test(avatar) || /^\/uploads\/\S+$/.test(avatar)

export default function register(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx
  const ttl = settings.tokenTtlSeconds

  endpoint(
    app,
    ctx,
    'user/login',
    {
      params: Type.Object({
        account: required('请输入手机号'),
        password: required('请输入密码'),
        // the push client id and the empty code are sent by the app; nothing here uses them yet
        tuisongclientid: optional,
        code: optional,
      }),
    },
    async ({ params }) => {
      if (params.password.length > 128) return fail(BAD_LOGIN)
      const user = await userByMobile(db, params.account)
      // outside accounts have no password hash, so they never match here
      if (!user || !(await verifyPassword(params.password, user.password_hash))) return fail(BAD_LOGIN)
      return ok({ userinfo: await signIn(db, user.id, ttl) }, '登录成功')
    },
  )

  endpoint(
    app,
    ctx,
    'user/third_login',
    {
      params: Type.Object({
        platform: required(BAD_PLATFORM),
        code: Type.String({ minLength: 1, maxLength: 128, default: '', message: '第三方授权失败,请重试' }),
        ts_code: optional,
      }),
    },
    async ({ params }) => {
      const { platform, code: openid } = params
      if (!isPlatform(platform)) return fail(BAD_PLATFORM)
      const userId = await db.transaction().execute(async (trx) => {
        const link = await trx
          .selectFrom('third_accounts')
          .select('user_id')
          .where('platform', '=', platform)
          .where('openid', '=', openid)
          .executeTakeFirst()
        if (link) return link.user_id
        // a new outside account: its user has no number until it is bound
        const id = await insertUser(trx, { mobile: '', nickname: thirdNickname(platform) })
        await trx
          .insertInto('third_accounts')
          .values({ platform, openid, user_id: id, created_at: nowSeconds() })
          .execute()
        return id
      })
      return ok({ userinfo: await signIn(db, userId, ttl) }, '登录成功')
    },
  )

  endpoint(
    app,
    ctx,
    'user/third_bind',
    {
      params: Type.Object({
        mobile: required('请输入手机号'),
        code: required('请输入验证码'),
        platform: required(BAD_PLATFORM),
        openid: Type.String({ minLength: 1, maxLength: 128, default: '', message: '第三方授权失败,请重试' }),
        ts_code: optional,
      }),
    },
    async ({ params }) => {
      const { mobile, code, platform, openid } = params
      if (!MOBILE_PATTERN.test(mobile)) return fail(BAD_MOBILE)
      if (!isPlatform(platform)) return fail(BAD_PLATFORM)
      const current = await db
        .selectFrom('third_accounts')
        .innerJoin('users', 'users.id', 'third_accounts.user_id')
        .select(['users.mobile'])
        .where('platform', '=', platform)
        .where('openid', '=', openid)
        .executeTakeFirst()
      // moving an already bound outside account to another number is a mobile change, not a binding
      if (current?.mobile && current.mobile !== mobile) return fail('该第三方账号已绑定其他手机号')
      if (!(await consumeCode(db, mobile, 'third_check', code))) return fail(BAD_CODE)

      const userId = await db.transaction().execute(async (trx) => {
        const owner = await userByMobile(trx, mobile)
        const link = await trx
          .selectFrom('third_accounts')
          .select(['id', 'user_id'])
          .where('platform', '=', platform)
          .where('openid', '=', openid)
          .executeTakeFirst()
        if (owner) {
          if (!link) {
            await trx
              .insertInto('third_accounts')
              .values({ platform, openid, user_id: owner.id, created_at: nowSeconds() })
              .execute()
          } else if (link.user_id !== owner.id) {
            // the number already has an account: the outside account joins it, and the placeholder
            // user made at its first login loses its sessions
            await trx
              .updateTable('third_accounts')
              .set({ user_id: owner.id })
              .where('id', '=', link.id)
              .execute()
            await trx.deleteFrom('tokens').where('user_id', '=', link.user_id).execute()
          }
          return owner.id
        }
        if (link) {
          await trx.updateTable('users').set({ mobile }).where('id', '=', link.user_id).execute()
          return link.user_id
        }
        const id = await insertUser(trx, { mobile, nickname: thirdNickname(platform) })
        await trx
          .insertInto('third_accounts')
          .values({ platform, openid, user_id: id, created_at: nowSeconds() })
          .execute()
        return id
      })
      return ok({ userinfo: await signIn(db, userId, ttl) }, '绑定成功')
    },
  )

  endpoint(
    app,
    ctx,
    'user/register',
    {
      params: Type.Object({
        mobile: required('请输入手机号'),
        password: required('请输入密码'),
        code: required('请输入验证码'),
        ts_code: optional,
      }),
    },
    async ({ params }) => {
      const { mobile, password, code } = params
      if (!MOBILE_PATTERN.test(mobile)) return fail(BAD_MOBILE)
      if (!passwordFits(password)) return fail(BAD_PASSWORD)
      if (await userByMobile(db, mobile)) return fail('该手机号已注册')
      if (!(await consumeCode(db, mobile, 'register', code))) return fail(BAD_CODE)
      const password_hash = await hashPassword(password)
      const userId = await db.transaction().execute(async (trx) => {
        if (await userByMobile(trx, mobile)) return undefined
        return insertUser(trx, { mobile, password_hash })
      })
      if (userId === undefined) return fail('该手机号已注册')
      return ok({ userinfo: await signIn(db, userId, ttl) }, '注册成功')
    },
  )

  endpoint(
    app,
    ctx,
    'user/resetpwd',
    {
      params: Type.Object({
        mobile: required('请输入手机号'),
        newpassword: required('请输入密码'),
        captcha: required('请输入验证码'),
      }),
    },
    async ({ params }) => {
      const { mobile, newpassword, captcha } = params
      if (!MOBILE_PATTERN.test(mobile)) return fail(BAD_MOBILE)
      if (!passwordFits(newpassword)) return fail(BAD_PASSWORD)
      const user = await userByMobile(db, mobile)
      if (!user) return fail('该手机号未注册')
      if (!(await consumeCode(db, mobile, 'resetpwd', captcha))) return fail(BAD_CODE)
      // sessions stay: a signed-in user who resets the password stays signed in
      await db
        .updateTable('users')
        .set({ password_hash: await hashPassword(newpassword) })
        .where('id', '=', user.id)
        .execute()
      return ok(null, '修改成功')
    },
  )

  endpoint(
    app,
    ctx,
    'user/changemobile',
    {
      auth: 'required',
      params: Type.Object({
        mobile: required('请输入手机号'),
        captcha: required('请输入验证码'),
      }),
    },
    async ({ params, user }) => {
      const me = user!
      const { mobile, captcha } = params
      if (!MOBILE_PATTERN.test(mobile)) return fail(BAD_MOBILE)
      if (mobile === me.mobile) return fail('新手机号不能与原手机号相同')
      if (await userByMobile(db, mobile)) return fail('该手机号已被使用')
      if (!(await consumeCode(db, mobile, 'changemobile', captcha))) return fail(BAD_CODE)
      const changed = await db.transaction().execute(async (trx) => {
        if (await userByMobile(trx, mobile)) return false
        await trx.updateTable('users').set({ mobile }).where('id', '=', me.id).execute()
        return true
      })
      return changed ? ok({ mobile }, '修改成功') : fail('该手机号已被使用')
    },
  )

  endpoint(app, ctx, 'user/logout', { auth: 'required', params: Type.Object({}) }, async ({ token }) => {
    await endToken(db, token)
    return ok(null, '退出成功')
  })

  endpoint(
    app,
    ctx,
    'user/profile',
    {
      auth: 'required',
      params: Type.Object({
        avatar: Type.String({ maxLength: 500, default: '', message: '头像地址不正确' }),
        nickname: Type.String({ maxLength: 30, default: '', message: '昵称不能超过30个字' }),
        city: Type.String({ maxLength: 100, default: '', message: '地区不能超过100个字' }),
      }),
    },
    async ({ params, user }) => {
      const avatar = params.avatar.trim()
      const nickname = params.nickname.trim()
      const city = params.city.trim()
      if (!avatarFits(avatar)) return fail('头像地址不正确')
      if (!nickname) return fail('请输入昵称')
      await db.updateTable('users').set({ avatar, nickname, city }).where('id', '=', user!.id).execute()
      return ok({ avatar, nickname, city, mobile: user!.mobile }, '修改成功')
    },
  )
}
