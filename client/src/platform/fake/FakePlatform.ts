import type {
  AppUpdate,
  ChosenImage,
  DownloadProgress,
  DownloadResult,
  ImageService,
  ChosenPlace,
  LoginProvider,
  NetworkType,
  OfflineMiss,
  PaymentOutcome,
  Platform,
  SocketFactory,
  ThirdPartyProfile,
} from '@/platform/Platform'
import { webHttp, webUpload } from '@/platform/web/http'
import { FakeFeedback } from './FakeFeedback'
import { FakeStorage } from './FakeStorage'

function listen<Listener>(list: Listener[], listener: Listener): () => void {
  list.push(listener)
  return () => {
    const at = list.indexOf(listener)
    if (at >= 0) list.splice(at, 1)
  }
}

/**
 * The platform for tests: real HTTP (tests talk to a scripted backend on 127.0.0.1), everything else
 * recorded and scriptable.
 */
export class FakePlatform implements Platform {
  name = 'android'
  readonly storage = new FakeStorage()
  readonly http = webHttp
  readonly upload = webUpload
  readonly feedback = new FakeFeedback()
  networkType: NetworkType = 'wifi'
  private onlineListeners: (() => void)[] = []
  private offlineListeners: (() => void)[] = []
  readonly network = {
    type: async () => this.networkType,
    onOnline: (listener: () => void) => listen(this.onlineListeners, listener),
    onOffline: (listener: () => void) => listen(this.offlineListeners, listener),
  }
  /** the network comes back */
  raiseOnline(): void {
    this.networkType = 'wifi'
    ;[...this.onlineListeners].forEach((l) => l())
  }
  /** the network goes away */
  raiseOffline(): void {
    this.networkType = 'none'
    ;[...this.offlineListeners].forEach((l) => l())
  }

  /** whether the code counts as kept on the phone, and what the caches were told */
  codeKept = false
  forgotUser = 0
  offlineStarted = 0
  private missListeners: ((miss: OfflineMiss) => void)[] = []
  private updateListeners: ((update: AppUpdate) => void)[] = []
  readonly offline = {
    codeKept: () => this.codeKept,
    onMiss: (listener: (miss: OfflineMiss) => void) => listen(this.missListeners, listener),
    onUpdate: (listener: (update: AppUpdate) => void) => listen(this.updateListeners, listener),
    forgetUser: async () => void this.forgotUser++,
    start: () => void this.offlineStarted++,
  }
  raiseMiss(miss: OfflineMiss): void {
    this.missListeners.forEach((l) => l(miss))
  }
  /** a new version is ready; counts how often it was applied */
  raiseUpdate(): { applied: number } {
    const update = { applied: 0, apply: () => void update.applied++ }
    this.updateListeners.forEach((l) => l(update))
    return update
  }

  installAvailable = false
  installAccepted = true
  installPrompts = 0
  private installListeners: ((available: boolean) => void)[] = []
  readonly homeScreen = {
    available: () => this.installAvailable,
    onAvailable: (listener: (available: boolean) => void) => listen(this.installListeners, listener),
    install: async () => {
      this.installPrompts++
      if (this.installAccepted) this.setInstallAvailable(false)
      return this.installAccepted
    },
  }
  setInstallAvailable(available: boolean): void {
    this.installAvailable = available
    this.installListeners.forEach((l) => l(available))
  }

  taps = 0
  readonly haptics = { tap: () => void this.taps++ }

  private showListeners: (() => void)[] = []
  private hideListeners: (() => void)[] = []
  private backListeners: (() => void)[] = []
  exited = 0
  readonly app = {
    onShow: (listener: () => void) => listen(this.showListeners, listener),
    onHide: (listener: () => void) => listen(this.hideListeners, listener),
    onBackButton: (listener: () => void) => listen(this.backListeners, listener),
    exit: () => void this.exited++,
  }
  /** the app comes back to the foreground */
  raiseShow(): void {
    this.showListeners.forEach((l) => l())
  }
  raiseHide(): void {
    this.hideListeners.forEach((l) => l())
  }
  pressBack(): void {
    this.backListeners.forEach((l) => l())
  }

  socket: SocketFactory = {
    connect: () => {
      throw new Error('no socket scripted for this test')
    },
  }

  chosenImages: ChosenImage[] = []
  previews: { urls: string[]; current: number }[] = []
  /** what each choose call asked for */
  chooseCalls: Parameters<ImageService['choose']>[0][] = []
  readonly images = {
    choose: async (options: Parameters<ImageService['choose']>[0]) => {
      this.chooseCalls.push(options)
      return this.chosenImages
    },
    preview: (urls: string[], current: number) => void this.previews.push({ urls, current }),
  }

  paymentOutcome: PaymentOutcome = 'success'
  payments: { provider: string; orderInfo: string }[] = []
  /** the options of each payment, beside `payments` */
  paymentOptions: ({ debug?: 1 } | undefined)[] = []
  readonly payment = {
    pay: async (provider: 'wxpay', orderInfo: string, options?: { debug?: 1 }) => {
      this.payments.push({ provider, orderInfo })
      this.paymentOptions.push(options)
      return this.paymentOutcome
    },
  }

  /** what the provider sign-in answers, and the profile it gives (null: none to be had) */
  thirdPartySignIn = true
  thirdPartyProfile: ThirdPartyProfile | null = { openId: 'open-1', unionId: 'union-1' }
  thirdPartyCalls: string[] = []
  readonly thirdPartyLogin = {
    login: async (provider: LoginProvider) => {
      this.thirdPartyCalls.push(`login:${provider}`)
      return this.thirdPartySignIn
    },
    profile: async (provider: LoginProvider) => {
      this.thirdPartyCalls.push(`profile:${provider}`)
      return this.thirdPartyProfile
    },
  }

  pushClientId = 'push-client-1'
  readonly push = { clientId: () => this.pushClientId }

  chosenPlace: ChosenPlace | null = null
  readonly map = { chooseLocation: async () => this.chosenPlace }

  initials: Record<string, string> = {}
  readonly pinyin = { initial: async (name: string) => this.initials[name] ?? '#' }

  calls: string[] = []
  readonly phone = { call: (number: string) => void this.calls.push(number) }
  opened: string[] = []
  /** whether the system can open the next addresses */
  openResult = true
  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url)
    return this.openResult
  }
  copied: string[] = []
  clipboardWorks = true
  readonly clipboard = {
    copy: async (text: string) => {
      if (this.clipboardWorks) this.copied.push(text)
      return this.clipboardWorks
    },
  }
  pageAddress(target: string): string {
    return `https://app.velmora.test/#${target}`
  }

  /** what a download reports on its way, then how it ends; the default cannot start */
  downloadSteps: DownloadProgress[] = []
  downloadResult: DownloadResult = { started: false }
  installResult = false
  downloads: string[] = []
  installs: string[] = []
  readonly downloader = {
    download: async (url: string, onProgress: (progress: DownloadProgress) => void) => {
      this.downloads.push(url)
      for (const step of this.downloadSteps) onProgress(step)
      return this.downloadResult
    },
    install: async (path: string) => {
      this.installs.push(path)
      return this.installResult
    },
  }
  played: string[] = []
  stopped: string[] = []
  readonly audio = {
    play: (url: string) => {
      this.played.push(url)
      return { stop: () => void this.stopped.push(url) }
    },
  }
}
