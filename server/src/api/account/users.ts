import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context.js'
import { clientOf } from '../../limits/address.js'
import { endpoint } from '../endpoint.js'
import { fail, ok } from '../../http/envelope.js'
import { endToken } from '../../auth/session.js'
import { dummyHash, hashPassword, verifyPassword } from '../../auth/password.js'
import { loginLimits, passwordReset, tryLogin } from '../../auth/lockout.js'
import { codeAsker, codeRefusal, MOBILE_PATTERN } from '../../sms/codes.js'
import {
  changeMobile,
  PASSWORD_MAX,
  PASSWORD_MIN,
  registerUser,
  resetPassword,
  setProfile,
  signIn,
  userByMobile,
} from '../../accounts/users.js'
import { THIRD_PLATFORMS, type ThirdPlatform } from '../../auth/thirdParty.js'
import { bindWithCode, boundMobile, userOfThirdAccount } from '../../accounts/thirdAccounts.js'

const BAD_LOGIN = '账号或密码错误'
const BAD_MOBILE = '手机号格式不正确'
const BAD_PASSWORD = `密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`
const BAD_PLATFORM = '不支持的登录方式'
const BAD_PROOF = '第三方授权失败,请重试'
const PROVIDER_DOWN = '第三方登录服务暂时不可用,请稍后再试'
const providerOff = (platform: ThirdPlatform) => `暂未开通${platform === 'qq' ? 'QQ' : '微信'}登录`

const isPlatform = (value: string): value is ThirdPlatform =>
  (THIRD_PLATFORMS as readonly string[]).includes(value)
const passwordFits = (password: string) => password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX
/** avatars are addresses this server gave out (full or as a path), or nothing */
const avatarFits = (avatar: string) =>
  avatar === '' || /^https?:\/\/\S+$/i.test(avatar) || /^\/uploads\/\S+$/.test(avatar)

export default function register(app: FastifyInstance, ctx: Context): void {
  const { db, settings, verifiers } = ctx
  const ttl = settings.tokenTtlSeconds
  const limits = loginLimits(settings)
  /** wrong codes are counted per client address */
  const askerOf = (req: FastifyRequest) => codeAsker(clientOf(req, settings), settings)

  /** Why an outside account's proof is not taken, or undefined when its provider vouches for the id. */
  const checkProof = async (
    platform: ThirdPlatform,
    id: string,
    proof: string,
  ): Promise<string | undefined> => {
    const verifier = verifiers[platform]
    if (!verifier) return providerOff(platform)
    if (!id.trim() || !proof) return BAD_PROOF
    const verdict = await verifier.verify(id, proof)
    return verdict === 'ok' ? undefined : verdict === 'unavailable' ? PROVIDER_DOWN : BAD_PROOF
  }

  endpoint(app, ctx, 'user/login', {}, async ({ params, req }) => {
    const account = params.account.trim().slice(0, 40)
    const tried = await tryLogin(db, account, clientOf(req, settings), limits, async (conn) => {
      const user = params.password.length > 128 ? undefined : await userByMobile(conn, account)
      // an unknown number (or an outside account without a password) is checked against a dummy hash,
      // so the answer takes as long as for a known one
      const stored = user?.password_hash || (await dummyHash())
      const right = (await verifyPassword(params.password.slice(0, 128), stored)) && !!user?.password_hash
      return right ? user : undefined
    })
    if (!tried.ok) return fail(tried.msg ?? BAD_LOGIN)
    const user = tried.user
    return ok({ userinfo: await signIn(db, user.id, ttl) }, '登录成功')
  })

  endpoint(app, ctx, 'user/third_login', {}, async ({ params }) => {
    const { platform, code: openid } = params
    if (!isPlatform(platform)) return fail(BAD_PLATFORM)
    const refused = await checkProof(platform, openid, params.proof)
    if (refused) return fail(refused)
    return ok({ userinfo: await signIn(db, await userOfThirdAccount(db, platform, openid), ttl) }, '登录成功')
  })

  endpoint(app, ctx, 'user/third_bind', {}, async ({ params, req }) => {
    const { mobile, code, platform, openid } = params
    if (!MOBILE_PATTERN.test(mobile)) return fail(BAD_MOBILE)
    if (!isPlatform(platform)) return fail(BAD_PLATFORM)
    const refused = await checkProof(platform, openid, params.proof)
    if (refused) return fail(refused)
    const current = await boundMobile(db, platform, openid)
    // moving an already bound outside account to another number is a mobile change, not a binding
    if (current && current !== mobile) return fail('该第三方账号已绑定其他手机号')
    const asker = askerOf(req)
    const userId = await bindWithCode(db, platform, openid, mobile, code, asker)
    if (userId === undefined) return fail(codeRefusal(asker))
    return ok({ userinfo: await signIn(db, userId, ttl) }, '绑定成功')
  })

  endpoint(app, ctx, 'user/register', {}, async ({ params, req }) => {
    const { mobile, password, code } = params
    if (!MOBILE_PATTERN.test(mobile)) return fail(BAD_MOBILE)
    if (!passwordFits(password)) return fail(BAD_PASSWORD)
    if (await userByMobile(db, mobile)) return fail('该手机号已注册')
    const password_hash = await hashPassword(password)
    const asker = askerOf(req)
    const userId = await registerUser(db, { mobile, password_hash }, code, asker)
    if (userId === 'taken') return fail('该手机号已注册')
    if (userId === 'code') return fail(codeRefusal(asker))
    return ok({ userinfo: await signIn(db, userId, ttl) }, '注册成功')
  })

  endpoint(app, ctx, 'user/resetpwd', {}, async ({ params, token, req }) => {
    const { mobile, newpassword, captcha } = params
    if (!MOBILE_PATTERN.test(mobile)) return fail(BAD_MOBILE)
    if (!passwordFits(newpassword)) return fail(BAD_PASSWORD)
    const user = await userByMobile(db, mobile)
    if (!user) return fail('该手机号未注册')
    const password_hash = await hashPassword(newpassword)
    const asker = askerOf(req)
    const done = await resetPassword(
      db,
      { userId: user.id, mobile, password_hash, keepToken: token },
      captcha,
      asker,
    )
    if (!done) return fail(codeRefusal(asker))
    await passwordReset(db, mobile, clientOf(req, settings))
    return ok(null, '修改成功')
  })

  endpoint(
    app,
    ctx,
    'user/changemobile',
    {
      auth: 'required',
    },
    async ({ params, user, token, req }) => {
      const me = user
      const { mobile, captcha } = params
      if (!MOBILE_PATTERN.test(mobile)) return fail(BAD_MOBILE)
      if (mobile === me.mobile) return fail('新手机号不能与原手机号相同')
      if (await userByMobile(db, mobile)) return fail('该手机号已被使用')
      const asker = askerOf(req)
      const changed = await changeMobile(db, { userId: me.id, mobile, keepToken: token }, captcha, asker)
      if (changed === 'code') return fail(codeRefusal(asker))
      return changed === 'changed' ? ok({ mobile }, '修改成功') : fail('该手机号已被使用')
    },
  )

  endpoint(app, ctx, 'user/logout', { auth: 'required' }, async ({ token }) => {
    await endToken(db, token)
    return ok(null, '退出成功')
  })

  endpoint(
    app,
    ctx,
    'user/profile',
    {
      auth: 'required',
    },
    async ({ params, user }) => {
      const avatar = params.avatar.trim()
      const nickname = params.nickname.trim()
      const city = params.city.trim()
      if (!avatarFits(avatar)) return fail('头像地址不正确')
      if (!nickname) return fail('请输入昵称')
      await setProfile(db, user.id, { avatar, nickname, city })
      return ok({ avatar, nickname, city, mobile: user.mobile }, '修改成功')
    },
  )
}
