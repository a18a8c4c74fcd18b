// What the order mends' end-to-end tests ask of the reference backend: a user of their own, so that the
// demo user's orders, which other files count, stay as they are, and a pickup order booked for that user.
import { expect } from 'vitest'
import { api, smsCode, type Session } from '../roads.js'

/** A mobile number no other test uses. */
export const freshMobile = (prefix: string): string =>
  `${prefix}${String(Date.now()).slice(-5)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`

/** Registers a new user with the dev inbox's code and answers the login. */
export async function freshUser(): Promise<Session> {
  const mobile = freshMobile('139')
  expect((await api('sms/send', { mobile, event: 'register' })).code).toBe(1)
  const registered = await api('user/register', {
    mobile,
    password: 'velmora-e2e-1',
    code: await smsCode(mobile, 'register'),
  })
  expect(registered.code).toBe(1)
  return { token: registered.data.userinfo.token, userinfo: registered.data.userinfo }
}

/** A model of the catalogue: the first of the first series of the first brand. */
async function anyModelId(): Promise<number> {
  const brand = (await api('selectcar/brandlist')).data[0]
  const series = (await api('selectcar/serieslist', { brand_id: brand.id, page: 1 })).data.data[0]
  const model = (await api('selectcar/carlist', { series_id: series.id, page: 1 })).data.data[0]
  return model.id
}

/** Books a pickup for the user a week ahead, as the pickup tab would; answers the order's id. */
export async function bookedPickup(session: Session): Promise<number> {
  const phone = freshMobile('137')
  expect((await api('sms/send', { mobile: phone, event: 'order' })).code).toBe(1)
  const day = new Date(Date.now() + 7 * 86_400_000)
  const booked = await api(
    'appointments/createorder',
    {
      car_id: await anyModelId(),
      phone,
      city: '太原南站',
      cityname: '山西省太原市小店区太原南站',
      latitude: 37.7532,
      longitude: 112.6186,
      yytime: Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) / 1000,
      captcha: await smsCode(phone, 'order'),
      is_benren: 1,
    },
    session.token,
  )
  expect(booked.code).toBe(1)
  return Number(booked.data)
}

/** A code other than the one the dev inbox holds for the number. */
export const wrongCode = (code: string): string => `${code.slice(0, -1)}${(Number(code.at(-1)) + 1) % 10}`

/** A 1×1 PNG, a real picture for the upload slots. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
