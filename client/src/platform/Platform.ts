import type { HttpTransport, UploadFile, UploadTransport } from './transport'

/** The persistent key-value store private to the app; values are JSON texts. */
export interface KeyValueStorage {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export type ToastIcon = 'success' | 'none' | 'loading'

export interface ToastOptions {
  title: string
  /** the success tick unless told otherwise */
  icon?: ToastIcon
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  /** true unless a screen says the dialog has no cancel button */
  showCancel?: boolean
  cancelText?: string
}

export type ModalButton = 'confirm' | 'cancel'

export interface LoadingOptions {
  title: string
  /** blocks touches while shown */
  mask?: boolean
}

/** A blocking dialog whose text can change while it is up (download progress). */
export interface WaitingDialog {
  setText(text: string): void
  close(): void
}

export interface Feedback {
  toast(options: ToastOptions): void
  /** the platform's own text-only short message */
  plainToast(text: string): void
  modal(options: ModalOptions): Promise<ModalButton>
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  waiting(text: string): WaitingDialog
}

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

/** Stops a listener. */
export type Unsubscribe = () => void

export interface AppLifecycle {
  /** the app came to the foreground */
  onShow(listener: () => void): Unsubscribe
  onHide(listener: () => void): Unsubscribe
  /** the system back button (native) */
  onBackButton(listener: () => void): Unsubscribe
  /** leaves the app where the platform allows it; a browser tab stays */
  exit(): void
}

export interface SocketHandlers {
  onOpen(): void
  onMessage(data: string): void
  onClose(code: number, reason: string): void
  onError(): void
}

export interface SocketConnection {
  send(data: string): void
  close(code?: number, reason?: string): void
}

export interface SocketFactory {
  connect(url: string, handlers: SocketHandlers, options: { timeoutMs: number }): SocketConnection
}

export interface ChosenImage {
  file: UploadFile
  /** an address the views can show before upload */
  previewUrl: string
}

export interface ImageService {
  choose(options: {
    count: number
    sourceType?: ('album' | 'camera')[]
    /** the picture as taken, or made smaller for upload; the platform picks where both are allowed */
    sizeType?: ('original' | 'compressed')[]
  }): Promise<ChosenImage[]>
  preview(urls: string[], current: number): void
}

export type PaymentOutcome = 'success' | 'fail' | 'cancel'

export interface PaymentService {
  /** `debug` 1 asks the provider's SDK for its diagnostic output, which the app always requests */
  pay(provider: 'wxpay', orderInfo: string, options?: { debug?: 1 }): Promise<PaymentOutcome>
}

export type LoginProvider = 'qq' | 'weixin'

/** The profile a provider gives back: QQ identifies a user by `openId`, WeChat by `unionId`. */
export interface ThirdPartyProfile {
  openId?: string
  unionId?: string
  nickName?: string
  avatarUrl?: string
  /** what the provider's sign-in returned as proof of the id (an access token or a signed assertion) */
  proof?: string
}

export interface ThirdPartyLogin {
  /** resolves whether the provider signed the user in */
  login(provider: LoginProvider): Promise<boolean>
  /** null when the profile cannot be had */
  profile(provider: LoginProvider): Promise<ThirdPartyProfile | null>
}

export interface PushService {
  /** this installation's push client id ("" when the platform has none) */
  clientId(): string
}

export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface MapPicker {
  chooseLocation(): Promise<ChosenPlace | null>
}

export interface PinyinService {
  /** the pinyin initial (upper case) of a Chinese name's first character */
  initial(name: string): Promise<string>
}

/** The states a download passes through, as the platform's downloader reports them. */
export type DownloadState = 1 | 2 | 3 | 4

export interface DownloadProgress {
  /** 1 started, 2 connected, 3 receiving, 4 finished */
  state: DownloadState
  received: number
  /** 0 while the size is not known */
  total: number
}

/** How a download ended: it could not start, or it finished with the server's HTTP status. */
export type DownloadResult = { started: false } | { started: true; status: number; path: string }

export interface Downloader {
  download(url: string, onProgress: (progress: DownloadProgress) => void): Promise<DownloadResult>
  install(path: string): Promise<boolean>
}

/** A sound that is playing; stopping one that has ended does nothing. */
export interface PlayingSound {
  stop(): void
}

export interface AudioPlayer {
  play(url: string): PlayingSound
}

/** A new version of the app, installed beside the running one and waiting. */
export interface AppUpdate {
  /** runs the new version: the app reloads into it */
  apply(): void
}

/**
 * What a request that got no answer offline meant: 'page' the screen on top lacks data no cache had ·
 * 'action' something the user did needs the network.
 */
export type OfflineMiss = 'page' | 'action'

export interface OfflineSupport {
  /** every screen's code is on the phone: a screen opens without a network */
  codeKept(): boolean
  onMiss(listener: (miss: OfflineMiss) => void): Unsubscribe
  /** a new version is ready; raised at most once per version */
  onUpdate(listener: (update: AppUpdate) => void): Unsubscribe
  /** removes from every cache of the app what may be the user's; answers of one user are never kept */
  forgetUser(): Promise<void>
  /**
   * Starts keeping the app for offline use; called once the first screen is painted, so that fetching the
   * app's files for later never competes with the first screen's own.
   */
  start(): void
}

/** Adding the app to the home screen, where the browser offers it. */
export interface HomeScreenInstall {
  available(): boolean
  onAvailable(listener: (available: boolean) => void): Unsubscribe
  /** shows the browser's own prompt; resolves whether the user accepted */
  install(): Promise<boolean>
}

/** A short vibration where the phone has one. */
export interface Haptics {
  tap(): void
}

/** Everything the app takes from the phone platform, behind one seam. */
export interface Platform {
  /** system information: "android", "ios" or "web" */
  name: string
  storage: KeyValueStorage
  http: HttpTransport
  upload: UploadTransport
  socket: SocketFactory
  feedback: Feedback
  network: {
    type(): Promise<NetworkType>
    /** the network came back */
    onOnline(listener: () => void): Unsubscribe
    /** the network went away */
    onOffline(listener: () => void): Unsubscribe
  }
  offline: OfflineSupport
  homeScreen: HomeScreenInstall
  haptics: Haptics
  app: AppLifecycle
  images: ImageService
  payment: PaymentService
  thirdPartyLogin: ThirdPartyLogin
  push: PushService
  map: MapPicker
  pinyin: PinyinService
  phone: { call(number: string): void }
  /** opens an address in another app or the browser; resolves whether the system could */
  openUrl(url: string): Promise<boolean>
  /** puts a text on the system clipboard; resolves whether it did */
  clipboard: { copy(text: string): Promise<boolean> }
  /** the address from which the app opens at a page ("…/#/pages/public/contrast?id=1,2"), to share */
  pageAddress(target: string): string
  downloader: Downloader
  audio: AudioPlayer
}
