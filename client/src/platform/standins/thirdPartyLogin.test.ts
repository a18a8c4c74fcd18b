// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { LoginProvider } from '@/platform/Platform'
import {
  createStandInThirdPartyLogin,
  sandboxSigner,
  showLoginSheet,
  standInIdentities,
  type StandInIdentity,
} from './thirdPartyLogin'

// The sheet's code (Vue SFC plus Vant's action sheet) is compiled on its first import, which on a busy
// machine takes most of the two seconds the sheet tests give the sheet to appear: compile it up front.
beforeAll(async () => {
  await import('./LoginSheet.vue')
}, 30_000)

afterEach(() => {
  document.body.innerHTML = ''
})

/** no backend in these tests: identities come without proof unless a test signs them */
const unsigned = async () => undefined

/** answers the sheet by the label of the account to choose; null cancels */
const choosing = (label: string | null) => async (_provider: LoginProvider, identities: StandInIdentity[]) =>
  identities.find((identity) => identity.label === label) ?? null

describe('the third-party login stand-in', () => {
  it.each([
    ['qq', 'QQ 测试账号 · 小青', { openId: '6F1C2A9B0D3E4F5A6B7C8D9E0F1A2B3C' }],
    [
      'weixin',
      '微信测试账号 · 林夕',
      { openId: 'oVmr7Lq2sXn4Tb8Kd1Fh6Wc9Pz3Y', unionId: 'o6Vm0Lx8Qe2Rt5Yu9Io3Pa7Sd1Fg' },
    ],
    [
      'weixin',
      '未关联开放平台的微信号(无 unionId)',
      { openId: 'oVmr3Hk9Jd2Ls6Qw8Er1Ty5Ui0Op', unionId: undefined },
    ],
  ] as const)('%s: a fixed account answers its ids as the provider would', async (provider, label, ids) => {
    const service = createStandInThirdPartyLogin(choosing(label), unsigned)
    expect(await service.login(provider)).toBe(true)
    const profile = await service.profile(provider)
    expect({ openId: profile?.openId, unionId: profile?.unionId }).toEqual({ unionId: undefined, ...ids })
    expect(await service.profile(provider === 'qq' ? 'weixin' : 'qq')).toBeNull()
  })

  it.each([
    ['qq', '新的 QQ 账号', /^[0-9A-F]{32}$/, undefined],
    ['weixin', '新的微信账号', /^o[\w-]{27}$/, /^o[\w-]{27}$/],
  ] as const)(
    "%s: a new account gets ids of the provider's shape, different each time",
    async (provider, label, openId, unionId) => {
      const service = createStandInThirdPartyLogin(choosing(label), unsigned)
      await service.login(provider)
      const first = (await service.profile(provider))!
      await service.login(provider)
      const second = (await service.profile(provider))!
      expect(first.openId).toMatch(openId)
      if (unionId) expect(first.unionId).toMatch(unionId)
      else expect(first.unionId).toBeUndefined()
      expect(second.openId).not.toBe(first.openId)
    },
  )

  it('a cancelled sign-in reports failure and leaves no profile, also after an earlier sign-in', async () => {
    let label: string | null = 'QQ 测试账号 · 阿木'
    const service = createStandInThirdPartyLogin(
      (provider, identities) => choosing(label)(provider, identities),
      unsigned,
    )
    await service.login('qq')
    label = null
    expect(await service.login('qq')).toBe(false)
    expect(await service.profile('qq')).toBeNull()
  })

  it('puts the proof the backend signed for the chosen ids into the profile', async () => {
    const asked: unknown[] = []
    const request = (async (url: string, init: RequestInit) => {
      asked.push([url, JSON.parse(String(init.body))])
      return new Response(JSON.stringify({ code: 1, msg: '成功', data: { proof: 'signed.proof' } }))
    }) as typeof fetch
    const service = createStandInThirdPartyLogin(
      choosing('微信测试账号 · 林夕'),
      sandboxSigner('http://backend.test/', request),
    )
    await service.login('weixin')
    expect((await service.profile('weixin'))?.proof).toBe('signed.proof')
    expect(asked).toEqual([
      [
        'http://backend.test/dev/third-proof',
        {
          platform: 'weixin',
          openid: 'oVmr7Lq2sXn4Tb8Kd1Fh6Wc9Pz3Y',
          unionid: 'o6Vm0Lx8Qe2Rt5Yu9Io3Pa7Sd1Fg',
        },
      ],
    ])
  })

  it.each([
    ['refuses', async () => new Response(JSON.stringify({ code: 0, msg: '接口不存在', data: null }))],
    ['cannot be reached', async () => Promise.reject(new TypeError('offline'))],
  ])('signs in without proof when the backend %s (it then refuses the login itself)', async (_c, answer) => {
    const service = createStandInThirdPartyLogin(
      choosing('QQ 测试账号 · 小青'),
      sandboxSigner('http://backend.test', answer as unknown as typeof fetch),
    )
    expect(await service.login('qq')).toBe(true)
    expect((await service.profile('qq'))?.proof).toBeUndefined()
  })

  it('shows its sheet in the page, answers the tapped account and then takes the sheet away', async () => {
    const identities = standInIdentities('weixin')
    const answer = showLoginSheet('weixin', identities)
    const item = await waitFor(
      () => document.querySelectorAll<HTMLElement>('.standin-login .van-action-sheet__item')[1],
    )
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toContain('使用微信账号登录')
    expect([...document.querySelectorAll('.van-action-sheet__name')].map((n) => n.textContent)).toEqual(
      identities.map((i) => i.label),
    )
    item.click()
    expect(await answer).toBe(identities[1])
    await waitFor(() => !document.querySelector('.standin-login-host'))
  })

  it('answers null when cancelled', async () => {
    const answer = showLoginSheet('qq', standInIdentities('qq'))
    const cancel = await waitFor(() =>
      document.querySelector<HTMLElement>('.standin-login .van-action-sheet__cancel'),
    )
    cancel.click()
    expect(await answer).toBeNull()
  })
})

async function waitFor<T>(find: () => T | null | undefined, ms = 2000): Promise<T> {
  const deadline = Date.now() + ms
  for (;;) {
    const found = find()
    if (found) return found
    if (Date.now() > deadline) throw new Error('not found in time')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}
