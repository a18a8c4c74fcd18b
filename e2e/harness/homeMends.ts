// Steps the home, catalogue and account roads share in their end-to-end tests.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { api, smsCode, type Session } from '../roads.js'

/** A series of the reference catalogue with pictures and models, and three of its models. */
export async function seriesWithModels(): Promise<{ seriesId: number; title: string; modelIds: number[] }> {
  const brands = (await api('index/hotbrand')).data as { id: number }[]
  for (const brand of brands) {
    const series = (await api('selectcar/serieslist', { page: 1, brand_id: brand.id })).data.data as {
      id: number
      name: string
    }[]
    for (const one of series) {
      const models = (await api('selectcar/carlist', { page: 1, series_id: one.id, yeartype: '' })).data
        .data as { id: number }[]
      const pictures = (await api('selectcar/seriesimg', { series_id: one.id })).data as string[]
      if (models.length >= 3 && pictures.length >= 2)
        return { seriesId: one.id, title: one.name, modelIds: models.slice(0, 3).map((m) => m.id) }
    }
  }
  throw new Error('no series with three models and pictures in the reference catalogue')
}

/** What the app's router says about the title bar's back arrow. */
export const backArrowOffered = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { velmora: { router: { showsBack: boolean } } }).velmora.router.showsBack,
  )

/** A code from the dev inbox for the number and event, sent first. */
async function freshCode(mobile: string, event: string): Promise<string> {
  const sent = await api('sms/send', { mobile, event })
  expect(sent, sent.msg).toMatchObject({ code: 1 })
  return smsCode(mobile, event)
}

/**
 * A user of this file's own (registered now, on a number no other file uses) with one unpaid pickup
 * order of `carId`: the demo user's orders stay as the order tests expect them.
 */
export async function userWithUnpaidOrder(carId: number): Promise<Session> {
  const mobile = `137${String(Date.now() % 1e8).padStart(8, '0')}`
  const registered = await api('user/register', {
    mobile,
    password: 'velmora123',
    code: await freshCode(mobile, 'register'),
  })
  expect(registered, registered.msg).toMatchObject({ code: 1 })
  const { userinfo } = registered.data
  const day = 24 * 60 * 60
  const booked = await api(
    'appointments/createorder',
    {
      car_id: carId,
      phone: mobile,
      captcha: await freshCode(mobile, 'order'),
      city: '太原市',
      cityname: '太原市小店区',
      latitude: 37.87,
      longitude: 112.55,
      yytime: (Math.floor(Date.now() / 1000 / day) + 3) * day,
      is_benren: 1,
    },
    userinfo.token,
  )
  expect(booked, booked.msg).toMatchObject({ code: 1 })
  return { token: userinfo.token, userinfo }
}
