import type { EventBus, Navigation, NativeWebView, Runtime, Ui, WebViewEvent, WebViewStyle, WebViews } from '../types'
import type { FrameHandle } from './marker'
import type { AppShell } from './shell'

export interface WebViewDeps {
  shell: AppShell
  runtime: Runtime
  nav: Navigation
  ui: Ui
  events: EventBus
}

type Handler = (detail?: unknown) => void

/** Height of the native title bar drawn over a web view's content. */
const TITLE_BAR_HEIGHT = '44px'

/** Names a page hook may have: a plain identifier, so no lookup strays into other properties. */
const HOOK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/

/** Every open frame of the App, whichever service created it (the App has one). */
const openFrames = new Set<FrameWebView>()

/** The open web view whose frame holds `win` (the marker's way from a frame to its web view). */
export function frameOfWindow(win: Window): FrameWebView | undefined {
  for (const view of openFrames) if (view.holds(win)) return view
  return undefined
}

/**
 * True when `url`, made absolute against `base`, matches `pattern`. A pattern with the "g" or
 * "y" flag keeps state between tests, so each check starts from the beginning.
 */
export function isRefusedAddress(pattern: RegExp, url: string, base?: string): boolean {
  let address = url
  try {
    address = new URL(url, base).href
  } catch {
    // not an address a URL parser takes: test it as written
  }
  pattern.lastIndex = 0
  const refused = pattern.test(address)
  pattern.lastIndex = 0
  return refused
}

/** A copy of a posted datum made in the App's own realm, so it outlives the frame that posted it. */
export function cloneDatum(data: unknown): unknown {
  try {
    return structuredClone(data)
  } catch {
    try {
      return data === undefined ? undefined : JSON.parse(JSON.stringify(data))
    } catch {
      return undefined
    }
  }
}

interface Rejection {
  pattern: RegExp
  onReject: (url: string) => void
}

/** What the App knows about the document currently in a frame. */
interface FrameDocument {
  doc: Document
  /** A web edition announced itself: "loaded" waits for its first page to mount. */
  edition: boolean
  mounted: boolean
  loaded: boolean
  handle?: FrameHandle
}

function chevron(): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg'
  const svg = document.createElementNS(ns, 'svg')
  svg.setAttribute('viewBox', '0 0 24 24')
  svg.setAttribute('width', '22')
  svg.setAttribute('height', '22')
  svg.setAttribute('aria-hidden', 'true')
  const path = document.createElementNS(ns, 'path')
  path.setAttribute('d', 'M15.5 4.5 8 12l7.5 7.5')
  path.setAttribute('fill', 'none')
  path.setAttribute('stroke', 'currentColor')
  path.setAttribute('stroke-width', '2.2')
  path.setAttribute('stroke-linecap', 'round')
  path.setAttribute('stroke-linejoin', 'round')
  svg.appendChild(path)
  return svg
}

let stacking = 0

/** One web view: a same-origin frame in the App's overlay layer or in a host page's body. */
export class FrameWebView implements NativeWebView {
  private readonly wrapper: HTMLDivElement
  private readonly iframe: HTMLIFrameElement
  private bar: HTMLDivElement | undefined
  private barTitle: HTMLSpanElement | undefined
  private style: WebViewStyle
  private readonly handlers = new Map<WebViewEvent, Set<Handler>>()
  private shown = false
  private closed = false
  private placed = false
  private attachedToPage = false
  private backKeyHandler: (() => boolean | void) | null = null
  private unregisterBackKey: (() => void) | undefined
  /** Script runs and hook calls that wait for the page, in the order they were asked. */
  private readonly evalQueue: (() => void)[] = []
  private readonly rejections: Rejection[] = []
  private readonly hooked = new WeakSet<Document>()
  private readonly keysForwarded = new WeakSet<Document>()
  private current: FrameDocument | undefined
  private titleObserver: MutationObserver | undefined

  constructor(
    readonly id: string,
    url: string,
    style: WebViewStyle,
    private readonly autoBackKey: boolean,
    private readonly deps: WebViewDeps,
    private readonly onClosed: (view: FrameWebView) => void,
  ) {
    this.style = { ...style }
    this.wrapper = document.createElement('div')
    this.wrapper.setAttribute('data-webview', id)
    this.iframe = document.createElement('iframe')
    this.iframe.setAttribute('data-webview-id', id)
    this.iframe.setAttribute('allow', 'camera; clipboard-read; clipboard-write')
    this.iframe.style.cssText = 'display:block;flex:1 1 auto;width:100%;min-height:0;border:0;background:transparent'
    this.iframe.src = url
    this.iframe.addEventListener('load', () => this.frameLoaded())
    this.wrapper.appendChild(this.iframe)
    this.applyStyle()
    openFrames.add(this)
    // Placing it a moment later lets a host page move it into its body before the frame starts
    // loading: moving a frame in the document reloads it.
    queueMicrotask(() => {
      if (!this.placed && !this.closed) this.placeIn(this.deps.shell.overlayLayer)
    })
  }

  /** Shown and not closed. */
  get visible(): boolean {
    return this.shown
  }

  /** True when `win` is the window of this web view's frame. */
  holds(win: Window): boolean {
    return !this.closed && this.iframe.contentWindow === win
  }

  /** Shows the view (above the other script-opened views); the back key may come to it from now on. */
  show(): void {
    if (this.closed) return
    if (!this.placed) this.placeIn(this.deps.shell.overlayLayer)
    this.shown = true
    this.wrapper.style.display = 'flex'
    if (!this.attachedToPage) this.wrapper.style.zIndex = String(++stacking)
    this.listenForBackKey()
  }

  /** Hides the view, keeping its page; "hide" follows. */
  hide(): void {
    if (this.closed) return
    this.shown = false
    this.wrapper.style.display = 'none'
    this.stopBackKey()
    this.emit('hide')
  }

  /** Removes the frame and forgets the view; "close" follows. */
  close(): void {
    if (this.closed) return
    this.closed = true
    this.shown = false
    this.stopBackKey()
    this.titleObserver?.disconnect()
    openFrames.delete(this)
    this.onClosed(this)
    this.wrapper.remove()
    this.emit('close')
    // listeners hear the close, then nothing more
    queueMicrotask(() => this.handlers.clear())
  }

  /** Lays `style` over the current one (a given `titleNView` replaces the old one). */
  setStyle(style: WebViewStyle): void {
    this.style = { ...this.style, ...style }
    this.applyStyle()
  }

  /** Listens to one of the view's events. */
  on(event: WebViewEvent, handler: Handler): void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler)
  }

  /** Stops listening. */
  off(event: WebViewEvent, handler: Handler): void {
    this.handlers.get(event)?.delete(handler)
  }

  /** Runs script in the frame's window; before the page has loaded it waits for it. */
  evalJS(script: string): void {
    if (this.closed) return
    if (this.pageLoaded()) this.run(script)
    else this.evalQueue.push(() => this.run(script))
  }

  /** Calls the page's global function `name` with a clone of `arg`; before the page has loaded it waits for it. */
  callHook(name: string, arg?: unknown): void {
    if (this.closed || !HOOK_NAME.test(name)) return
    if (this.pageLoaded()) this.invokeHook(name, arg)
    else this.evalQueue.push(() => this.invokeHook(name, arg))
  }

  /** Refuses addresses matching `pattern` inside the frame from now on, reporting each one. */
  rejectUrls(pattern: RegExp, onReject: (url: string) => void): void {
    this.rejections.push({ pattern, onReject })
    const win = this.iframe.contentWindow
    if (win && this.current) this.hookNavigation(win)
  }

  /** One step back in the frame's own history; nothing when nothing is behind. */
  back(): void {
    this.stepBack()
  }

  /** The handler that hears the back key while the view is shown (null: none). */
  onBackKey(handler: (() => boolean | void) | null): void {
    this.backKeyHandler = handler
    if (this.shown) {
      this.stopBackKey()
      this.listenForBackKey()
    }
  }

  /** Puts the frame as the full-size child of `body`, closing with the page that owns it. */
  attachTo(body: HTMLElement): void {
    if (this.closed) return
    this.attachedToPage = true
    this.wrapper.style.position = 'absolute'
    this.wrapper.style.inset = '0'
    this.wrapper.style.width = '100%'
    this.wrapper.style.height = '100%'
    this.wrapper.style.margin = '0'
    this.wrapper.style.zIndex = ''
    if (getComputedStyle(body).position === 'static') body.style.position = 'relative'
    this.placeIn(body)
    this.deps.shell.onPageUnload(body, () => this.close())
  }

  // --- the marker's side: what the frame tells the App ---

  /** The background given to this web view, if any. */
  background(): string | undefined {
    return this.style.background
  }

  /** A web edition started in the frame. */
  attach(win: Window, handle: FrameHandle): void {
    if (this.closed) return
    this.current = { doc: win.document, edition: true, mounted: false, loaded: false, handle }
    this.hookNavigation(win)
    this.forwardBackKey(win.document)
    this.watchTitle(win.document)
  }

  /** The web edition in the frame has mounted its first page. */
  mounted(win: Window): void {
    const cur = this.current
    if (this.closed || !cur || cur.doc !== win.document) return
    cur.mounted = true
    this.markLoaded()
  }

  /** One datum posted by the frame: the host hears it as a list. */
  post(data: unknown): void {
    if (this.closed) return
    this.emit('message', [cloneDatum(data)])
  }

  // --- internals ---

  private placeIn(parent: HTMLElement): void {
    this.placed = true
    parent.appendChild(this.wrapper)
  }

  private applyStyle(): void {
    const s = this.style
    const w = this.wrapper.style
    w.display = this.shown ? 'flex' : 'none'
    w.flexDirection = 'column'
    w.boxSizing = 'border-box'
    w.overflow = 'hidden'
    if (!this.attachedToPage) {
      w.position = 'absolute'
      w.left = '0'
      w.right = '0'
      w.top = s.top ?? (s.bottom !== undefined && s.height !== undefined ? 'auto' : '0')
      w.bottom = s.height !== undefined ? (s.bottom ?? 'auto') : (s.bottom ?? '0')
      w.width = s.width ?? '100%'
      w.height = s.height ?? ''
      w.margin = s.margin ?? ''
    }
    w.background = s.background ?? ''
    this.applyTitleBar()
  }

  private applyTitleBar(): void {
    const tn = this.style.titleNView
    const backButton = !!tn && tn.autoBackButton === true
    const wanted = !!tn && (backButton || (!!tn.titleText && tn.autoBackButton !== false))
    if (!wanted) {
      this.bar?.remove()
      this.bar = undefined
      this.barTitle = undefined
      return
    }
    if (!this.bar) {
      const bar = document.createElement('div')
      bar.setAttribute('data-webview-titlebar', this.id)
      bar.style.cssText =
        `position:relative;flex:none;display:flex;align-items:center;height:${TITLE_BAR_HEIGHT};` +
        'background:#FFFFFF;color:#000000;border-bottom:1px solid rgba(0,0,0,0.06);box-sizing:content-box'
      const title = document.createElement('span')
      title.style.cssText =
        'position:absolute;left:56px;right:56px;text-align:center;font-size:17px;font-weight:600;' +
        'white-space:nowrap;overflow:hidden;text-overflow:ellipsis;pointer-events:none'
      bar.appendChild(title)
      this.wrapper.insertBefore(bar, this.iframe)
      this.bar = bar
      this.barTitle = title
    }
    const existing = this.bar.querySelector('[data-webview-back]')
    if (backButton && !existing) {
      const button = document.createElement('button')
      button.type = 'button'
      button.setAttribute('data-webview-back', this.id)
      button.setAttribute('aria-label', '返回')
      button.style.cssText =
        'position:relative;display:flex;align-items:center;justify-content:center;width:44px;height:44px;' +
        'margin-left:4px;padding:0;border:0;background:transparent;color:inherit;cursor:pointer'
      button.appendChild(chevron())
      button.addEventListener('click', () => this.stepBack())
      this.bar.insertBefore(button, this.bar.firstChild)
    } else if (!backButton && existing) {
      existing.remove()
    }
    this.updateTitle()
  }

  private updateTitle(): void {
    if (!this.barTitle) return
    const tn = this.style.titleNView
    let text = tn ? (tn.titleText ?? '') : ''
    if (!text) {
      try {
        text = this.iframe.contentDocument?.title ?? ''
      } catch {
        text = ''
      }
    }
    if (this.barTitle.textContent !== text) this.barTitle.textContent = text
  }

  private watchTitle(doc: Document): void {
    this.titleObserver?.disconnect()
    this.updateTitle()
    const head = doc.head ?? doc.documentElement
    if (!head || typeof MutationObserver === 'undefined') return
    this.titleObserver = new MutationObserver(() => this.updateTitle())
    this.titleObserver.observe(head, { childList: true, characterData: true, subtree: true })
  }

  private frameLoaded(): void {
    if (this.closed) return
    let win: Window | null
    let doc: Document | null
    try {
      win = this.iframe.contentWindow
      doc = this.iframe.contentDocument
    } catch {
      return
    }
    if (!win || !doc || doc.URL === 'about:blank') return
    if (!this.current || this.current.doc !== doc) {
      this.current = { doc, edition: false, mounted: false, loaded: false }
      this.watchTitle(doc)
    } else {
      this.updateTitle()
    }
    this.hookNavigation(win)
    this.forwardBackKey(doc)
    if (!this.current.edition || this.current.mounted) this.markLoaded()
  }

  private markLoaded(): void {
    const cur = this.current
    if (!cur || cur.loaded) return
    cur.loaded = true
    for (const job of this.evalQueue.splice(0)) job()
    this.emit('loaded')
  }

  private pageLoaded(): boolean {
    return Boolean(this.current?.loaded && this.current.doc === this.iframe.contentDocument)
  }

  /** The argument crosses as data, cloned into the page's own realm; no script text is made. */
  private invokeHook(name: string, arg: unknown): void {
    const win = this.iframe.contentWindow as (Window & typeof globalThis) | null
    if (!win) return
    try {
      const fn: unknown = (win as unknown as Record<string, unknown>)[name]
      if (typeof fn !== 'function') return
      if (arg === undefined) fn.call(win)
      else fn.call(win, win.structuredClone(arg))
    } catch (e) {
      try {
        win.console.warn(`page hook ${name}:`, e)
      } catch {
        // the frame is gone
      }
    }
  }

  private run(script: string): void {
    const win = this.iframe.contentWindow as (Window & typeof globalThis) | null
    if (!win) return
    try {
      win.eval(script)
    } catch (e) {
      // a hook the page does not define fails inside the page, nowhere else
      try {
        win.console.warn('evalJS:', e)
      } catch {
        // the frame is gone
      }
    }
  }

  /** Refuses addresses of `rejectUrls` inside the frame: links, window.open and navigations. */
  private hookNavigation(win: Window): void {
    if (!this.rejections.length) return
    let doc: Document
    try {
      doc = win.document
    } catch {
      return
    }
    if (this.hooked.has(doc)) return
    this.hooked.add(doc)
    const refuse = (url: string): boolean => {
      const hits = this.rejections.filter((r) => isRefusedAddress(r.pattern, url, doc.baseURI))
      if (!hits.length) return false
      let absolute = url
      try {
        absolute = new URL(url, doc.baseURI).href
      } catch {
        // reported as written
      }
      for (const r of hits) r.onReject(absolute)
      return true
    }
    doc.addEventListener(
      'click',
      (event) => {
        const anchor = (event.composedPath?.() ?? [])
          .concat(event.target ?? [])
          .find((n): n is HTMLAnchorElement => !!n && (n as Element).tagName === 'A' && !!(n as HTMLAnchorElement).href)
        if (anchor && refuse(anchor.href)) {
          event.preventDefault()
          event.stopPropagation()
        }
      },
      true,
    )
    const open = win.open.bind(win)
    win.open = (url?: string | URL, ...rest: [string?, string?]) => {
      if (url !== undefined && refuse(String(url))) return null
      return open(url, ...rest)
    }
    const navigation = (win as unknown as { navigation?: EventTarget }).navigation
    navigation?.addEventListener('navigate', (event) => {
      const e = event as Event & { destination?: { url: string }; cancelable: boolean }
      const url = e.destination?.url
      if (url && e.cancelable && refuse(url)) e.preventDefault()
    })
  }

  /**
   * The simulated back key is the App window's Escape key; a focused frame would swallow it, so
   * the frame hands it on (the key belongs to the phone, not to the page).
   */
  private forwardBackKey(doc: Document): void {
    if (this.keysForwarded.has(doc)) return
    this.keysForwarded.add(doc)
    doc.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape' || e.repeat || e.defaultPrevented || this.closed) return
      e.preventDefault()
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    })
  }

  private stepBack(): boolean {
    const cur = this.current
    if (this.closed || !cur?.handle || cur.doc !== this.iframe.contentDocument) return false
    try {
      return cur.handle.back()
    } catch {
      return false
    }
  }

  private listenForBackKey(): void {
    if (this.unregisterBackKey || !this.shown) return
    if (!this.backKeyHandler && (!this.autoBackKey || this.attachedToPage)) return
    this.unregisterBackKey = this.deps.runtime.onBackKey(() => this.backKey())
  }

  private stopBackKey(): void {
    this.unregisterBackKey?.()
    this.unregisterBackKey = undefined
  }

  private backKey(): boolean {
    if (!this.shown || this.closed) return false
    if (this.backKeyHandler) return this.backKeyHandler() !== false
    // automatic handling: back in the frame, and close it when nothing is behind
    if (!this.stepBack()) this.close()
    return true
  }

  private emit(event: WebViewEvent, detail?: unknown): void {
    const listeners = [...(this.handlers.get(event) ?? [])]
    if (!listeners.length) return
    // never inside the frame's own call (a page closing its own web view): the App's listeners run
    // on their own once the caller is done
    queueMicrotask(() => {
      for (const fn of listeners) {
        try {
          fn(detail)
        } catch (e) {
          console.error(`web view ${this.id} ${event} listener failed`, e)
        }
      }
    })
  }
}

/**
 * The App's web views: same-origin frames, created hidden in the overlay layer (or put into the
 * current page's body by a host page), each reached by its id while it is open.
 */
export function createWebViews(deps: WebViewDeps): WebViews {
  const byId = new Map<string, FrameWebView>()
  const forget = (view: FrameWebView) => {
    if (byId.get(view.id) === view) byId.delete(view.id)
  }
  return {
    create(url, id, style = {}, options = {}) {
      const open = byId.get(id)
      if (open) return open
      const view = new FrameWebView(id, url, style, options.autoBackKey ?? true, deps, forget)
      byId.set(id, view)
      return view
    },
    getById: (id) => byId.get(id),
    current: () => undefined,
    attachToCurrentPage(view) {
      const body = deps.shell.currentPageBody()
      if (!body) {
        console.warn(`web view ${view.id}: no page to attach to`)
        return
      }
      if (view instanceof FrameWebView) view.attachTo(body)
    },
  }
}
