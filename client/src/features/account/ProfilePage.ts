import { reactive } from 'vue'
import { Page } from '@/app/Page'
import { FORM_TEXTS } from '@/ui/texts'
import { ACCOUNT_TEXTS } from './texts'

/** how long "修改成功" shows before the profile closes */
export const AFTER_SAVE_MS = 1500

/** The profile: nickname, region and avatar, saved with the title-bar button "保存". */
export default class ProfilePage extends Page {
  readonly state = reactive({
    phone: '',
    name: '',
    /** the region */
    region: '',
    /** the avatar's address */
    avatar: '',
    token: this.store.text('token'),
    /** an avatar upload is on its way */
    uploading: false,
    /** a save is on its way or has succeeded */
    saving: false,
  })

  // the phone's own chooser sends the app to the background and back: that show is not a return to the screen
  private choosing = false

  /** Every show replaces unsaved edits with the stored values, except the one the image chooser causes. */
  override onShow(): void {
    if (this.choosing) return
    this.state.phone = this.store.text('mobile')
    this.state.name = this.store.text('nickname')
    this.state.avatar = this.store.text('avatar')
    this.state.region = this.store.text('city')
  }

  override onNavigationBarButtonTap(): void {
    void this.save()
  }

  /** A new avatar: chosen, uploaded, shown at once; stored only by the save. */
  async chooseAvatar(): Promise<void> {
    if (this.state.uploading) return
    this.choosing = true
    const [image] = await this.platform.images.choose({ count: 1 }).catch(() => [])
    this.choosing = false
    if (!image) return
    this.state.uploading = true
    this.ui.showLoading({ title: ACCOUNT_TEXTS.uploading, mask: true })
    const answer = await this.api.upload('common/upload', image.file, {
      token: this.state.token,
      as: 'header',
    })
    this.ui.hideLoading()
    this.state.uploading = false
    if (!answer.ok) return
    // the address is taken without looking at the code; an answer without one leaves the avatar
    const address = answer.data?.fullurl
    if (typeof address === 'string' && address !== '') this.state.avatar = address
    else if (answer.msg) this.ui.plainToast(answer.msg)
  }

  /** The save: sent as it is, no field checked here (the backend says what it refuses). */
  async save(): Promise<void> {
    if (this.state.saving || this.state.uploading) return
    const { avatar, name, region, token } = this.state
    this.state.saving = true
    const answer = await this.api.get('user/profile', { avatar, nickname: name, city: region }, { token })
    if (answer.ok && answer.code === 1) {
      // the My tab shows them on its next show
      this.store.set('avatar', avatar)
      this.store.set('city', region)
      this.store.set('nickname', name)
      this.ui.plainToast(FORM_TEXTS.changed)
      this.later(AFTER_SAVE_MS, () => void this.router.back())
      return
    }
    this.state.saving = false
    // a refusal says why; the edits stay for another try
    if (answer.ok && answer.msg) this.ui.plainToast(answer.msg)
  }
}
