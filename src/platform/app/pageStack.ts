import { computed, markRaw, reactive, shallowReactive, type Component } from 'vue'
import { PageContext, type PageQuery } from '../lifecycle'
import { pageTable, styleOf, type PageEntry, type WindowStyle } from '../pageTable'
import { checkOpen } from '../shared/navigationRules'
import { parsePageUrl } from './query'

/**
 * loading: the page's code is on its way (or it waits for its container);
 * mounted: the page component exists and got `load`; unloaded: removed for good.
 */
export type PagePhase = 'loading' | 'mounted' | 'unloaded'

/** One page instance of the App. */
export interface PageRecord {
  readonly id: number
  /** "pages/area/page" */
  readonly path: string
  /** The address it was opened with, "/pages/area/page?..." */
  readonly url: string
  readonly query: PageQuery
  readonly entry: PageEntry
  /** The page's window options over the global style. */
  /** Replaced when the page sets its bar colours. */
  style: WindowStyle
  readonly ctx: PageContext
  /** Tab index of a tab page. */
  readonly tab: number | undefined
  title: string
  component: Component | undefined
  phase: PagePhase
  /** The page has been told it is shown and not told since that it is hidden. */
  shown: boolean
  rendered: boolean
  /** The page's own full-screen container, once placed. */
  element: HTMLElement | undefined
  readonly unloadHooks: (() => void)[]
  /** Settles when the page's code has loaded (rejects when it could not). */
  readonly loaded: Promise<void>
  /** Settles after the page's first render, or when the page is gone before it. */
  readonly ready: Promise<void>
}

export type PageLoader = (path: string) => () => Promise<Component>

export class NavigationError extends Error {
  override name = 'NavigationError'
}

export { PAGE_OPEN_FAILED } from '../shared/navigationRules'

/** A page's code could not be loaded (the service is out of reach); the next opening tries again. */
export class PageLoadError extends NavigationError {
  override name = 'PageLoadError'
}

export interface PageStackOptions {
  /** A page could not open because its code did not load. */
  onLoadFailed?: (path: string) => void
}

function safely(label: string, fn: () => void): void {
  try {
    fn()
  } catch (e) {
    console.error(`page ${label} handler failed`, e)
  }
}

/**
 * The App's page stack: tab pages are kept alive (one instance each), every other page lives from
 * its opening until it is closed. It tells each page when it loads, shows, hides and unloads; the
 * view layer tells it when a page has mounted and rendered.
 */
export class PageStack {
  /** Bottom first. */
  readonly pages = shallowReactive<PageRecord[]>([])
  /** Tab pages that have been opened, by tab index. */
  readonly tabs = shallowReactive(new Map<number, PageRecord>())
  readonly state = reactive({ tabBarHidden: false, foreground: true, closed: false })
  /** Every page instance that exists, in the order of creation (the view keeps that order). */
  readonly live = computed<PageRecord[]>(() => {
    const all = new Set<PageRecord>([...this.tabs.values(), ...this.pages])
    return [...all].sort((a, b) => a.id - b.id)
  })
  private nextId = 1
  /** Code asked for before its page opened, once it has come: that page renders as it opens. */
  private readonly preloaded = new Map<string, Component>()

  constructor(
    private readonly loader: PageLoader,
    private readonly options: PageStackOptions = {},
  ) {}

  /** The page on top of the stack. */
  top(): PageRecord | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** Addresses of the pages on the stack, bottom first, as they were opened. */
  stack(): string[] {
    return this.pages.map((p) => p.url)
  }

  /**
   * Starts loading a page's code before the page opens. A failure is left to the opening, which
   * loads again and reports it.
   */
  preload(path: string): void {
    if (this.preloaded.has(path)) return
    this.loader(path)().then(
      (component) => this.preloaded.set(path, markRaw(component)),
      () => {},
    )
  }

  /** Opens a page over the current one. Tab pages are reached with `switchTab` only. */
  async navigateTo(url: string): Promise<void> {
    const addr = this.resolve(url, 'navigateTo')
    const rec = this.create(addr.path, addr.url, addr.query, addr.entry)
    this.pages.push(rec)
    this.sync()
    await rec.loaded
  }

  /** Closes the current page and opens another in its place. */
  async redirectTo(url: string): Promise<void> {
    const addr = this.resolve(url, 'redirectTo')
    const rec = this.create(addr.path, addr.url, addr.query, addr.entry)
    const old = this.pages.pop()
    if (old) this.release(old)
    this.pages.push(rec)
    this.sync()
    await rec.loaded
  }

  /** Closes every page that is not a tab page and shows the tab page (created the first time). */
  async switchTab(url: string): Promise<void> {
    const addr = this.resolve(url, 'switchTab')
    const index = addr.entry.tab as number
    let rec = this.tabs.get(index)
    // the tab the stack stands on, kept alive: where the App stays when the new tab's code cannot load
    const previousTab = this.pages[0]?.tab !== undefined ? this.pages[0] : undefined
    if (!(rec && this.pages.length === 1 && this.top() === rec)) {
      this.releaseStack()
      if (!rec) {
        // tab pages take no query
        rec = this.create(addr.path, `/${addr.path}`, {}, addr.entry)
        this.tabs.set(index, rec)
      }
      this.pages.push(rec)
      this.sync()
    }
    try {
      await rec.loaded
    } catch (e) {
      if (this.pages.length === 0 && previousTab && previousTab.phase !== 'unloaded') {
        this.pages.push(previousTab)
        this.sync()
      }
      throw e
    }
  }

  /** Closes every page, tab pages included, and opens the given one. */
  async reLaunch(url: string): Promise<void> {
    const addr = this.resolve(url, 'reLaunch')
    this.releaseStack()
    for (const [index, rec] of [...this.tabs]) {
      this.tabs.delete(index)
      this.unload(rec)
    }
    const isTab = addr.entry.tab !== undefined
    const rec = this.create(addr.path, isTab ? `/${addr.path}` : addr.url, isTab ? {} : addr.query, addr.entry)
    if (isTab) this.tabs.set(addr.entry.tab as number, rec)
    this.pages.push(rec)
    this.sync()
    await rec.loaded
  }

  /** Back as navigation asks for it: the top page may take it ('navigateBack'), else `back`. */
  async navigateBack(delta = 1): Promise<void> {
    this.ensureOpen()
    const top = this.top()
    if (top && top.phase === 'mounted' && this.asksToStay(top, 'navigateBack')) return
    this.back(delta)
  }

  /** Closes `delta` pages from the top without asking them; the first page always stays. */
  back(delta = 1): void {
    this.ensureOpen()
    const n = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
    const keep = Math.max(1, this.pages.length - n)
    const removed = this.pages.splice(keep)
    for (const rec of removed.reverse()) this.release(rec)
    this.sync()
  }

  /** True when the top page's back-press handlers took the key. */
  asksToStay(rec: PageRecord, from: 'backbutton' | 'navigateBack'): boolean {
    try {
      return rec.ctx.callBackPress(from)
    } catch (e) {
      console.error('page backPress handler failed', e)
      return false
    }
  }

  /** Sets the title of the page on top. */
  setNavigationBarTitle(title: string): void {
    const top = this.top()
    if (top) top.title = String(title)
  }

  /** Sets the bar colours of the page on top. */
  setNavigationBarColor(colors: { frontColor: '#ffffff' | '#000000'; backgroundColor: string }): void {
    const top = this.top()
    if (!top) return
    top.style = { ...top.style, titleTextColor: colors.frontColor === '#ffffff' ? 'white' : 'black', titleBarColor: colors.backgroundColor }
  }

  hideTabBar(): void {
    this.state.tabBarHidden = true
  }

  showTabBar(): void {
    this.state.tabBarHidden = false
  }

  /** The App came to the foreground (true) or went to the background. */
  setForeground(foreground: boolean): void {
    this.state.foreground = foreground
    this.sync()
  }

  /** Called by the view right before the page component's first render: the page loads. */
  pageWillMount(rec: PageRecord): void {
    if (rec.phase !== 'loading') return
    rec.phase = 'mounted'
    safely('load', () => rec.ctx.callLoad())
    this.sync()
  }

  /** Called by the view after the page component's first render. */
  pageRendered(rec: PageRecord): void {
    if (rec.rendered || rec.phase !== 'mounted') return
    rec.rendered = true
    safely('ready', () => rec.ctx.callReady())
    this.settleReady(rec)
  }

  /** The page's container has been placed in the document. */
  attachElement(rec: PageRecord, el: HTMLElement): void {
    rec.element = markRaw(el)
  }

  /** The page scrolled to within its reach-bottom distance of the end. */
  reachBottom(rec: PageRecord): void {
    if (rec.phase === 'mounted') safely('reachBottom', () => rec.ctx.callReachBottom())
  }

  /** Runs `fn` when the page that owns this container unloads (at once when it is gone). */
  onPageUnload(el: HTMLElement, fn: () => void): void {
    const rec = this.live.value.find((r) => r.element === el)
    if (rec && rec.phase !== 'unloaded') rec.unloadHooks.push(fn)
    else safely('unload', fn)
  }

  /** No page opens any more; the pages are left as they are (the App has quit). */
  close(): void {
    this.state.closed = true
    this.sync()
  }

  private readonly readyResolvers = new WeakMap<PageRecord, () => void>()

  private resolve(url: string, kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch') {
    this.ensureOpen()
    const decision = checkOpen('app', kind, url)
    if (decision.type === 'refused') throw new NavigationError(decision.reason)
    return { ...parsePageUrl(decision.url), entry: decision.entry }
  }

  private ensureOpen(): void {
    if (this.state.closed) throw new NavigationError('the App has quit')
  }

  private create(path: string, url: string, query: PageQuery, entry: PageEntry): PageRecord {
    const style = styleOf(entry)
    const known = this.preloaded.get(path)
    let resolveReady!: () => void
    const ready = new Promise<void>((r) => (resolveReady = r))
    const rec = shallowReactive({
      id: this.nextId++,
      path,
      url,
      query: Object.freeze({ ...query }),
      entry,
      style,
      ctx: markRaw(new PageContext(path, { ...query })),
      tab: entry.tab,
      title: style.title ?? pageTable().globalStyle.title,
      component: known,
      phase: 'loading',
      shown: false,
      rendered: false,
      element: undefined,
      unloadHooks: [],
      loaded: Promise.resolve(),
      ready,
    }) as PageRecord
    this.readyResolvers.set(rec, resolveReady)
    if (!known) (rec as { loaded: Promise<void> }).loaded = this.load(rec)
    return rec
  }

  private async load(rec: PageRecord): Promise<void> {
    try {
      const component = await this.loader(rec.path)()
      if (rec.phase !== 'unloaded') rec.component = markRaw(component)
    } catch (e) {
      // a page whose code cannot load leaves the stack as it was before
      const at = this.pages.indexOf(rec)
      if (at >= 0) this.pages.splice(at, 1)
      if (rec.tab !== undefined && this.tabs.get(rec.tab) === rec) this.tabs.delete(rec.tab)
      rec.phase = 'unloaded'
      this.settleReady(rec)
      this.sync()
      try {
        this.options.onLoadFailed?.(rec.path)
      } catch (report) {
        console.error('reporting a page that failed to load failed', report)
      }
      throw new PageLoadError(`page "/${rec.path}" could not be loaded: ${String(e)}`)
    }
  }

  /** Off the stack: a kept tab page is only hidden, any other page unloads. */
  private release(rec: PageRecord): void {
    if (rec.tab !== undefined && this.tabs.get(rec.tab) === rec) return
    this.unload(rec)
  }

  private releaseStack(): void {
    const removed = this.pages.splice(0)
    for (const rec of removed.reverse()) this.release(rec)
  }

  private unload(rec: PageRecord): void {
    if (rec.phase === 'unloaded') return
    const wasMounted = rec.phase === 'mounted'
    rec.phase = 'unloaded'
    rec.shown = false
    if (wasMounted) safely('unload', () => rec.ctx.callUnload())
    for (const fn of rec.unloadHooks.splice(0)) safely('unload', fn)
    this.settleReady(rec)
  }

  /** Whoever waits for the first render stops waiting once it came or can no longer come. */
  private settleReady(rec: PageRecord): void {
    this.readyResolvers.get(rec)?.()
    this.readyResolvers.delete(rec)
  }

  /** Tells each page whether it is now shown: only the top one, and only in the foreground. */
  private sync(): void {
    const top = this.top()
    const wanted = (r: PageRecord) => r === top && this.state.foreground && !this.state.closed
    const live = this.live.value
    for (const r of live) {
      if (r.phase === 'mounted' && r.shown && !wanted(r)) {
        r.shown = false
        safely('hide', () => r.ctx.callHide())
      }
    }
    for (const r of live) {
      if (r.phase === 'mounted' && !r.shown && wanted(r)) {
        r.shown = true
        safely('show', () => r.ctx.callShow())
      }
    }
  }
}
