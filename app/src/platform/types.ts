/**
 * The phone platform as the screens need it. Screens and helpers reach the
 * outside world only through these interfaces; `web.ts` implements them in a
 * browser, `fake.ts` records every call and runs on fake time for tests.
 */

// ---------- interface pieces ----------

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** milliseconds; 1500 when not given */
  duration?: number
  /** blocks taps on the screen while shown */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** true unless told otherwise */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Ui {
  toast(options: ToastOptions): void
  hideToast(): void
  modal(options: ModalOptions): Promise<ModalResult>
  loading(title: string, mask?: boolean): void
  hideLoading(): void
}

export interface Cache {
  /** The stored value, or undefined. Values are kept as JSON. */
  get<T = unknown>(key: string): T | undefined
  /** The stored value when it is a record (object), else undefined. */
  getRecord<T extends object = Record<string, unknown>>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

/**
 * Records kept on the phone across reloads and without a network (IndexedDB
 * in a browser), for what must open at a counter with no signal. Values are
 * plain records; every call may reject when the phone refuses storage.
 */
export interface Shelf {
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  /** every value kept */
  all<T = unknown>(): Promise<T[]>
  clear(): Promise<void>
}

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers?: Record<string, string>
  /** sent as JSON unless it is a string */
  body?: unknown
  /** milliseconds; 60000 when not given */
  timeout?: number
}

export interface HttpResponse {
  status: number
  /** the reply body as text; callers decide how to read it */
  text: string
  /** the reply's Date header, when it had one: the server's clock */
  date?: string
}

export interface UploadRequest {
  url: string
  /** a file path or handle from `media.pickImages` */
  file: PickedFile
  /** name of the form's file field */
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface DownloadResult {
  status: number
  /** a local address of the downloaded file */
  path: string
}

/**
 * Transport failures reject with `HttpError`; HTTP error statuses do not reject,
 * the caller reads `status`.
 */
export class HttpError extends Error {
  constructor(
    readonly kind: 'network' | 'timeout' | 'aborted',
    message: string,
  ) {
    super(message)
  }
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(url: string, timeout?: number): Promise<DownloadResult>
}

export interface DeviceInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** the phone's system; 'web' for any other (a desktop browser) */
  platform: 'ios' | 'android' | 'web'
  appId: string
  version: string
  /** empty where the platform has none (browsers) */
  imei: string
}

export interface Device {
  info(): DeviceInfo
  /** install a downloaded package; resolves true when installed */
  install(path: string, options: { force: boolean }): Promise<boolean>
  restart(): void
}

// ---------- services that later screens implement against ----------

export interface GeoPosition {
  latitude: number
  longitude: number
  address: { city: string; province?: string; district?: string; code?: string }
}

/** Granted (1 or nothing), system switch off (2), an error record, or anything else for a refusal. */
export type PermissionAnswer = 1 | 2 | undefined | { code: number; message: string } | number | string

export type PermissionState = 'granted' | 'denied' | 'prompt'

/** A place to show on the phone's map. */
export interface MapPlace {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

/** Builds the link that opens a place in the platform's map app; a native shell plugs in its own. */
export type MapLinkProvider = (place: MapPlace) => string

export interface Location {
  /** reads the position with reverse geocoding; rejects with an Error whose message the screen shows */
  getPosition(): Promise<GeoPosition>
  requestPermission(): Promise<PermissionAnswer>
  permissionState(): Promise<PermissionState>
  openSettings(): Promise<void>
  /** a link that opens the place in the phone's map app (a "geo:" URI on most phones) */
  mapLink(place: MapPlace): string
}

export interface PickedFile {
  /** an address the platform can display and upload */
  path: string
  name: string
  size: number
  type: string
  /** the browser's own handle, where there is one */
  blob?: Blob
}

export interface PickOptions {
  count: number
  sizeType: Array<'original' | 'compressed'>
  sourceType: Array<'album' | 'camera'>
}

export interface Media {
  /** resolves with no files when the user cancels */
  pickImages(options: PickOptions): Promise<PickedFile[]>
  imageSize(src: string): Promise<{ width: number; height: number }>
  preview(urls: string[], current?: string): void
  saveToAlbum(src: string): Promise<void>
  /**
   * Shows the camera in `view` and reports each QR code it reads. Rejects with
   * a `ScanRefusal` when there is no camera to use; `stop()` gives it back.
   */
  scanCodes(view: HTMLVideoElement, found: (text: string) => void): Promise<ScanSession>
  /**
   * Starts recording from the microphone. Rejects with a `RecordRefusal` when
   * there is none to use (refused, absent, or no recorder in this browser).
   */
  recordVoice(): Promise<VoiceRecording>
}

/** A recorded clip: an uploadable file and its length in whole seconds (rounded). */
export interface VoiceClip extends PickedFile {
  duration: number
}

export interface VoiceRecording {
  /** ends the recording and hands over the clip */
  stop(): Promise<VoiceClip>
  /** ends the recording and throws it away */
  cancel(): void
}

/** Why the microphone cannot record: the person said no, there is none, or the browser offers no recorder. */
export class RecordRefusal extends Error {
  constructor(readonly reason: 'denied' | 'none' | 'unsupported') {
    super(reason)
  }
}

export interface ScanSession {
  stop(): void
}

/** Why the camera cannot scan: the person said no, there is none, or the browser offers none. */
export class ScanRefusal extends Error {
  constructor(readonly reason: 'denied' | 'none' | 'unsupported') {
    super(reason)
  }
}

export interface DrawingSurface {
  drawImage(src: string, x: number, y: number, width: number, height: number): void
  setFontSize(size: number): void
  setFillStyle(color: string): void
  setTextAlign(align: 'left' | 'center' | 'right'): void
  fillText(text: string, x: number, y: number): void
  arc(x: number, y: number, r: number, start: number, end: number): void
  /** renders what was queued; keep = draw over what the surface already holds */
  draw(keep: boolean): Promise<void>
  /** exports the surface as PNG; resolves with a local address */
  toPNG(width: number, height: number): Promise<string>
}

export interface Canvas {
  surface(id: string): DrawingSurface
}

/** An address the platform's address chooser hands back; parts it does not know are ''. */
export interface ChosenAddress {
  name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  postCode: string
}

/** 'unavailable': this platform has no address chooser at all (most browsers). */
export type AddressPermission = 'granted' | 'denied' | 'unavailable'

export interface AddressBook {
  requestPermission(): Promise<AddressPermission>
  /** the chosen address; undefined when the user closes the chooser */
  choose(): Promise<ChosenAddress | undefined>
  /** the app's permission page in the system settings */
  openSettings(): Promise<void>
}

export interface PayRequest {
  provider: 'wxpay'
  orderInfo: unknown
}

export interface Pay {
  /** resolves when paid, rejects with an Error when cancelled or refused */
  request(req: PayRequest): Promise<void>
}

export interface SocketHandle {
  /** sends while open; dropped otherwise */
  send(data: string): void
  close(): void
  onOpen(fn: () => void): void
  onMessage(fn: (data: string) => void): void
  /** the connection ended, with the peer's close code (1006 when it was lost) */
  onClose(fn: (code: number) => void): void
  /** could not connect, or not within the time-out */
  onError(fn: (message: string) => void): void
}

export interface Socket {
  /** `url` may be a path; it is then taken from the host that served the app, ws: or wss: alike */
  connect(url: string, timeout?: number): SocketHandle
}

export interface System {
  call(phone: string): void
  openMap(options: { latitude: number; longitude: number; name: string; address: string; scale?: number }): void
  copy(text: string): Promise<void>
  /** opens an address outside the app (the browser's own tab) */
  openUrl(url: string): void
  /** false when the phone knows it has no network at all (true says only that it may have one) */
  online(): boolean
}

export type EventHandler = (payload: unknown) => void

/** The platform's event when the phone's network comes back. */
export const NETWORK_BACK = 'network:back'

export interface Events {
  on(name: string, fn: EventHandler): void
  once(name: string, fn: EventHandler): void
  off(name: string, fn?: EventHandler): void
  emit(name: string, payload?: unknown): void
}

export type TimerId = number

export interface Clock {
  /** milliseconds since 1970 */
  now(): number
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
}

/** Everything the platform gives; the frame adds navigation, api and store to make a ScreenContext. */
export interface Platform {
  ui: Ui
  cache: Cache
  shelf: Shelf
  http: Http
  device: Device
  location: Location
  media: Media
  canvas: Canvas
  pay: Pay
  socket: Socket
  system: System
  events: Events
  clock: Clock
  addressBook: AddressBook
}
