import { ref, type Ref } from 'vue'
import { pageTable, type PageEntry } from '../pageTable'
import type { PageContext } from '../lifecycle'
import { ReachBottomWatch } from '../shared/reachBottom'

/** One page instance of the web edition, from its opening to its unload. */
export interface WebPageRecord {
  /** Unique, in the order of creation. */
  readonly id: number
  readonly ctx: PageContext
  readonly entry: PageEntry
  /** Its code has loaded and its load handlers ran. */
  loaded: boolean
  shown: boolean
  unloaded: boolean
  /** A title the page set for itself; it comes back whenever the page shows again. */
  title?: string
  readonly reachBottom: ReachBottomWatch
  /** Where the window was scrolled when the page left the front. */
  scrollY: number
}

function safely(what: string, fn: () => void): void {
  try {
    fn()
  } catch (e) {
    console.error(`page ${what} handler failed`, e)
  }
}

/**
 * The lifecycle of the web edition's pages: which page is in front, whether the browser tab is,
 * and which of load, show, ready, hide, unload and reach-bottom each page hears.
 */
export class WebPageRuntime {
  /** Set by `hideTabBar`/`showTabBar`. */
  readonly tabBarHidden: Ref<boolean> = ref(false)
  private current: WebPageRecord | undefined
  private nextId = 1
  private foreground: boolean
  private firstPageDone = false
  private readonly firstPageListeners: (() => void)[] = []

  constructor(
    private readonly doc: Document = document,
    /** The document's own background, or undefined when the window's background must show through. */
    private readonly pageBackground: (entry: PageEntry) => string | undefined = (entry) => entry.background ?? pageTable().globalStyle.background,
  ) {
    this.foreground = doc.visibilityState !== 'hidden'
  }

  /** The page in front, once it has opened. */
  front(): WebPageRecord | undefined {
    return this.current
  }

  /** A page opened: it is the page in front from now on. */
  begin(ctx: PageContext, entry: PageEntry): WebPageRecord {
    const rec: WebPageRecord = {
      id: this.nextId++,
      ctx,
      entry,
      loaded: false,
      shown: false,
      unloaded: false,
      reachBottom: new ReachBottomWatch(entry.reachBottomDistance ?? pageTable().globalStyle.reachBottomDistance ?? 50),
      scrollY: 0,
    }
    this.current = rec
    return rec
  }

  /** Its code is there and it is about to render for the first time: load, then show. */
  loaded(rec: WebPageRecord): void {
    if (rec.loaded || rec.unloaded) return
    rec.loaded = true
    safely('load', () => rec.ctx.callLoad())
    this.showIfFront(rec)
  }

  /** First render done. */
  rendered(rec: WebPageRecord): void {
    if (rec.unloaded) return
    safely('ready', () => rec.ctx.callReady())
    this.firstPageSettled()
  }

  /** The first page has rendered, or shows the error view instead. */
  firstPageSettled(): void {
    if (this.firstPageDone) return
    this.firstPageDone = true
    for (const fn of this.firstPageListeners.splice(0)) safely('first page', fn)
  }

  /** Runs `fn` once the first page has rendered or failed (at once when it has). */
  onFirstPage(fn: () => void): void {
    if (this.firstPageDone) safely('first page', fn)
    else this.firstPageListeners.push(fn)
  }

  /** A page that stayed alive came back to the front. */
  returned(rec: WebPageRecord): void {
    if (rec.unloaded) return
    this.current = rec
    this.showIfFront(rec)
  }

  /** A page left the front and stays alive (covered by another, or a tab page left). */
  covered(rec: WebPageRecord): void {
    this.hide(rec)
    if (this.current === rec) this.current = undefined
  }

  /** A page closed for good. */
  unloaded(rec: WebPageRecord): void {
    if (rec.unloaded) return
    rec.unloaded = true
    rec.shown = false
    if (rec.loaded) safely('unload', () => rec.ctx.callUnload())
    if (this.current === rec) this.current = undefined
  }

  /** The browser tab came to the front or went to the back. */
  setForeground(foreground: boolean): void {
    if (this.foreground === foreground) return
    this.foreground = foreground
    const rec = this.current
    if (!rec) return
    if (foreground) this.showIfFront(rec)
    else this.hide(rec)
  }

  /** The page in front sets its title. */
  setTitle(title: string): void {
    if (this.current) this.current.title = title
    this.doc.title = title
  }

  /** The window scrolled: the page in front hears it when it came near the end. */
  scrolled(scrollTop: number, viewHeight: number, contentHeight: number): void {
    const rec = this.current
    if (!rec?.shown) return
    if (rec.reachBottom.check(scrollTop, viewHeight, contentHeight)) safely('reachBottom', () => rec.ctx.callReachBottom())
  }

  /** The back press of the page in front; true when it took it. */
  backPress(from: 'backbutton' | 'navigateBack'): boolean {
    const rec = this.current
    if (!rec?.loaded) return false
    try {
      return rec.ctx.callBackPress(from)
    } catch (e) {
      console.error('page backPress handler failed', e)
      return false
    }
  }

  private showIfFront(rec: WebPageRecord): void {
    if (rec !== this.current || !rec.loaded || rec.shown || !this.foreground) return
    rec.shown = true
    this.doc.title = rec.title ?? rec.entry.title ?? pageTable().globalStyle.title
    const background = this.pageBackground(rec.entry)
    this.doc.documentElement.style.backgroundColor = background ?? 'transparent'
    safely('show', () => rec.ctx.callShow())
  }

  private hide(rec: WebPageRecord): void {
    if (!rec.shown) return
    rec.shown = false
    safely('hide', () => rec.ctx.callHide())
  }
}
