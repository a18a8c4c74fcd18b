import { createApp } from 'vue'
import type { LoginProvider, ThirdPartyLogin, ThirdPartyProfile } from '@/platform/Platform'
import { loadSettings } from '@/settings'
import type { StandInIdentity } from './sheets'

export type { StandInIdentity } from './sheets'

/** Shows the identities and answers the one chosen, or null when the user cancels. */
export type AskIdentity = (
  provider: LoginProvider,
  identities: StandInIdentity[],
) => Promise<StandInIdentity | null>

const HEX = '0123456789ABCDEF'
const WX = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_-'

function randomText(alphabet: string, length: number): string {
  return Array.from(
    crypto.getRandomValues(new Uint8Array(length)),
    (byte) => alphabet[byte % alphabet.length],
  ).join('')
}

// Shaped like the real ids: QQ gives 32 upper-case hex digits, WeChat 28 characters starting with "o".
const qqOpenId = () => randomText(HEX, 32)
const wxId = () => `o${randomText(WX, 27)}`

/** The test accounts of each provider; the fixed ones log in again as the same user. */
export function standInIdentities(provider: LoginProvider): StandInIdentity[] {
  if (provider === 'qq') {
    return [
      {
        label: 'QQ 测试账号 · 小青',
        profile: { openId: '6F1C2A9B0D3E4F5A6B7C8D9E0F1A2B3C', nickName: '小青' },
      },
      {
        label: 'QQ 测试账号 · 阿木',
        profile: { openId: '0A9B8C7D6E5F4A3B2C1D0E9F8A7B6C5D', nickName: '阿木' },
      },
      { label: '新的 QQ 账号', fresh: true, profile: { nickName: 'QQ新用户' } },
    ]
  }
  return [
    {
      label: '微信测试账号 · 林夕',
      profile: {
        openId: 'oVmr7Lq2sXn4Tb8Kd1Fh6Wc9Pz3Y',
        unionId: 'o6Vm0Lx8Qe2Rt5Yu9Io3Pa7Sd1Fg',
        nickName: '林夕',
      },
    },
    { label: '新的微信账号', fresh: true, profile: { nickName: '微信新用户' } },
    {
      label: '未关联开放平台的微信号(无 unionId)',
      profile: { openId: 'oVmr3Hk9Jd2Ls6Qw8Er1Ty5Ui0Op', nickName: '无 unionId' },
    },
  ]
}

/** A chosen identity's profile as the provider answers it; fresh ones get their ids now. */
export function profileOf(provider: LoginProvider, identity: StandInIdentity): ThirdPartyProfile {
  if (!identity.fresh) return { ...identity.profile }
  return provider === 'qq'
    ? { ...identity.profile, openId: qqOpenId() }
    : { ...identity.profile, openId: wxId(), unionId: wxId() }
}

/** Gets the proof the backend will take for a chosen identity, or undefined when none can be had. */
export type SignIdentity = (
  provider: LoginProvider,
  profile: ThirdPartyProfile,
) => Promise<string | undefined>

/**
 * Asks the development backend to sign an assertion for a test identity (what a real provider's sign-in
 * returns as its proof). Only a backend run with its development third-party login on answers this.
 */
export function sandboxSigner(
  sandboxUrl: string,
  request: typeof fetch = (...a) => fetch(...a),
): SignIdentity {
  return async (provider, profile) => {
    try {
      const res = await request(`${sandboxUrl.replace(/\/$/, '')}/dev/third-proof`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          platform: provider,
          openid: profile.openId ?? '',
          unionid: profile.unionId ?? '',
        }),
      })
      const answer = (await res.json()) as { code?: number; data?: { proof?: unknown } }
      return answer.code === 1 && typeof answer.data?.proof === 'string' ? answer.data.proof : undefined
    } catch {
      return undefined
    }
  }
}

const defaultSigner: SignIdentity = (provider, profile) =>
  sandboxSigner(loadSettings().sandboxUrl)(provider, profile)

/**
 * Third-party login where no provider SDK is at hand (the browser): a sheet offers test accounts and the
 * chosen one is the signed-in user until the next sign-in, its profile carrying the backend-signed proof.
 * A native provider plugin implements the same interface. Cancelling signs out, so the profile asked for
 * next is not there.
 */
export function createStandInThirdPartyLogin(
  ask: AskIdentity = showLoginSheet,
  sign: SignIdentity = defaultSigner,
): ThirdPartyLogin {
  const signedIn = new Map<LoginProvider, ThirdPartyProfile>()
  return {
    async login(provider) {
      signedIn.delete(provider)
      const identity = await ask(provider, standInIdentities(provider)).catch(() => null)
      if (!identity) return false
      const profile = profileOf(provider, identity)
      const proof = await sign(provider, profile)
      signedIn.set(provider, proof ? { ...profile, proof } : profile)
      return true
    },
    async profile(provider) {
      const profile = signedIn.get(provider)
      return profile ? { ...profile } : null
    },
  }
}

/** Mounts the sheet on demand, in its own small app, and removes it once it has closed. */
export async function showLoginSheet(
  provider: LoginProvider,
  identities: StandInIdentity[],
): Promise<StandInIdentity | null> {
  // the sheet's code and styles load on its first use
  const { default: LoginSheet } = await import('./LoginSheet.vue')
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'standin-login-host'
    document.body.appendChild(host)
    const sheet = createApp(LoginSheet, {
      provider,
      identities,
      // the login goes on while the sheet slides away
      onChoose: (identity: StandInIdentity) => resolve(identity),
      // cancelled, or tapped beside: a resolved promise ignores this
      onClosed: () => {
        resolve(null)
        sheet.unmount()
        host.remove()
      },
    })
    sheet.mount(host)
  })
}
