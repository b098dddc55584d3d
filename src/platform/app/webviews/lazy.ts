import type { NativeWebView, WebViewEvent, WebViewFailure, WebViewStyle, WebViews } from '../../types'
import type { WebViewDeps } from './index'

type WebViewModule = typeof import('./index')
type Handler = (detail?: unknown) => void
type Op = (view: NativeWebView) => void

/**
 * A web view asked for before the web-view code has arrived: it records what its caller does and
 * replays it, in order, on the real view once the code is there.
 */
class PendingWebView implements NativeWebView {
  private view: NativeWebView | undefined
  private ops: Op[] = []
  private shown = false
  closed = false
  private readonly handlers = new Map<WebViewEvent, Set<Handler>>()

  constructor(
    readonly id: string,
    readonly url: string,
    readonly style: WebViewStyle | undefined,
    readonly options: { autoBackKey?: boolean } | undefined,
  ) {}

  get visible(): boolean {
    return this.view ? this.view.visible : this.shown
  }

  bind(view: NativeWebView): void {
    this.view = view
    const ops = this.ops
    this.ops = []
    for (const op of ops) op(view)
  }

  /** The code never came: the caller hears that the page will not come either. */
  fail(): void {
    this.ops = []
    const failure: WebViewFailure = { url: this.url, reason: 'unreachable' }
    for (const h of this.handlers.get('failed') ?? []) h(failure)
  }

  run(op: Op): void {
    if (this.view) op(this.view)
    else this.ops.push(op)
  }

  show(): void {
    if (!this.view && !this.closed) this.shown = true
    this.run((v) => v.show())
  }
  hide(): void {
    this.shown = false
    this.run((v) => v.hide())
  }
  close(): void {
    this.shown = false
    this.closed = true
    this.run((v) => v.close())
  }
  setStyle(style: WebViewStyle): void {
    this.run((v) => v.setStyle(style))
  }
  on(event: WebViewEvent, handler: Handler): void {
    if (!this.view) {
      const set = this.handlers.get(event) ?? new Set()
      set.add(handler)
      this.handlers.set(event, set)
    }
    this.run((v) => v.on(event, handler))
  }
  off(event: WebViewEvent, handler: Handler): void {
    this.handlers.get(event)?.delete(handler)
    this.run((v) => v.off(event, handler))
  }
  callPage(name: string, data?: unknown): void {
    this.run((v) => v.callPage(name, data))
  }
  rejectUrls(pattern: RegExp, onReject: (url: string) => void): void {
    this.run((v) => v.rejectUrls(pattern, onReject))
  }
  back(): void {
    this.run((v) => v.back())
  }
  onBackKey(handler: (() => boolean | void) | null): void {
    this.run((v) => v.onBackKey(handler))
  }
}

/**
 * The App's web views with their code fetched on first use: the first tab needs none. Views
 * created meanwhile behave as the real ones do, a moment later.
 */
export function lazyWebViews(deps: WebViewDeps, load: () => Promise<WebViewModule> = () => import('./index')): WebViews {
  let module: WebViewModule | undefined
  let real: WebViews | undefined
  let loading: Promise<void> | undefined
  let pending: PendingWebView[] = []
  const proxyOf = new WeakMap<NativeWebView, PendingWebView>()

  function ensureLoaded(): void {
    loading ??= load().then(
      (m) => {
        module = m
        const views = m.createWebViews(deps)
        real = views
        const waiting = pending
        pending = []
        for (const p of waiting) {
          const view = views.create(p.url, p.id, p.style, p.options)
          proxyOf.set(view, p)
          p.bind(view)
        }
      },
      (e: unknown) => {
        console.warn('the web-view code could not load', e)
        loading = undefined
        const waiting = pending
        pending = []
        for (const p of waiting) p.fail()
      },
    )
  }

  const openPending = (id: string) => pending.find((p) => p.id === id && !p.closed)

  return {
    create(url, id, style, options) {
      if (real) {
        const view = real.create(url, id, style, options)
        return proxyOf.get(view) ?? view
      }
      const open = openPending(id)
      if (open) return open
      const view = new PendingWebView(id, url, style, options)
      pending.push(view)
      ensureLoaded()
      return view
    },
    getById(id) {
      if (!real) return openPending(id)
      const view = real.getById(id)
      return view && (proxyOf.get(view) ?? view)
    },
    current: () => undefined,
    attachToCurrentPage(view) {
      const views = real
      if (views) {
        if (view instanceof PendingWebView) view.run((v) => views.attachToCurrentPage(v))
        else views.attachToCurrentPage(view)
        return
      }
      // before the code has come, every view is a pending one
      if (!(view instanceof PendingWebView)) return
      // the page that is on top now, not the one on top when the code arrives
      const body = deps.shell.currentPageBody()
      if (!body) {
        console.warn(`web view ${view.id}: no page to attach to`)
        return
      }
      view.run((v) => {
        if (module && v instanceof module.FrameWebView) v.attachTo(body)
      })
    },
  }
}
