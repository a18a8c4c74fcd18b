import { reactive } from 'vue'
import { Page } from '@/app/Page'
import { APP_CONFIG } from '@/app/config'
import { to } from '@/app/target'
import { ACCOUNT_TEXTS } from './texts'

/** The service agreement and the privacy policy: content pages of the backend. */
export const AGREEMENTS = {
  serviceAgreement: { id: 1, title: '用户协议' },
  privacyPolicy: { id: 2, title: '隐私政策' },
} as const

/**
 * Settings: password and number changes, adding the app to the home screen (where the browser offers
 * it), the agreements, the installed version, logout.
 */
export default class SettingsPage extends Page {
  readonly state = reactive({
    version: APP_CONFIG.versionName,
    /** a logout is on its way */
    leaving: false,
    /** the browser offers to install the app: the "添加到主屏幕" row shows */
    installable: this.platform.homeScreen.available(),
  })
  private readonly token = this.store.text('token')

  override onLoad(): void {
    this.own(this.platform.homeScreen.onAvailable((available) => (this.state.installable = available)))
  }

  async addToHomeScreen(): Promise<void> {
    if (await this.platform.homeScreen.install()) this.ui.toast({ title: ACCOUNT_TEXTS.addedToHomeScreen })
  }

  changePassword(): void {
    void this.router.push(to('editPassword'))
  }

  changeMobile(): void {
    void this.router.push(to('changeMobile'))
  }

  openServiceAgreement(): void {
    this.agreement(AGREEMENTS.serviceAgreement)
  }

  openPrivacyPolicy(): void {
    this.agreement(AGREEMENTS.privacyPolicy)
  }

  async logout(): Promise<void> {
    if (this.state.leaving) return
    this.state.leaving = true
    try {
      await this.session.logout(this.token)
    } finally {
      this.state.leaving = false
    }
  }

  private agreement({ id, title }: { id: number; title: string }): void {
    void this.router.push(to('htmlPage', { type: 2, id, title }))
  }
}
