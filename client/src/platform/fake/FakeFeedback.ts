import type {
  Feedback,
  LoadingOptions,
  ModalButton,
  ModalOptions,
  ToastOptions,
  WaitingDialog,
} from '@/platform/Platform'

export type FeedbackRecord =
  | { kind: 'toast'; title: string; icon: 'success' | 'none' | 'loading'; duration?: number }
  | { kind: 'plainToast'; title: string }
  | { kind: 'modal'; options: ModalOptions; answer: ModalButton }
  | { kind: 'loading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'waiting'; title: string; texts: string[]; closed: boolean }

/** Records everything shown; dialogs are answered from a script (confirm when nothing is scripted). */
export class FakeFeedback implements Feedback {
  readonly shown: FeedbackRecord[] = []
  loadingVisible = false
  private answers: ModalButton[] = []

  /** the answers the next dialogs get, in order */
  answerDialogs(...answers: ModalButton[]): void {
    this.answers.push(...answers)
  }

  toast(options: ToastOptions): void {
    this.loadingVisible = false
    this.shown.push({
      kind: 'toast',
      title: options.title,
      icon: options.icon ?? 'success',
      duration: options.duration,
    })
  }
  plainToast(text: string): void {
    this.shown.push({ kind: 'plainToast', title: text })
  }
  async modal(options: ModalOptions): Promise<ModalButton> {
    const answer = this.answers.shift() ?? 'confirm'
    this.shown.push({ kind: 'modal', options, answer })
    return answer
  }
  showLoading(options: LoadingOptions): void {
    this.loadingVisible = true
    this.shown.push({ kind: 'loading', title: options.title, mask: options.mask ?? false })
  }
  hideLoading(): void {
    this.loadingVisible = false
    this.shown.push({ kind: 'hideLoading' })
  }
  waiting(text: string): WaitingDialog {
    // the title is the text now shown; texts holds every text it showed, in order
    const record = { kind: 'waiting' as const, title: text, texts: [text], closed: false }
    this.shown.push(record)
    return {
      setText: (next) => {
        record.title = next
        record.texts.push(next)
      },
      close: () => void (record.closed = true),
    }
  }

  /** the toasts and plain toasts, as [kind, title, icon] for compact assertions */
  get messages(): string[] {
    return this.shown.flatMap((r) =>
      r.kind === 'toast'
        ? [`toast:${r.icon}:${r.title}`]
        : r.kind === 'plainToast'
          ? [`plain:${r.title}`]
          : [],
    )
  }
}
