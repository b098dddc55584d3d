/**
 * The platform contract. Pages, components, the store and the request layer reach the device
 * only through these interfaces; `src/platform/index.ts` picks the implementation once.
 */

/** Which build is running: the phone App's native pages, or the web edition. */
export type Target = 'app' | 'web'

export type OsName = 'android' | 'ios'

/** Typed key-value storage. The App and the web edition each have their own. */
export interface KeyValueStorage {
  /** The stored value, or undefined when the key was never written. */
  get<T = unknown>(key: string): T | undefined
  /** Stores any JSON-serialisable value under the key. */
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** Text-only storage that the App shares with every one of its web views. */
export interface NativeStorage {
  /** The stored text, or null when the key was never written. */
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** Sent as a JSON body for POST and PUT; ignored for GET and DELETE. */
  data?: unknown
  header?: Record<string, string>
  /** Raw text body sent as it is, for any method (takes the place of `data`). */
  body?: string
  /** Milliseconds; the platform's 60000 ms when left out; 0 means no time-out. */
  timeout?: number
  /** Leaves the same-origin cookies out (calls that must not carry the login token). */
  noCookie?: boolean
  /** Hands back the answer's body as text, unparsed. */
  rawText?: boolean
}

/** What the platform hands back for a request that got an answer. */
export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the text ("" for an empty body). */
  data: unknown
  header: Record<string, string>
}

export type HttpResult = { type: 'answered'; response: HttpResponse } | { type: 'failed'; reason: string }

export interface Http {
  /** Never rejects: a connection failure or time-out is a `failed` result. */
  request(req: HttpRequest): Promise<HttpResult>
  /** Sets the same-origin `usertoken` cookie; empty text clears its value. */
  setTokenCookie(token: string): void
}

/**
 * The app-wide events by name, with the payload each carries (`undefined`: none). The app's
 * constants module, which names the events, fills this in; the bus takes no other name.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface AppEvents {}

export type AppEventName = keyof AppEvents & string

export type EventHandler<P = unknown> = (payload: P) => void

/** The payload after the name: none for an event without one. */
export type EventPayloadArgs<P> = undefined extends P ? [payload?: P] : [payload: P]

/** App-wide event bus: the App's native pages share one; every web edition instance has its own. */
export interface EventBus {
  emit<K extends AppEventName>(name: K, ...payload: EventPayloadArgs<AppEvents[K]>): void
  on<K extends AppEventName>(name: K, handler: EventHandler<AppEvents[K]>): void
  /** Without a handler every listener of the name is removed. */
  off<K extends AppEventName>(name: K, handler?: EventHandler<AppEvents[K]>): void
}

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

export interface SystemInfo {
  /** "android" or "ios" on the App; the simulated system inside the web edition too. */
  platform: OsName
  /** System name and version, e.g. "Android 13". */
  system: string
  osName: OsName
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeArea: SafeArea
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  pixelRatio: number
}

export interface ToastOptions {
  title: string
  /** 'none' is text only. */
  icon?: 'none' | 'success' | 'loading'
  /** Blocks touches while shown. */
  mask?: boolean
  /** Milliseconds; 1500 when left out. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  confirmColor?: string
  cancelText?: string
  cancelColor?: string
}

export type ModalResult = { confirm: boolean; cancel: boolean }

export interface Ui {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** The native waiting indicator, usable before any page exists. */
  showWaiting(title?: string): void
  closeWaiting(): void
  /** A native toast, usable before any page exists. */
  nativeToast(text: string): void
  /** A native alert dialog with one button. */
  alert(text: string): Promise<void>
  /** Full-screen preview of pictures, opened on `urls[current]`; a tap closes it. */
  previewImage(urls: string[], current?: number): void
  /** Puts the text on the clipboard; resolves true only when the system took it. */
  setClipboardData(text: string): Promise<boolean>
}

/** Navigation on the page stack (App) or the web edition's router. Urls are "/pages/..." with a query. */
export interface Navigation {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** Paths of the pages on the stack, bottom first. */
  stack(): string[]
  setNavigationBarTitle(title: string): void
  /** Colours of the top page's native bars (title and status bar); the web edition has none. */
  setNavigationBarColor(colors: { frontColor: '#ffffff' | '#000000'; backgroundColor: string }): void
  hideTabBar(): void
  showTabBar(): void
}

/**
 * 'loaded': the page is ready; 'failed': it will never be (detail: a `WebViewFailure`);
 * 'message': the page posted data; 'close' and 'hide' follow `close()` and `hide()`.
 */
export type WebViewEvent = 'loaded' | 'failed' | 'close' | 'hide' | 'message'

/** Why a web view shows no page: its address is not one a web view loads, or the page did not come. */
export interface WebViewFailure {
  url: string
  reason: 'refused' | 'unreachable'
}

export interface WebViewStyle {
  width?: string
  height?: string
  top?: string
  bottom?: string
  margin?: string
  background?: string
  /** false: the iOS swipe-back gesture is off. */
  popGesture?: 'none' | 'close'
  /** The native title bar over the web view. */
  titleNView?: { autoBackButton?: boolean; titleText?: string } | false
}

/**
 * An embedded web view of the App (a sandboxed same-origin frame of the App runtime). It loads
 * only addresses of the web edition on the App's own origin, whatever it is asked (anything else
 * ends in 'failed'), and its page can never navigate the App's own window.
 */
export interface NativeWebView {
  readonly id: string
  show(): void
  hide(): void
  close(): void
  setStyle(style: WebViewStyle): void
  /** For 'message' the handler gets the list of data the page has posted. */
  on(event: WebViewEvent, handler: (detail?: unknown) => void): void
  off(event: WebViewEvent, handler: (detail?: unknown) => void): void
  /**
   * Calls the page's global function `name` with a copy of `data` (handed over as data, never
   * written into script text); waits until the page has loaded. A missing function fails in the page only.
   */
  callPage(name: string, data?: unknown): void
  /** Addresses matching the pattern are refused; the handler hears each refused address. */
  rejectUrls(pattern: RegExp, onReject: (url: string) => void): void
  /** One step back in the web view's own history. */
  back(): void
  /** The hardware back key while this web view is shown; true means it was taken. */
  onBackKey(handler: (() => boolean | void) | null): void
  readonly visible: boolean
}

export interface WebViews {
  /** Creates a web view, or returns the open one with that id. Not shown until `show`. */
  create(url: string, id: string, style?: WebViewStyle, options?: { autoBackKey?: boolean }): NativeWebView
  getById(id: string): NativeWebView | undefined
  /** Inside a web view: the web view this page runs in. */
  current(): NativeWebView | undefined
  /** Places a web view as the full-screen child of the current App page (host pages). */
  attachToCurrentPage(view: NativeWebView): void
}

export interface DownloadTask {
  start(): void
  pause(): void
  resume(): void
  abort(): void
  onProgress(handler: (percent: number, downloaded: number, total: number) => void): void
}

export interface DownloadEnd {
  /** HTTP status; 0 when the connection failed or the task was aborted. */
  status: number
  /** Local path of the saved file, when status is 200. */
  filename?: string
}

export type OpenDocumentResult =
  /** The file is shown in the document viewer. */
  | { type: 'opened' }
  /** No file is kept under that path. */
  | { type: 'missing' }
  | { type: 'failed'; reason: string }

export interface Downloads {
  create(url: string, options: { filename?: string }, onComplete: (end: DownloadEnd) => void): DownloadTask
  /** Deletes a saved file; a path with no file is no error. */
  removeFile(path: string): Promise<void>
  /** Shows a saved file (a PDF) in the document viewer over the screen, under `title`; never rejects. */
  openDocument(path: string, options?: { title?: string }): Promise<OpenDocumentResult>
}

export interface OverlayView {
  readonly id: string
  show(): void
  hide(): void
  readonly visible: boolean
}

export interface OverlayStyle {
  width?: string
  height?: string
  top?: string
  backgroundColor: string
  opacity: number
}

export interface Overlays {
  /** A native view that lets touches through to the pages below. */
  create(id: string, style: OverlayStyle): OverlayView
  getById(id: string): OverlayView | undefined
}

export interface PermissionAnswer {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

export interface Runtime {
  /** The installed app's version and name. */
  getProperty(): Promise<{ version: string; name: string }>
  /** Installs a downloaded package; never runs downloaded code. */
  install(path: string, options?: { force?: boolean }): Promise<void>
  restart(): void
  quit(): void
  /** Opens an outside address (browser, app store). */
  openURL(url: string): Promise<void>
  /** Android runtime permission request as a system dialog. */
  requestAndroidPermissions(permissions: string[]): Promise<PermissionAnswer>
  /** The device's unique id; rejects when the device service reports none. */
  deviceId(): Promise<string>
  /** Resolves once the native runtime is ready (at once when it is). */
  ready(): Promise<void>
  /** The hardware back key (the App, and a web page inside it); the handler returns true when it took the key. */
  onBackKey(handler: () => boolean | void): () => void
}

/** Inside a web page of the App: reaches the App's page stack and the hosting page. */
export interface WebViewBridge {
  navigateTo(options: { url: string }): void
  redirectTo(options: { url: string }): void
  switchTab(options: { url: string }): void
  reLaunch(options: { url: string }): void
  navigateBack(options?: { delta?: number }): void
  /** Posts a datum to the host page, which receives the list of posted data. */
  postMessage(options: { data: unknown }): void
}

/** Inside an App web view: the page's global functions that its host page calls. */
export interface PageHooks {
  /** Defines the global function `name` on the page's window; returns the function that removes it. */
  define(name: string, fn: (arg?: unknown) => void): () => void
}

export interface PickedFile {
  /** A local address the page can show (object URL). */
  path: string
  file: Blob
  name: string
}

export type ChooseImageResult = { type: 'picked'; files: PickedFile[] } | { type: 'cancelled' }

export interface UploadResult {
  statusCode: number
  /** The answer body as text. */
  data: string
}

export interface Files {
  /** Lets the user pick pictures from the album or take one with the camera. */
  chooseImage(options?: { count?: number; sourceType?: ('album' | 'camera')[] }): Promise<ChooseImageResult>
  /** Multipart POST of one file with the given headers; no login cookie. Rejects when the connection fails. */
  upload(options: { url: string; file: PickedFile; name: string; header?: Record<string, string> }): Promise<UploadResult>
}

/** Service HTML in a page, and what pages watch of their elements. */
export interface RichTextOptions {
  /** False: the content is only put in, for a later pass over a container that holds it. */
  typeset?: boolean
}

export interface Content {
  /**
   * Sanitises `html` (scripts, handlers, forms and style sheets removed; MathML and pictures kept),
   * puts it into `el` and typesets its formulas; settles once the content is ready to show.
   */
  renderRichText(el: HTMLElement, html: string, options?: RichTextOptions): Promise<void>
  /**
   * Typesets the formulas in `el` in one pass; settles when they are done. For content that no
   * pass has typeset yet: formulas typeset before would be typeset again.
   */
  typeset(el: HTMLElement): Promise<void>
  /** The element leaves the page: what typesetting kept of it is let go. */
  releaseRichText(el: HTMLElement): void
  /** Resolves once the frame being prepared has been painted: work started then shows in a later frame. */
  afterPaint(): Promise<void>
  /** Calls `onChange` at every later change of the element's visibility in the viewport; returns the stop. */
  watchVisibility(el: Element, onChange: (visible: boolean) => void): () => void
  /**
   * Scrolls the page at once so that the element's top edge sits `gap` px below the top of the view
   * (under a fixed top bar); does nothing when it is there already.
   */
  scrollToElement(el: Element, gap?: number): void
  /** Calls `onCross` with the visible height (px) at the start and whenever the visible share crosses `threshold`; returns the stop. */
  watchVisibleShare(el: Element, threshold: number, onCross: (visibleHeight: number) => void): () => void
}

/** Outside scripts a page needs (a provider's widget). */
export interface Scripts {
  /** Loads the script into this page once; rejects when it cannot be fetched (a later call tries again). */
  load(url: string): Promise<void>
  /** A global the loaded script defined, or undefined when it is not there. */
  global<T>(name: string): T | undefined
}

export interface ScanCodeOptions {
  /** Only the camera: no button that reads a picture from the album. */
  onlyFromCamera?: boolean
}

export type ScanCodeResult =
  /** A QR code was read; `result` is its text. */
  | { type: 'scanned'; result: string }
  /** The user closed the scanner. */
  | { type: 'cancelled' }
  /** No scan could run (no camera, or it was refused) and the user closed the scanner. */
  | { type: 'failed'; reason: string }

export interface Scanner {
  /**
   * Opens the full-screen scanner on the camera and resolves once a code was read or the scanner
   * closed; never rejects.
   */
  scanCode(options?: ScanCodeOptions): Promise<ScanCodeResult>
}

export interface Platform {
  target: Target
  /** The web edition runs inside an App web view. Always false for the App target. */
  isInApp: boolean
  os: OsName
  storage: KeyValueStorage
  nativeStorage: NativeStorage
  http: Http
  events: EventBus
  systemInfo(): SystemInfo
  ui: Ui
  nav: Navigation
  webviews: WebViews
  downloads: Downloads
  overlays: Overlays
  runtime: Runtime
  files: Files
  scripts: Scripts
  content: Content
  scanner: Scanner
  /** Only inside an App web view. */
  bridge?: WebViewBridge
  /** Only inside an App web view. */
  pageHooks?: PageHooks
  /**
   * Mounts the root component `root` (it renders its default slot, where the platform puts the
   * pages); `install` adds plugins such as the store. The root's app lifecycle hooks
   * (`onAppLaunch`, `onAppShow`, `onAppHide`) start running from here.
   */
  mount(root: import('vue').Component, install: (app: import('vue').App) => void): void
}
