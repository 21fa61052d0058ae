/**
 * The platform for model tests: records every toast, dialog and request, keeps
 * the cache in memory and runs on fake time that tests advance by hand.
 */
import type {
  Cache, Canvas, Clock, Device, DeviceInfo, DrawingSurface, EventHandler, Events, GeoPosition, Http, HttpRequest,
  HttpResponse, Location, AddressBook, AddressPermission, ChosenAddress, MapPlace, Media, ModalOptions, ScanSession, ModalResult, PermissionAnswer, PermissionState, PickedFile, Platform,
  Pay, PayRequest, Shelf, Socket, SocketHandle, System, ToastOptions, Ui, UploadRequest, DownloadResult,
} from './types'
import { RecordRefusal, type ScanRefusal, type VoiceRecording } from './types'

/**
 * Time stands still unless a test calls `advance` or `set`. Timeouts and intervals share one map
 * and one run of ids, so either clear method removes either kind.
 */
export class FakeClock implements Clock {
  private time: number
  private nextId = 1
  private timers = new Map<number, { at: number; fn: () => void; every?: number }>()

  /**
   * A fixed start in UTC gives the same instant on every machine; months count from zero here, so
   * 11 is December.
   */
  constructor(start = Date.UTC(2026, 11, 23, 8, 0, 0)) {
    this.time = start
  }
  now(): number {
    return this.time
  }
  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++
    // A negative delay counts as 0. Even then the callback waits for the next `advance`, and
    // `advance(0)` is enough to run it.
    this.timers.set(id, { at: this.time + Math.max(0, ms), fn })
    return id
  }
  setInterval(fn: () => void, ms: number): number {
    const id = this.nextId++
    // The period is at least 1 ms: an interval of 0 would be due again at the same instant, and
    // the loop in `advance` would never end.
    this.timers.set(id, { at: this.time + Math.max(1, ms), fn, every: Math.max(1, ms) })
    return id
  }
  clearTimeout(id: number): void {
    this.timers.delete(id)
  }
  clearInterval(id: number): void {
    this.timers.delete(id)
  }
  /** Moves time on, running due timers in order. */
  advance(ms: number): void {
    const end = this.time + ms
    for (;;) {
      let nextId: number | undefined
      let nextAt = Infinity
      // The earliest due timer is searched afresh each round, because a callback may add or clear
      // timers. The strict comparison lets the one created first win when two are due together.
      for (const [id, t] of this.timers) if (t.at <= end && t.at < nextAt) { nextAt = t.at; nextId = id }
      if (nextId === undefined) break
      const timer = this.timers.get(nextId)!
      // The callback must see its own due time in `now()`, and timers it starts must count from
      // there, not from the end of the step.
      this.time = timer.at
      // Moved on or removed before the callback runs, so an interval can clear itself from inside.
      // With a period of 100, `advance(250)` from 0 fires at 100 and 200 and leaves the next at
      // 300.
      if (timer.every) timer.at += timer.every
      else this.timers.delete(nextId)
      timer.fn()
    }
    // The whole step is used up even when the last timer was due earlier, or none was.
    this.time = end
  }
  /**
   * Jumps without running any timer; those now overdue wait for the next `advance`.
   */
  set(ms: number): void {
    this.time = ms
  }
  /**
   * A running interval counts as one until it is cleared, so a test can use this to find timers
   * left behind.
   */
  pending(): number {
    return this.timers.size
  }
}

/**
 * The arrays are histories that hiding does not shorten; `loadingShown` alone tells the present
 * state. It is no counter: one `hideLoading` ends any number of `loading` calls.
 */
export class FakeUi implements Ui {
  toasts: ToastOptions[] = []
  modals: ModalOptions[] = []
  loadings: Array<{ title: string; mask?: boolean }> = []
  loadingShown = false
  /** the answer the next dialogs get */
  modalAnswer: ModalResult = { confirm: true, cancel: false }

  toast(options: ToastOptions): void {
    this.toasts.push(options)
  }
  hideToast(): void {}
  modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options)
    // The answer is taken when the dialog opens, so a test sets `modalAnswer` beforehand. The
    // default confirms.
    return Promise.resolve(this.modalAnswer)
  }
  loading(title: string, mask?: boolean): void {
    this.loadings.push({ title, mask })
    this.loadingShown = true
  }
  hideLoading(): void {
    this.loadingShown = false
  }
  /** titles of the toasts shown so far */
  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title)
  }
  get lastToast(): string | undefined {
    return this.toasts.at(-1)?.title
  }
}

/**
 * Values are held as JSON text, so each read gives a fresh copy that can be changed without
 * touching the cache. What JSON cannot carry is lost: a Date comes back as a string.
 */
export class MemoryCache implements Cache {
  readonly data = new Map<string, string>()
  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.set(k, v)
  }
  get<T = unknown>(key: string): T | undefined {
    const raw = this.data.get(key)
    return raw === undefined ? undefined : (JSON.parse(raw) as T)
  }
  getRecord<T extends object = Record<string, unknown>>(key: string): T | undefined {
    const v = this.get(key)
    // Null, strings and numbers give undefined; an array passes, being an object too.
    return v && typeof v === 'object' ? (v as T) : undefined
  }
  set(key: string, value: unknown): void {
    // JSON has no text for undefined, so storing it removes the key, and `get` then reports it as
    // absent.
    if (value === undefined) this.data.delete(key)
    else this.data.set(key, JSON.stringify(value))
  }
  remove(key: string): void {
    this.data.delete(key)
  }
}

/** The shelf in memory; `refuse` makes every call reject, as a phone without storage would. */
export class MemoryShelf implements Shelf {
  readonly data = new Map<string, unknown>()
  refuse = false
  private check(): void {
    // Called inside async methods, so the throw reaches the caller as a rejected promise. `refuse`
    // is read on each call and can be switched in the middle of a test.
    if (this.refuse) throw new Error('storage refused')
  }
  async get<T = unknown>(key: string): Promise<T | undefined> {
    this.check()
    const v = this.data.get(key)
    return v === undefined ? undefined : (structuredClone(v) as T)
  }
  async set(key: string, value: unknown): Promise<void> {
    this.check()
    // Cloned on the way in and again on the way out, so neither the caller's object nor a returned
    // one is tied to what is stored. Unlike the JSON cache this keeps Dates and Maps, but a
    // function in the value makes the call reject.
    this.data.set(key, structuredClone(value))
  }
  async remove(key: string): Promise<void> {
    this.check()
    this.data.delete(key)
  }
  async all<T = unknown>(): Promise<T[]> {
    this.check()
    // The order is that of first insertion; writing an existing key again keeps its place.
    return [...this.data.values()].map((v) => structuredClone(v) as T)
  }
  async clear(): Promise<void> {
    this.check()
    this.data.clear()
  }
}

type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

/**
 * Each call is recorded before its handler runs, so a request whose handler throws can still be
 * found in the list. The methods are async, which turns such a throw into a rejection.
 */
export class FakeHttp implements Http {
  requests: HttpRequest[] = []
  uploads: UploadRequest[] = []
  downloads: string[] = []
  /**
   * Plain requests fail with 404 until a test sets a handler, whereas uploads and downloads
   * succeed by default.
   */
  handler: HttpHandler = () => ({ status: 404, text: '' })
  uploadHandler: (req: UploadRequest) => HttpResponse | Promise<HttpResponse> = () => ({ status: 200, text: '' })
  downloadHandler: (url: string) => DownloadResult | Promise<DownloadResult> = (url) => ({ status: 200, path: `blob:${url}` })

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req)
    return this.handler(req)
  }
  async upload(req: UploadRequest): Promise<HttpResponse> {
    this.uploads.push(req)
    return this.uploadHandler(req)
  }
  async download(url: string): Promise<DownloadResult> {
    this.downloads.push(url)
    return this.downloadHandler(url)
  }
}

export class FakeDevice implements Device {
  infoValue: DeviceInfo = {
    statusBarHeight: 20, windowWidth: 375, windowHeight: 667, platform: 'android', appId: '__TEST__', version: '1.0.0', imei: '',
  }
  installs: Array<{ path: string; force: boolean }> = []
  installResult = true
  restarts = 0
  info(): DeviceInfo {
    return this.infoValue
  }
  async install(path: string, options: { force: boolean }): Promise<boolean> {
    this.installs.push({ path, force: options.force })
    // The attempt is logged whatever the result, so a test can set `installResult` to false and
    // still check the path and the force flag.
    return this.installResult
  }
  restart(): void {
    this.restarts++
  }
}

export class FakeLocation implements Location {
  /**
   * Put an Error here to make `getPosition` reject with it; the read is counted all the same.
   */
  position: GeoPosition | Error = { latitude: 30.66, longitude: 104.06, address: { city: '成都市' } }
  permission: PermissionAnswer = 1
  /**
   * Independent of `permission`: answering a request does not change the state, so a test that
   * needs both sets both.
   */
  state: PermissionState = 'granted'
  positionReads = 0
  permissionRequests = 0
  settingsOpened = 0
  async getPosition(): Promise<GeoPosition> {
    this.positionReads++
    if (this.position instanceof Error) throw this.position
    return this.position
  }
  async requestPermission(): Promise<PermissionAnswer> {
    this.permissionRequests++
    return this.permission
  }
  async permissionState(): Promise<PermissionState> {
    return this.state
  }
  async openSettings(): Promise<void> {
    this.settingsOpened++
  }
  mapLinks: MapPlace[] = []
  mapLink(place: MapPlace): string {
    this.mapLinks.push(place)
    return `geo:${place.latitude},${place.longitude}`
  }
}

export class FakeMedia implements Media {
  picked: PickedFile[] = [{ path: 'blob:picked-1', name: 'a.png', size: 10, type: 'image/png' }]
  sizes = new Map<string, { width: number; height: number }>()
  saved: string[] = []
  previews: string[][] = []
  async pickImages(): Promise<PickedFile[]> {
    return this.picked
  }
  async imageSize(src: string): Promise<{ width: number; height: number }> {
    const size = this.sizes.get(src)
    // Sizes must be registered in `sizes` first; an unknown source rejects, which also serves to
    // play an image that does not load.
    if (!size) throw new Error('no size')
    return size
  }
  preview(urls: string[]): void {
    this.previews.push(urls)
  }
  async saveToAlbum(src: string): Promise<void> {
    this.saved.push(src)
  }
  /** what the next scan does: read codes through `scanned`, or refuse */
  scanAnswer: ScanRefusal | undefined
  scanning: ((text: string) => void) | undefined
  scansStopped = 0
  async scanCodes(_view: HTMLVideoElement, found: (text: string) => void): Promise<ScanSession> {
    if (this.scanAnswer) throw this.scanAnswer
    // Only the newest callback is held, so `scanned` reaches the latest session. Once that is
    // stopped, further codes go nowhere.
    this.scanning = found
    return { stop: () => { this.scanning = undefined; this.scansStopped++ } }
  }
  /** the camera reads a code */
  scanned(text: string): void {
    this.scanning?.(text)
  }
  /** what the next recording does: refuse, or record a clip of this many seconds */
  recordAnswer: RecordRefusal | number = 3
  /** the recording under way, if any */
  recording: { stopped: boolean; cancelled: boolean } | undefined
  clips = 0
  async recordVoice(): Promise<VoiceRecording> {
    // Read once at the start: changing `recordAnswer` during a recording affects only the next
    // one.
    const answer = this.recordAnswer
    if (answer instanceof RecordRefusal) throw answer
    const recording = { stopped: false, cancelled: false }
    // The test and the returned session share this object, so the flags show how the recording
    // ended. It stays here until the next recording replaces it.
    this.recording = recording
    return {
      stop: async () => {
        recording.stopped = true
        // Clips are numbered as they are stopped, so a cancelled recording uses up no number.
        this.clips += 1
        // The size follows the length at 4000 bytes a second: the default 3 seconds give 12000.
        return { path: `blob:voice-${this.clips}`, name: 'voice.webm', size: 4000 * answer, type: 'audio/webm', duration: answer }
      },
      cancel: () => {
        recording.cancelled = true
      },
    }
  }
}

export type SurfaceCall = [string, ...unknown[]]

/** Records the drawing calls so a test can read the poster as a list. */
export class RecordingSurface implements DrawingSurface {
  calls: SurfaceCall[] = []
  exportResult: string | Error = 'tmp://poster.png'
  drawImage(...a: [string, number, number, number, number]) { this.calls.push(['drawImage', ...a]) }
  setFontSize(size: number) { this.calls.push(['setFontSize', size]) }
  setFillStyle(color: string) { this.calls.push(['setFillStyle', color]) }
  setTextAlign(align: string) { this.calls.push(['setTextAlign', align]) }
  fillText(text: string, x: number, y: number) { this.calls.push(['fillText', text, x, y]) }
  arc(...a: number[]) { this.calls.push(['arc', ...a]) }
  async draw(keep: boolean) { this.calls.push(['draw', keep]) }
  async toPNG(width: number, height: number): Promise<string> {
    // Logged before the possible failure, so a rejected export still shows the size asked for.
    // Setting `exportResult` to an Error causes that failure.
    this.calls.push(['toPNG', width, height])
    if (this.exportResult instanceof Error) throw this.exportResult
    return this.exportResult
  }
}

export class FakeCanvas implements Canvas {
  surfaces = new Map<string, RecordingSurface>()
  /**
   * The same id gives the same surface each time. A test can therefore fetch it before the drawing
   * to set `exportResult`, or afterwards to read the calls.
   */
  surface(id: string): RecordingSurface {
    let s = this.surfaces.get(id)
    if (!s) this.surfaces.set(id, (s = new RecordingSurface()))
    return s
  }
}

export class FakePay implements Pay {
  requests: PayRequest[] = []
  result: true | Error = true
  async request(req: PayRequest): Promise<void> {
    this.requests.push(req)
    // The request is already recorded here, so a failed payment can be checked as well as a
    // successful one.
    if (this.result instanceof Error) throw this.result
  }
}

/** One connection of the fake socket: a test opens it, hands it frames, drops it, and reads what was sent. */
export class FakeSocketHandle implements SocketHandle {
  sent: string[] = []
  closed = false
  private opened: Array<() => void> = []
  private messages: Array<(data: string) => void> = []
  private closes: Array<(code: number) => void> = []
  private errors: Array<(message: string) => void> = []
  constructor(
    readonly url: string,
    readonly timeout: number | undefined,
  ) {}
  /**
   * Sending on a closed connection is ignored without an error, so `sent` holds only what went out
   * while it was open to sending.
   */
  send(data: string) { if (!this.closed) this.sent.push(data) }
  /**
   * Only marks the connection closed; the `onClose` listeners run through `drop`.
   */
  close() { this.closed = true }
  onOpen(fn: () => void) { this.opened.push(fn) }
  onMessage(fn: (data: string) => void) { this.messages.push(fn) }
  onClose(fn: (code: number) => void) { this.closes.push(fn) }
  onError(fn: (message: string) => void) { this.errors.push(fn) }
  /** the records sent, parsed */
  get records(): Array<{ type: string; data: Record<string, unknown> }> { return this.sent.map((s) => JSON.parse(s)) }
  open() { this.opened.forEach((fn) => fn()) }
  /**
   * A string is passed on untouched, which lets a test deliver malformed frames; anything else is
   * turned into JSON first.
   */
  receive(record: unknown) { this.messages.forEach((fn) => fn(typeof record === 'string' ? record : JSON.stringify(record))) }
  /** the peer went away */
  drop(code = 1006) { this.closed = true; this.closes.forEach((fn) => fn(code)) }
  /**
   * The error listeners run first, then the close listeners with the default code 1006.
   */
  fail(message = '连接失败') { this.errors.forEach((fn) => fn(message)); this.drop() }
}

export class FakeSocket implements Socket {
  handles: FakeSocketHandle[] = []
  get connected(): string[] { return this.handles.map((h) => h.url) }
  /** the newest connection */
  get last(): FakeSocketHandle | undefined { return this.handles.at(-1) }
  /**
   * Nothing opens by itself: the test takes the handle from `last` and calls `open` when the code
   * has added its listeners. Each reconnect adds another handle, so `connected` lists every
   * attempt in order.
   */
  connect(url: string, timeout?: number) {
    const h = new FakeSocketHandle(url, timeout)
    this.handles.push(h)
    return h
  }
}

export class FakeSystem implements System {
  calls: string[] = []
  maps: unknown[] = []
  copied: string[] = []
  opened: string[] = []
  call(phone: string) { this.calls.push(phone) }
  openMap(options: unknown) { this.maps.push(options) }
  async copy(text: string) { this.copied.push(text) }
  openUrl(url: string) { this.opened.push(url) }
  /**
   * Set to false to play a device without a network; nothing else here changes it.
   */
  onLine = true
  online() { return this.onLine }
}

export class FakeEvents implements Events {
  private handlers = new Map<string, Array<{ fn: EventHandler; once: boolean }>>()
  on(name: string, fn: EventHandler) { this.list(name).push({ fn, once: false }) }
  once(name: string, fn: EventHandler) { this.list(name).push({ fn, once: true }) }
  /**
   * Without a function all handlers of the name go; with one, every registration of it goes,
   * including those made by `once`.
   */
  off(name: string, fn?: EventHandler) {
    if (!fn) this.handlers.delete(name)
    else this.handlers.set(name, this.list(name).filter((h) => h.fn !== fn))
  }
  emit(name: string, payload?: unknown) {
    const list = this.list(name)
    // The one-time handlers are taken out before any runs, so a handler that emits the same event
    // again does not run them twice. The loop below keeps to the old array: a handler added
    // meanwhile waits for the next event, and one removed meanwhile still gets this one.
    this.handlers.set(name, list.filter((h) => !h.once))
    for (const h of list) h.fn(payload)
  }
  private list(name: string) {
    let l = this.handlers.get(name)
    // The new array is stored at once, so what `on` pushes into the returned list is really
    // registered.
    if (!l) this.handlers.set(name, (l = []))
    return l
  }
}

export class FakeAddressBook implements AddressBook {
  permission: AddressPermission = 'granted'
  /** what the chooser hands back; undefined = the user closed it */
  chosen: ChosenAddress | undefined = {
    name: '林小雅', phone: '13912345678', province: '四川省', city: '成都市', district: '锦江区', detail: '春熙路 8 号', postCode: '610021',
  }
  settingsOpened = 0
  async requestPermission(): Promise<AddressPermission> {
    return this.permission
  }
  /**
   * Does not look at `permission`; asking for it first is up to the code under test.
   */
  async choose(): Promise<ChosenAddress | undefined> {
    return this.chosen
  }
  async openSettings(): Promise<void> {
    this.settingsOpened++
  }
}

/**
 * Narrows each part to its fake, so tests can reach the recordings and switches without casts.
 */
export interface FakePlatform extends Platform {
  ui: FakeUi
  cache: MemoryCache
  shelf: MemoryShelf
  http: FakeHttp
  device: FakeDevice
  location: FakeLocation
  media: FakeMedia
  canvas: FakeCanvas
  pay: FakePay
  socket: FakeSocket
  system: FakeSystem
  events: FakeEvents
  clock: FakeClock
  addressBook: FakeAddressBook
}

/**
 * Every call builds new parts, so no records or timers pass from one test to the next. Without
 * `now` the clock's own default start applies, and `cache` seeds the memory cache through its
 * normal `set`.
 */
export function fakePlatform(options: { cache?: Record<string, unknown>; now?: number } = {}): FakePlatform {
  return {
    ui: new FakeUi(),
    cache: new MemoryCache(options.cache),
    shelf: new MemoryShelf(),
    http: new FakeHttp(),
    device: new FakeDevice(),
    location: new FakeLocation(),
    media: new FakeMedia(),
    canvas: new FakeCanvas(),
    pay: new FakePay(),
    socket: new FakeSocket(),
    system: new FakeSystem(),
    events: new FakeEvents(),
    clock: new FakeClock(options.now),
    addressBook: new FakeAddressBook(),
  }
}
