/*
 * Describes the account endpoints as TypeBox schemas: each entry pairs a request path with a
 * summary, its parameters and the data it answers. Parameter schemas carry the Chinese message for
 * a bad value beside the rule itself. The sign-in, registration and binding entries share one
 * answer schema, so a change to the user record reaches them together. Nothing here checks a
 * password, code or token; these are shapes only.
 */
import { Type } from '@sinclair/typebox'
import { defineEndpoint } from './define.js'
import { Closed } from './envelope.js'
import { NoParams, Nothing } from './common.js'
import { optional, required } from './params.js'

/**
 * Shared by third_login and third_bind, so both word a platform problem the same way.
 */
const BAD_PLATFORM = '不支持的登录方式'
const BAD_PROOF = '第三方授权失败,请重试'
/** the outside account's id and the provider's proof of it */
const outsideId = () => Type.String({ minLength: 1, maxLength: 128, default: '', message: BAD_PROOF })
/**
 * Without a minLength the default '' is valid here, while the same default fails the minLength of
 * 1 in outsideId. Both carry one message, so the text does not tell which of the two was wrong.
 */
const proof = () => Type.String({ maxLength: 4096, default: '', message: BAD_PROOF })

/** The user record every kind of login answers as `data.userinfo`; the app stores it whole. */
export const UserInfo = Closed({
  id: Type.Integer(),
  token: Type.String(),
  /** seconds the token still lives */
  expires_in: Type.Number(),
  mobile: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  city: Type.String(),
})
/**
 * Answer of user/login, third_login, third_bind and register alike.
 */
const SignedIn = Closed({ userinfo: UserInfo })

/**
 * Field names differ between steps and must be kept as they are. The outside id is `code` in
 * third_login but `openid` in third_bind, where `code` is the SMS code; resetpwd and changemobile
 * call that code `captcha`. In user/profile each field defaults to '', so once defaults are filled
 * in, an omitted nickname looks the same as an emptied one.
 */
export const account = {
  'token/check': defineEndpoint({
    summary: "The login token's remaining life and its number",
    params: NoParams,
    data: Closed({ expires_in: Type.Number(), mobile: Type.String() }),
  }),
  'user/login': defineEndpoint({
    summary: 'Signs in with number and password',
    params: Type.Object({
      account: required('请输入手机号'),
      password: required('请输入密码'),
      // the push client id and the empty code are sent by the app; nothing uses them yet
      tuisongclientid: optional(),
      code: optional(),
    }),
    data: SignedIn,
  }),
  'user/third_login': defineEndpoint({
    summary: 'Signs in with a QQ or WeChat account',
    params: Type.Object({
      platform: required(BAD_PLATFORM),
      code: outsideId(),
      proof: proof(),
      ts_code: optional(),
    }),
    data: SignedIn,
  }),
  'user/third_bind': defineEndpoint({
    summary: 'Binds an outside account to a number proven by an SMS code',
    params: Type.Object({
      mobile: required('请输入手机号'),
      code: required('请输入验证码'),
      platform: required(BAD_PLATFORM),
      openid: outsideId(),
      proof: proof(),
      ts_code: optional(),
    }),
    data: SignedIn,
  }),
  'user/register': defineEndpoint({
    summary: 'Opens an account',
    params: Type.Object({
      mobile: required('请输入手机号'),
      password: required('请输入密码'),
      code: required('请输入验证码'),
      ts_code: optional(),
    }),
    data: SignedIn,
  }),
  'user/resetpwd': defineEndpoint({
    summary: 'Sets a new password on a number proven by an SMS code',
    params: Type.Object({
      mobile: required('请输入手机号'),
      newpassword: required('请输入密码'),
      captcha: required('请输入验证码'),
    }),
    data: Nothing,
  }),
  'user/changemobile': defineEndpoint({
    summary: "Moves the caller's account to another number",
    params: Type.Object({ mobile: required('请输入手机号'), captcha: required('请输入验证码') }),
    data: Closed({ mobile: Type.String() }),
  }),
  'user/logout': defineEndpoint({ summary: 'Ends the login token', params: NoParams, data: Nothing }),
  'user/profile': defineEndpoint({
    summary: "Sets the caller's avatar, nickname and region",
    params: Type.Object({
      avatar: Type.String({ maxLength: 500, default: '', message: '头像地址不正确' }),
      nickname: Type.String({ maxLength: 30, default: '', message: '昵称不能超过30个字' }),
      city: Type.String({ maxLength: 100, default: '', message: '地区不能超过100个字' }),
    }),
    data: Closed({
      avatar: Type.String(),
      nickname: Type.String(),
      city: Type.String(),
      mobile: Type.String(),
    }),
  }),
  'sms/send': defineEndpoint({
    summary: 'Sends a verification code for one step (`event`: register, resetpwd, changemobile, ...)',
    params: Type.Object({
      mobile: Type.String({ minLength: 1, default: '', message: '请输入手机号' }),
      event: Type.String({ minLength: 1, default: '', message: '短信类型不正确' }),
    }),
    data: Nothing,
  }),
}
