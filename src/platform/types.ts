/**
 * The phone's facilities, as the app sees them. Every operation completes with a result
 * record (success or failure); nothing here throws across a callback.
 */

export type Ok<T> = { ok: true; value: T }
export type Fail = { ok: false; errCode: number; errMsg: string }
export type Result<T = undefined> = Ok<T> | Fail

export function ok(): Ok<undefined>
export function ok<T>(value: T): Ok<T>
export function ok<T>(value?: T): Ok<T | undefined> {
  return { ok: true, value }
}

export function fail(errCode: number, errMsg: string): Fail {
  return { ok: false, errCode, errMsg }
}

export type Unsubscribe = () => void

// ---------------------------------------------------------------- Bluetooth LE central

export interface BleAdvert {
  deviceId: string
  name: string
  localName?: string
  RSSI: number
  /** Manufacturer-specific data, as raw bytes (company id included when the stack gives it). */
  advertisData: Uint8Array
  advertisServiceUUIDs: string[]
}

export interface BleAdapterState {
  available: boolean
  discovering: boolean
}

export interface BleConnected {
  deviceId: string
  name: string
}

export interface BleService {
  uuid: string
  isPrimary: boolean
}

export interface BleCharacteristic {
  uuid: string
  properties: { read: boolean; write: boolean; writeNoResponse: boolean; notify: boolean; indicate: boolean }
}

export interface BleValue {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

export type BleWriteType = 'write' | 'writeNoResponse'

export interface BleCentral {
  openAdapter(): Promise<Result>
  closeAdapter(): Promise<Result>
  getAdapterState(): Promise<Result<BleAdapterState>>
  onAdapterStateChange(cb: (s: BleAdapterState) => void): Unsubscribe
  /** `powerLevel` is a hint for the phone's scan duty cycle; the simulated radio ignores it. */
  startDiscovery(opts: { allowDuplicatesKey: boolean; services?: string[]; powerLevel?: 'low' | 'medium' | 'high' }): Promise<Result>
  stopDiscovery(): Promise<Result>
  onDeviceFound(cb: (adverts: BleAdvert[]) => void): Unsubscribe
  connect(deviceId: string, opts?: { timeout?: number }): Promise<Result>
  disconnect(deviceId: string): Promise<Result>
  getConnectedDevices(opts: { services: string[] }): Promise<Result<BleConnected[]>>
  getServices(deviceId: string): Promise<Result<BleService[]>>
  getCharacteristics(deviceId: string, serviceId: string): Promise<Result<BleCharacteristic[]>>
  setNotify(deviceId: string, serviceId: string, characteristicId: string, state: boolean): Promise<Result>
  /** The value read arrives as a value-change event, as on the phone. */
  read(deviceId: string, serviceId: string, characteristicId: string): Promise<Result>
  /** Without a write type the central's default is used. */
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array, writeType?: BleWriteType): Promise<Result>
  setMtu(deviceId: string, mtu: number): Promise<Result<{ mtu: number }>>
  onConnectionStateChange(cb: (e: { deviceId: string; connected: boolean }) => void): Unsubscribe
  onValueChange(cb: (e: BleValue) => void): Unsubscribe
}

// ---------------------------------------------------------------- storage

/** Key-value storage of structured values; a missing key reads as empty text. */
export interface KeyValueStorage {
  get(key: string): unknown
  /** Refused when the value's serialised size exceeds the per-key limit. */
  set(key: string, value: unknown): Result
  remove(key: string): Result
  clear(): Result
  keys(): string[]
  /**
   * Calls `fn` with the key when another instance of the app that shares this storage (a
   * second browser tab) changed it; null when it cleared everything. This instance's own
   * writes are not reported. A phone runs one instance and never calls it.
   */
  onChangedElsewhere(fn: (key: string | null) => void): Unsubscribe
}

/**
 * Protected storage for secrets (login token, Wi-Fi passwords). Reads are synchronous
 * from memory; writes are persisted encrypted and complete with a result.
 */
export interface SecureStorage {
  get(key: string): string
  /** False when values cannot outlive this run (no key store on this phone or browser). */
  persistent(): boolean
  set(key: string, value: string): Promise<Result>
  remove(key: string): Promise<Result>
  clear(): Promise<Result>
}

// ---------------------------------------------------------------- HTTP

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  header?: Record<string, string>
  /** A record sent as JSON or as a form, by the content-type header; a text is sent as it is. */
  data?: unknown
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the text. */
  data: unknown
  header: Record<string, string>
}

export interface DownloadResponse {
  statusCode: number
  tempFilePath: string
  /** The response's headers, names in lower case (a phone may give none). */
  header?: Record<string, string>
}

export interface Http {
  request(req: HttpRequest): Promise<Result<HttpResponse>>
  download(req: { url: string; header?: Record<string, string>; timeout?: number }): Promise<Result<DownloadResponse>>
}

// ---------------------------------------------------------------- WebSocket

export interface SocketTask {
  send(text: string): Promise<Result>
  close(code?: number, reason?: string): void
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  onError(cb: (errMsg: string) => void): void
  onClose(cb: (e: { code: number; reason: string }) => void): void
}

export interface SocketClient {
  connect(opts: { url: string; header?: Record<string, string>; timeout?: number }): SocketTask
}

// ---------------------------------------------------------------- app-wide event bus

/** A listener; each event name has its own payload, so the arguments stay open. */
export type BusHandler = (...payload: any[]) => void

export interface EventBus {
  on(name: string, fn: BusHandler): void
  once(name: string, fn: BusHandler): void
  /** Without a handler every listener of that name is removed. */
  off(name: string, fn?: BusHandler): void
  emit(name: string, payload?: unknown): void
}

// ---------------------------------------------------------------- page navigation

export interface Nav {
  navigateTo(url: string): Result
  redirectTo(url: string): Result
  reLaunch(url: string): Result
  navigateBack(delta?: number): Result
  /** The back key (or the browser's back button): closes the newest open overlay first. */
  backKey(): void
  setTitle(title: string): Result
  /**
   * Registers an open overlay (sheet, picker, popup, dialog, edit mode) of a page (none: of
   * the platform, over every page); the back key closes it with `close` instead of acting on
   * the page. The result releases the registration.
   */
  openOverlay(close: () => void, page?: object | null): () => void
}

// ---------------------------------------------------------------- widgets

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Widgets {
  showToast(o: ToastOptions): Result
  hideToast(): Result
  showLoading(o: { title: string; mask?: boolean }): Result
  hideLoading(): Result
  showModal(o: ModalOptions): Promise<Result<{ confirm: boolean; cancel: boolean }>>
  showActionSheet(o: { itemList: string[] }): Promise<Result<{ tapIndex: number }>>
  /** True while a modal dialog or action sheet waits for an answer (the back key closes it first, through the page stack's overlays). */
  modalOpen(): boolean
  /**
   * The app language as the widgets show it: the library's own texts (default dialog
   * buttons) by `tag` (zh-CN, zh-TW, en-US or ja-JP), the action sheet's cancel, and the
   * app's name where the platform shows it (the window title).
   */
  setLanguage(o: WidgetLanguage): void
}

export interface WidgetLanguage {
  tag: string
  cancelText: string
  appName: string
}

// ---------------------------------------------------------------- system information

export interface SystemInfo {
  /** "android", "ios" or another platform name. */
  platform: string
  model: string
  language: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export interface SystemFacility {
  info(): SystemInfo
  getNetworkType(): Promise<Result<{ networkType: string }>>
  /** Minutes of UTC minus local time, as Date.prototype.getTimezoneOffset gives. */
  timezoneOffset(): Result<number>
}

// ---------------------------------------------------------------- the phone's Wi-Fi

export interface WifiFacility {
  start(): Promise<Result>
  getConnectedWifi(): Promise<Result<{ SSID: string }>>
}

// ---------------------------------------------------------------- local files

export interface FilesFacility {
  resolve(path: string): Promise<Result<string>>
  readBase64(path: string): Promise<Result<string>>
  /** Keeps downloaded bytes under a temporary path (used by HTTP download). */
  putTemp(bytes: Uint8Array, name?: string): string
}

// ---------------------------------------------------------------- app runtime

export interface RuntimeFacility {
  version(): { name: string; code: number }
  /** The app's id in the app runtime (the update server knows the app by it). */
  appId(): string
  install(path: string): Promise<Result>
  restart(): Result
  quit(): Result
  /**
   * Calls `cb` each time the app goes to the background or is being closed, while it can
   * still write its storage.
   */
  onBackground(cb: () => void): Unsubscribe
}

// ---------------------------------------------------------------- sign-in providers

/** A share service of the phone (a messaging platform the app can hand a chat to). */
export interface ShareService {
  id: string
  description?: string
}

/** How the one-tap login's own view is shown. */
export interface OneTapView {
  fullScreen: boolean
  /** Colour of its authorisation button, as #rrggbb. */
  authButtonColor: string
  /** Hides its button for other login methods. */
  hideOtherLogin: boolean
}

export interface SignInFacility {
  /** The messaging platform's sign-in; completes with an authorisation code. */
  wechatLogin(): Promise<Result<{ code: string }>>
  /** One-tap phone-number login in the provider's own view; completes with the provider's grant. */
  oneTapLogin(view?: OneTapView): Promise<Result<{ accessToken: string; openId: string }>>
  closeOneTap(): Result
  /** The phone's share services; a failure when the list cannot be read. */
  getShareServices(): Promise<Result<ShareService[]>>
  /** Opens the customer-service chat of the share service `serviceId`. */
  openCustomerService(url: string, corpId: string, serviceId?: string): Promise<Result>
}

// ---------------------------------------------------------------- keep the screen on

export interface KeepAwakeFacility {
  set(on: boolean): Result
}

// ---------------------------------------------------------------- the whole platform

export interface Platform {
  ble: BleCentral | null
  storage: KeyValueStorage
  secureStorage: SecureStorage
  http: Http
  socket: SocketClient
  bus: EventBus
  nav: Nav
  ui: Widgets
  system: SystemFacility
  wifi: WifiFacility
  files: FilesFacility
  runtime: RuntimeFacility
  signIn: SignInFacility
  keepAwake: KeepAwakeFacility
  /** The one source of random numbers, in [0, 1). */
  random(): number
}
