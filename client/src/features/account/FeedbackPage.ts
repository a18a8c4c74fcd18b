import { reactive, shallowRef } from 'vue'
import { Page } from '@/app/Page'
import { FormSubmission, submitFields } from '@/ui/FormSubmission'
import { ImageUploader, type PhotoRecord } from '@/ui/ImageUploader'
import { storedUser } from '@/store/session'
import { ACCOUNT_TEXTS } from './texts'

/** how long the thanks show before the form closes */
export const AFTER_FEEDBACK_MS = 1500

/** A full address becomes the service path it holds ("http://h/uploads/a.png" -> "/uploads/a.png"). */
export function uploadPath(address: string): string {
  const at = address.indexOf('/uploads')
  return at > 0 ? address.slice(at) : address
}

/** The feedback form: a description, photos, a contact number. */
export default class FeedbackPage extends Page {
  readonly state = reactive({
    token: this.store.text('token'),
    /** the contact number, the stored user record's own to begin with */
    phone: mobileOf(storedUser(this.store).mobile),
    content: '',
    /** photos held when the form opens: none */
    initialPhotos: [] as PhotoRecord[],
    /** the uploaded photos' paths, joined by "," */
    photoPaths: '',
    /** what the photo control sends beside each file */
    header: { token: this.store.text('token') },
    /** a send is on its way or has succeeded */
    ...submitFields(),
    /** the photo control's identity: a new one after each successful send */
    uploaderKey: 1,
  })
  // the form goes back after a success; without an answer it stays as it was, without a word
  readonly submission = new FormSubmission(this.ui, this.state, { lostAnswer: null, leavesOnSuccess: true })
  private readonly current = shallowRef(this.makeUploader())

  /** the photo control; a new one (a new identity) after each successful send */
  get photos(): ImageUploader {
    return this.current.value
  }

  /** the service hotline shown under the form */
  get hotline(): string {
    return this.settings.hotline
  }

  takePhotoAddresses(addresses: string[]): void {
    this.state.photoPaths = addresses.map(uploadPath).join(',')
  }

  async send(): Promise<void> {
    const { content, phone, token, photoPaths } = this.state
    await this.submission.submit({
      checks: [
        () => content === '' && ACCOUNT_TEXTS.describeFeedback,
        // a photo still on its way would be left out without a word
        () =>
          this.photos.state.upload_before_list.some((t) => t.status === 'uploading') &&
          ACCOUNT_TEXTS.photosUploading,
      ],
      send: () => this.api.post('index/feedback', { phone, content, image: photoPaths }, { token }),
      succeeded: () => {
        this.ui.plainToast(ACCOUNT_TEXTS.feedbackReceived)
        this.renewUploader()
        this.later(AFTER_FEEDBACK_MS, () => void this.router.back())
      },
    })
  }

  private renewUploader(): void {
    this.current.value.dispose()
    this.current.value = this.makeUploader()
    this.state.uploaderKey += 1
  }

  private makeUploader(): ImageUploader {
    return this.own(
      new ImageUploader(this.context, {
        url: `${this.settings.request_url}common/upload`,
        upload_auto: true,
        upimg_preview: this.state.initialPhotos,
        header: this.state.header,
        onChange: (addresses) => this.takePhotoAddresses(addresses),
      }),
    )
  }
}

// a stored record from an older version may hold anything there
const mobileOf = (mobile: unknown): string => (typeof mobile === 'string' ? mobile : '')
