/*
 * Builds a whole platform in memory, so code under test can run with no device, network or real
 * page. Calls to http, ui, nav, files, the scanner and web views are recorded in arrays on the
 * returned object, while replaceable fields such as respond, modalAnswers and nextScan decide what
 * the caller gets back. The closures read those fields through the object at call time, so a test
 * can swap them after creation. Storage, page stack, web views and back-key handlers belong to one
 * call of the factory, so each platform starts fresh. Parts such as loading indicators and
 * downloads do nothing.
 */
import { pageTable } from '@/pages.config'
import { createEventBus } from '@/platform/eventBus'
import { installPageTable } from '@/platform/pageTable'
import { createContent } from '@/platform/shared/content'
import { richTextContent } from '@/platform/shared/richTextContent'
import { checkOpen, type OpenKind } from '@/platform/shared/navigationRules'
import type {
  HttpRequest,
  HttpResult,
  ModalOptions,
  ModalResult,
  NativeStorage,
  NativeWebView,
  Platform,
  ToastOptions,
  KeyValueStorage,
  Target,
  OsName,
  SystemInfo,
  ChooseImageResult,
  UploadResult,
  ScanCodeOptions,
  ScanCodeResult,
} from '@/platform/types'

/** An in-memory platform for unit and component tests; records what the code asked of it. */
export interface TestPlatform extends Platform {
  toasts: ToastOptions[]
  /** The toast on screen: the last one shown, until hideToast takes it down. */
  toastOnScreen: ToastOptions | undefined
  /**
   * Holds alerts as well as modals; an alert is stored with showCancel false and uses up no entry
   * of modalAnswers.
   */
  modals: ModalOptions[]
  /** Answer the next modals with these results (confirm by default). */
  modalAnswers: ModalResult[]
  /**
   * Lists attempts, not successes: the entry is pushed before the navigation rules run, so a
   * refused address is here too.
   */
  navigations: { kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'; url?: string; delta?: number }[]
  /**
   * Holds the request objects themselves, not copies, so a later change by the caller shows here.
   */
  requests: HttpRequest[]
  cookie: string
  /** Answers requests; replace it per test. */
  respond: (req: HttpRequest) => HttpResult | Promise<HttpResult>
  titles: string[]
  barColors: { frontColor: string; backgroundColor: string }[]
  webviewsCreated: { url: string; id: string }[]
  /** Page functions called in web views, in order. */
  pageCalls: { id: string; name: string; data: unknown }[]
  scriptsLoaded: string[]
  /** One press of the hardware back key: the latest registered handler first; true when one took it. */
  pressBackKey(): boolean
  /**
   * The maps behind storage and nativeStorage, exposed so a test can seed or inspect them without
   * going through the API.
   */
  appStore: Map<string, unknown>
  nativeStore: Map<string, string>
  uploads: { url: string; name: string; header?: Record<string, string> }[]
  /** What the next `files.chooseImage` hands back. */
  nextChosenImage: ChooseImageResult
  /** Answers uploads; replace it per test. */
  respondUpload: () => UploadResult | Promise<UploadResult>
  /** Options of every `scanner.scanCode` call, in order. */
  scans: ScanCodeOptions[]
  /** What the next `scanner.scanCode` hands back. */
  nextScan: ScanCodeResult
  /** Pictures previewed, each call's list. */
  previews: string[][]
  /** Texts put on the clipboard. */
  clipboard: string[]
  /** Whether the clipboard takes the next texts. */
  clipboardWorks: boolean
}

/**
 * Any HTTP status counts as answered, a 404 included; a request that got no reply is a result of
 * type 'failed' instead.
 */
export function answered(statusCode: number, data: unknown): HttpResult {
  return { type: 'answered', response: { statusCode, data, header: {} } }
}

/**
 * The platform for unit and component tests. Navigation refuses what the real page stacks refuse
 * (the same rules: unknown pages, tab pages opened with navigateTo, web-only pages as App pages).
 */
export function createTestPlatform(opts: { target?: Target; isInApp?: boolean; os?: OsName } = {}): TestPlatform {
  installPageTable(pageTable)
  const target = opts.target ?? 'app'
  // Throws on a refusal, which the async nav methods turn into a rejected promise. It runs before
  // the stack is changed, so a refused navigation leaves the stack as it was. The address used is
  // the one the decision returns, not the one passed in.
  const checked = (kind: OpenKind, url: string): string => {
    const decision = checkOpen(target, kind, url)
    if (decision.type === 'refused') throw new Error(decision.reason)
    return decision.url
  }
  const appStore = new Map<string, unknown>()
  const nativeStore = new Map<string, string>()
  // Values are cloned both on the way in and on the way out, so changing an object after set, or
  // one got from get, does not alter what is stored. A value that cannot be cloned, such as a
  // function, makes set throw.
  const storage: KeyValueStorage = {
    get: <T>(k: string) => (appStore.has(k) ? (structuredClone(appStore.get(k)) as T) : undefined),
    set: (k, v) => void appStore.set(k, structuredClone(v)),
    remove: (k) => void appStore.delete(k),
  }
  // Text only: setItem turns 5 into '5'. A missing key gives null, while a stored empty string
  // comes back as it is.
  const nativeStorage: NativeStorage = {
    getItem: (k) => nativeStore.get(k) ?? null,
    setItem: (k, v) => void nativeStore.set(k, String(v)),
    removeItem: (k) => void nativeStore.delete(k),
  }
  // Starts with one page and keeps at least one through every nav method below.
  const stack: string[] = ['/pages/index/index']
  let backKeyHandlers: (() => boolean | void)[] = []
  const webviews = new Map<string, NativeWebView>()
  const os = opts.os ?? 'android'
  // The figures agree with each other: a safe area from 24 to 740 is 716 high. Keep them in step
  // when changing one.
  const info: SystemInfo = {
    platform: os,
    osName: os,
    system: os === 'ios' ? 'iOS 17.0' : 'Android 13',
    screenWidth: 375,
    screenHeight: 740,
    windowWidth: 375,
    windowHeight: 740,
    statusBarHeight: 24,
    safeArea: { top: 24, bottom: 740, left: 0, right: 375, width: 375, height: 716 },
    safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
    pixelRatio: 2,
  }

  const p: TestPlatform = {
    target,
    isInApp: opts.isInApp ?? false,
    os,
    storage,
    nativeStorage,
    appStore,
    nativeStore,
    toasts: [],
    toastOnScreen: undefined,
    modals: [],
    modalAnswers: [],
    navigations: [],
    requests: [],
    titles: [],
    barColors: [],
    webviewsCreated: [],
    pageCalls: [],
    scriptsLoaded: [],
    // Handlers are stored newest first and some() stops at the first that returns exactly true. If
    // the newest returns nothing and the next returns true, both run and the press counts as
    // taken.
    pressBackKey: () => backKeyHandlers.some((h) => h() === true),
    // no frames are painted here: work left for after the paint runs at the next turn
    content: { ...createContent(document.defaultView!, richTextContent(document.defaultView!)), afterPaint: () => Promise.resolve() },
    scripts: {
      load: async (url) => void p.scriptsLoaded.push(url),
      global: () => undefined,
    },
    cookie: '',
    uploads: [],
    previews: [],
    clipboard: [],
    clipboardWorks: true,
    nextChosenImage: { type: 'cancelled' },
    scans: [],
    nextScan: { type: 'cancelled' },
    scanner: {
      scanCode: async (o = {}) => {
        p.scans.push(o)
        // The result is not used up: every later scan gets it too until the test sets another.
        return p.nextScan
      },
    },
    respondUpload: () => ({ statusCode: 200, data: JSON.stringify({ url: '/uploads/test.png' }) }),
    files: {
      chooseImage: async () => p.nextChosenImage,
      upload: async (o) => {
        p.uploads.push({ url: o.url, name: o.name, header: o.header })
        return p.respondUpload()
      },
    },
    mount: () => {},
    respond: () => answered(200, {}),
    events: createEventBus(),
    http: {
      request: async (req) => {
        // Recorded before respond runs, so a request that is still waiting or whose respond throws
        // is listed as well.
        p.requests.push(req)
        return p.respond(req)
      },
      setTokenCookie: (t) => {
        p.cookie = `usertoken=${t}`
      },
    },
    systemInfo: () => structuredClone(info),
    ui: {
      showToast: (o) => {
        p.toasts.push(o)
        p.toastOnScreen = o
      },
      hideToast: () => {
        p.toastOnScreen = undefined
      },
      showModal: async (o) => {
        p.modals.push(o)
        // Each modal takes one answer from the front. With a single cancel queued, the first modal
        // is cancelled and the second is confirmed.
        return p.modalAnswers.shift() ?? { confirm: true, cancel: false }
      },
      showLoading: () => {},
      hideLoading: () => {},
      showWaiting: () => {},
      closeWaiting: () => {},
      // Joins the toasts list but leaves toastOnScreen alone.
      nativeToast: (text) => void p.toasts.push({ title: text, icon: 'none' }),
      alert: async (text) => void p.modals.push({ content: text, showCancel: false }),
      previewImage: (urls) => void p.previews.push([...urls]),
      setClipboardData: async (text) => {
        if (!p.clipboardWorks) return false
        p.clipboard.push(text)
        return true
      },
    },
    nav: {
      navigateTo: async (url) => {
        p.navigations.push({ kind: 'navigateTo', url })
        stack.push(checked('navigateTo', url))
      },
      redirectTo: async (url) => {
        p.navigations.push({ kind: 'redirectTo', url })
        stack[stack.length - 1] = checked('redirectTo', url)
      },
      switchTab: async (url) => {
        p.navigations.push({ kind: 'switchTab', url })
        // Drops every other page and the query: '/pages/a?x=1' would be stacked as '/pages/a'.
        // reLaunch also clears the stack but keeps the query.
        stack.splice(0, stack.length, checked('switchTab', url).split('?')[0])
      },
      reLaunch: async (url) => {
        p.navigations.push({ kind: 'reLaunch', url })
        stack.splice(0, stack.length, checked('reLaunch', url))
      },
      navigateBack: async (delta = 1) => {
        p.navigations.push({ kind: 'navigateBack', delta })
        // Cuts the top pages but spares the first. With three pages, a delta of 1 cuts from index
        // 2 and leaves two; a delta of 5 gives max(1, -2) = 1 and leaves one.
        stack.splice(Math.max(1, stack.length - delta))
      },
      stack: () => [...stack],
      setNavigationBarTitle: (t) => void p.titles.push(t),
      setNavigationBarColor: (c) => void p.barColors.push(c),
      hideTabBar: () => {},
      showTabBar: () => {},
    },
    webviews: {
      create: (url, id) => {
        p.webviewsCreated.push({ url, id })
        const handlers = new Map<string, ((d?: unknown) => void)[]>()
        const view: NativeWebView & { emit(ev: string, d?: unknown): void } = {
          id,
          visible: false,
          show() {},
          hide() {
            view.emit('hide')
          },
          close() {
            // Removed before 'close' is emitted, so a close handler that looks the id up finds
            // nothing and can create a new view under it.
            webviews.delete(id)
            view.emit('close')
          },
          setStyle() {},
          on(ev, h) {
            // Builds a new array instead of pushing, as off does, so an emit in progress finishes
            // with the handlers it started with.
            handlers.set(ev, [...(handlers.get(ev) ?? []), h])
          },
          off(ev, h) {
            handlers.set(ev, (handlers.get(ev) ?? []).filter((x) => x !== h))
          },
          callPage(name, data) {
            // The JSON round trip keeps a snapshot of plain data, losing functions and undefined
            // members. Undefined itself is handled apart because JSON.parse would throw on it.
            p.pageCalls.push({ id, name, data: data === undefined ? undefined : JSON.parse(JSON.stringify(data)) })
          },
          rejectUrls() {},
          back() {},
          onBackKey() {},
          emit(ev, d) {
            for (const h of handlers.get(ev) ?? []) h(d)
          },
        }
        webviews.set(id, view)
        return view
      },
      getById: (id) => webviews.get(id),
      current: () => undefined,
      attachToCurrentPage: () => {},
    },
    downloads: {
      create: () => ({ start() {}, pause() {}, resume() {}, abort() {}, onProgress() {} }),
      removeFile: async () => {},
      openDocument: async () => ({ type: 'missing' }),
    },
    overlays: {
      create: (id) => ({ id, visible: false, show() {}, hide() {} }),
      getById: () => undefined,
    },
    runtime: {
      getProperty: async () => ({ version: '1.2.0', name: 'Orvane作业' }),
      install: async () => {},
      restart: () => {},
      quit: () => {},
      openURL: async () => {},
      requestAndroidPermissions: async (perms) => ({ granted: perms, deniedPresent: [], deniedAlways: [] }),
      deviceId: async () => 'test-device-0001',
      ready: async () => {},
      onBackKey: (handler) => {
        // Put in front to give pressBackKey its newest-first order. The returned function removes
        // by identity, so a handler registered twice goes entirely.
        backKeyHandlers = [handler, ...backKeyHandlers]
        return () => {
          backKeyHandlers = backKeyHandlers.filter((h) => h !== handler)
        }
      },
    },
  }
  return p
}
