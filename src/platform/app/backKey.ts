/** What the back key reached, in the order it is offered. */
export type BackOutcome = 'blocked' | 'handler' | 'page' | 'back' | 'quit'

export interface BackKeyDeps {
  /** A system dialog is up: the key does nothing. */
  dialogOpen(): boolean
  /** The top page's back-press handlers; true when they took the key. */
  pageTakes(): boolean
  /** The top page is a tab page or the only page (or there is no page yet). */
  atRoot(): boolean
  back(): void
  quit(): void
}

export type BackKeyHandler = () => boolean | void

/**
 * The hardware back key. Registered handlers (web views while shown) hear it first, the latest
 * registered first; then the top page; then the App goes one page back, or quits from a tab page.
 */
export class BackKeyRouter {
  private handlers: BackKeyHandler[] = []

  constructor(private readonly deps: BackKeyDeps) {}

  /** Registers a handler; returns the function that unregisters it. */
  register(handler: BackKeyHandler): () => void {
    this.handlers.unshift(handler)
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler)
    }
  }

  /** One press of the back key. */
  press(): BackOutcome {
    if (this.deps.dialogOpen()) return 'blocked'
    for (const handler of [...this.handlers]) {
      let taken: boolean | void = false
      try {
        taken = handler()
      } catch (e) {
        console.error('back key handler failed', e)
      }
      if (taken === true) return 'handler'
    }
    if (this.deps.pageTakes()) return 'page'
    if (this.deps.atRoot()) {
      this.deps.quit()
      return 'quit'
    }
    this.deps.back()
    return 'back'
  }
}

const SENTINEL = 'orvane-back-sentinel'

/**
 * The back key of the simulated phone: the Escape key, and the browser's own back button, caught
 * with a sentinel history entry that is put back after every press. Returns the function that stops
 * listening.
 */
export function listenForBackKey(win: Window, press: () => void): () => void {
  const { history } = win
  const pushSentinel = () => history.pushState({ [SENTINEL]: true }, '')
  if (!(history.state && history.state[SENTINEL])) pushSentinel()
  const onPop = (e: PopStateEvent) => {
    if (e.state && e.state[SENTINEL]) return
    pushSentinel()
    press()
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.repeat || e.defaultPrevented) return
    e.preventDefault()
    press()
  }
  win.addEventListener('popstate', onPop)
  win.addEventListener('keydown', onKey)
  return () => {
    win.removeEventListener('popstate', onPop)
    win.removeEventListener('keydown', onKey)
  }
}
