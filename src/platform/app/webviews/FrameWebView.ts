import type { NativeWebView, Runtime, WebViewEvent, WebViewFailure, WebViewStyle } from '../../types'
import type { FrameHandle } from '../../shared/frameProtocol'
import type { AppShell } from '../shell'
import { guardFrameNavigation, isRefusedAddress, isWebEditionAddress, type AddressRule, type NavigationScope } from './addressGuard'
import { ViewEvents, type ViewHandler } from './events'
import { WebViewTitleBar } from './titleBar'

export interface FrameViewDeps {
  shell: AppShell
  runtime: Runtime
  addresses: AddressRule
}

/**
 * What a frame may do: scripts, forms, dialogs, downloads and new windows that open outside the
 * App, but never navigate the App's top window.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads allow-popups allow-popups-to-escape-sandbox'

/** A page function name a host may call: a plain identifier, nothing to evaluate. */
const PAGE_FUNCTION = /^[A-Za-z_$][\w$]*$/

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

/** A call of a page function: data only, never script text (the content policy runs no eval). */
type PageCall = { name: string; data: unknown }

let stacking = 0

/** One web view: a sandboxed same-origin frame in the App's overlay layer or in a host page's body. */
export class FrameWebView implements NativeWebView {
  private readonly wrapper: HTMLDivElement
  private readonly iframe: HTMLIFrameElement
  private readonly titleBar: WebViewTitleBar
  private readonly events: ViewEvents
  private style: WebViewStyle
  private shown = false
  private closed = false
  private failed = false
  private placed = false
  private attachedToPage = false
  private backKeyHandler: (() => boolean | void) | null = null
  private unregisterBackKey: (() => void) | undefined
  private readonly pending: PageCall[] = []
  private readonly rejections: Rejection[] = []
  private readonly guarded = new WeakSet<Document>()
  private readonly keysForwarded = new WeakSet<Document>()
  private current: FrameDocument | undefined
  private titleObserver: MutationObserver | undefined

  constructor(
    readonly id: string,
    url: string,
    style: WebViewStyle,
    private readonly autoBackKey: boolean,
    private readonly deps: FrameViewDeps,
    private readonly onClosed: (view: FrameWebView) => void,
  ) {
    this.style = { ...style }
    this.events = new ViewEvents(id)
    this.titleBar = new WebViewTitleBar(id, () => this.stepBack())
    this.wrapper = document.createElement('div')
    this.wrapper.setAttribute('data-webview', id)
    this.iframe = document.createElement('iframe')
    this.iframe.setAttribute('data-webview-id', id)
    this.iframe.setAttribute('allow', 'camera; clipboard-read; clipboard-write')
    this.iframe.setAttribute('sandbox', FRAME_SANDBOX)
    this.iframe.style.cssText = 'display:block;flex:1 1 auto;width:100%;min-height:0;border:0;background:transparent'
    this.iframe.addEventListener('load', () => this.frameLoaded())
    if (isWebEditionAddress(deps.addresses, url)) {
      this.iframe.src = url
    } else {
      // never loaded, whoever asked: the caller hears why instead of waiting for "loaded"
      console.warn(`web view ${id}: refused to load ${url}`)
      this.failed = true
      queueMicrotask(() => this.events.emit('failed', { url, reason: 'refused' } satisfies WebViewFailure))
    }
    this.wrapper.appendChild(this.iframe)
    this.applyStyle()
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
    this.events.emit('hide')
  }

  /** Removes the frame and forgets the view; "close" follows. */
  close(): void {
    if (this.closed) return
    this.closed = true
    this.shown = false
    this.stopBackKey()
    this.titleObserver?.disconnect()
    this.titleBar.remove()
    this.onClosed(this)
    this.wrapper.remove()
    this.events.emit('close')
    this.events.clearSoon()
  }

  /** Lays `style` over the current one (a given `titleNView` replaces the old one). */
  setStyle(style: WebViewStyle): void {
    this.style = { ...this.style, ...style }
    this.applyStyle()
  }

  on(event: WebViewEvent, handler: ViewHandler): void {
    this.events.on(event, handler)
  }

  off(event: WebViewEvent, handler: ViewHandler): void {
    this.events.off(event, handler)
  }

  /** Calls the page's global function `name` with a copy of `data`; before the page has loaded it waits for it. */
  callPage(name: string, data?: unknown): void {
    if (!PAGE_FUNCTION.test(name)) {
      console.warn(`web view ${this.id}: "${name}" is not a page function name`)
      return
    }
    this.callOrQueue({ name, data: cloneDatum(data) })
  }

  /** Refuses addresses matching `pattern` inside the frame from now on, reporting each one. */
  rejectUrls(pattern: RegExp, onReject: (url: string) => void): void {
    this.rejections.push({ pattern, onReject })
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
    Object.assign(this.wrapper.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', margin: '0', zIndex: '' })
    if (getComputedStyle(body).position === 'static') body.style.position = 'relative'
    this.placeIn(body)
    this.deps.shell.onPageUnload(body, () => this.close())
  }

  // --- the frame's side (through the App runtime's marker) ---

  /** The background given to this web view, if any. */
  background(): string | undefined {
    return this.style.background
  }

  /** A web edition started in the frame. */
  attach(win: Window, handle: FrameHandle): void {
    if (this.closed) return
    this.current = { doc: win.document, edition: true, mounted: false, loaded: false, handle }
    this.prepareDocument(win)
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
    this.events.emit('message', [cloneDatum(data)])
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
    this.updateTitle()
  }

  private documentTitle(): string {
    try {
      return this.iframe.contentDocument?.title ?? ''
    } catch {
      return ''
    }
  }

  private updateTitle(): void {
    if (this.closed) return
    this.titleBar.update(this.wrapper, this.iframe, { titleNView: this.style.titleNView, documentTitle: this.documentTitle() })
  }

  private watchTitle(doc: Document): void {
    this.titleObserver?.disconnect()
    this.updateTitle()
    const head = doc.head ?? doc.documentElement
    if (!head || typeof MutationObserver === 'undefined') return
    this.titleObserver = new MutationObserver(() => this.updateTitle())
    this.titleObserver.observe(head, { childList: true, characterData: true, subtree: true })
  }

  /** Guards, the back key and the title for a document now in the frame (once per document). */
  private prepareDocument(win: Window): void {
    const doc = win.document
    if (!this.guarded.has(doc)) {
      this.guarded.add(doc)
      guardFrameNavigation(win, (url, scope) => this.refuses(url, scope, doc))
      this.watchTitle(doc)
    }
    this.forwardBackKey(doc)
  }

  /** Addresses of `rejectUrls` are refused everywhere; the frame itself stays on the web edition. */
  private refuses(url: string, scope: NavigationScope, doc: Document): boolean {
    const hits = this.rejections.filter((r) => isRefusedAddress(r.pattern, url, doc.baseURI))
    if (hits.length) {
      let absolute = url
      try {
        absolute = new URL(url, doc.baseURI).href
      } catch {
        // reported as written
      }
      for (const r of hits) r.onReject(absolute)
      return true
    }
    if (scope === 'frame' && !isWebEditionAddress(this.deps.addresses, url, doc.baseURI)) {
      console.warn(`web view ${this.id}: refused to leave for ${url}`)
      return true
    }
    return false
  }

  private frameLoaded(): void {
    if (this.closed || this.failed) return
    let win: Window | null = null
    let doc: Document | null = null
    try {
      win = this.iframe.contentWindow
      doc = this.iframe.contentDocument
    } catch {
      // the browser's own error page is of another origin
    }
    if (!win || !doc) {
      this.fail({ url: this.iframe.src, reason: 'unreachable' })
      return
    }
    if (doc.URL === 'about:blank') return
    if (!this.current || this.current.doc !== doc) {
      // a web edition announces itself while its scripts run, before the load event: a document
      // that did not is an error answer, not the page asked for
      this.fail({ url: doc.URL, reason: 'unreachable' })
      return
    }
    this.prepareDocument(win)
    this.updateTitle()
    if (this.current.mounted) this.markLoaded()
  }

  private fail(failure: WebViewFailure): void {
    if (this.failed) return
    this.failed = true
    this.pending.length = 0
    this.events.emit('failed', failure)
  }

  private markLoaded(): void {
    const cur = this.current
    if (!cur || cur.loaded) return
    cur.loaded = true
    for (const call of this.pending.splice(0)) this.run(call)
    this.events.emit('loaded')
  }

  private callOrQueue(call: PageCall): void {
    if (this.closed || this.failed) return
    if (this.current?.loaded && this.current.doc === this.iframe.contentDocument) this.run(call)
    else this.pending.push(call)
  }

  private run(call: PageCall): void {
    const win = this.iframe.contentWindow as (Window & typeof globalThis) | null
    if (!win) return
    try {
      const fn = (win as unknown as Record<string, unknown>)[call.name]
      if (typeof fn !== 'function') throw new ReferenceError(`${call.name} is not defined`)
      // the datum is rebuilt in the page's own realm: the page gets data, never script
      const data = call.data === undefined ? undefined : win.JSON.parse(JSON.stringify(call.data))
      ;(fn as (arg: unknown) => unknown).call(win, data)
    } catch (e) {
      // a hook the page does not define fails inside the page, nowhere else
      try {
        win.console.warn('web view call:', e)
      } catch {
        // the frame is gone
      }
    }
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
}
