import { MATHJAX_COMPONENTS, MATHJAX_SETTINGS } from './mathJaxSettings'

/** The part of MathJax 3 the pages use. */
interface MathJaxApi {
  startup?: { promise?: Promise<unknown>; defaultReady?: () => void }
  typesetPromise?: (elements: HTMLElement[]) => Promise<unknown>
  typesetClear?: (elements: HTMLElement[]) => void
}

/** Set on <html data-mathjax>: "loading", then "ready" once MathJax has started, or "failed" when it did not load. */
const STATE_ATTR = 'data-mathjax'
/** Dispatched on the document once MathJax has started. */
export const MATHJAX_READY_EVENT = 'mathjax:ready'
/** Dispatched on the document when MathJax could not be loaded. */
export const MATHJAX_FAILED_EVENT = 'mathjax:failed'

let queue: Promise<void> = Promise.resolve()

function mathJaxOf(win: Window): MathJaxApi | undefined {
  return (win as unknown as { MathJax?: MathJaxApi }).MathJax
}

function announce(doc: Document, state: 'ready' | 'failed'): void {
  doc.documentElement.setAttribute(STATE_ATTR, state)
  doc.dispatchEvent(new Event(state === 'ready' ? MATHJAX_READY_EVENT : MATHJAX_FAILED_EVENT))
}

/** Per window: starts MathJax's scripts, once. */
const runners = new WeakMap<Window, () => void>()

/**
 * Sets MathJax up to load from `dir` (its components' folder, a URL) without running it: parsing
 * and starting it holds the main thread for a while, so it runs when a page asks for typesetting
 * or when `runMathJax` says the page is drawn. Once per window. The page's HTML has asked for the
 * files it starts with already (preload links), so its loader's scripts find them fetched.
 */
export function loadMathJax(dir: string, win: Window = window): void {
  const doc = win.document
  if (mathJaxOf(win) || doc.documentElement.hasAttribute(STATE_ATTR)) return
  const base = new URL(dir, doc.baseURI).href.replace(/\/$/, '')
  ;(win as unknown as { MathJax: unknown }).MathJax = {
    ...MATHJAX_SETTINGS,
    loader: { load: MATHJAX_COMPONENTS, paths: { mathjax: base } },
    startup: {
      // pages typeset their own containers once rendered; nothing is typeset behind their back
      typeset: false,
      ready() {
        const mj = mathJaxOf(win)!
        mj.startup!.defaultReady!()
        void Promise.resolve(mj.startup!.promise).then(() => announce(doc, 'ready'))
      },
    },
  }
  doc.documentElement.setAttribute(STATE_ATTR, 'loading')
  runners.set(win, () => {
    runners.delete(win)
    const script = doc.createElement('script')
    script.src = `${base}/startup.js`
    script.async = true
    script.onerror = () => announce(doc, 'failed')
    doc.head.appendChild(script)
  })
}

/** Runs the MathJax that `loadMathJax` fetches in this window, if it does not run yet. */
export function runMathJax(win: Window = window): void {
  runners.get(win)?.()
}

/** MathJax once it is ready, or undefined when this page has none (or its file failed to load). */
function started(win: Window): Promise<MathJaxApi | undefined> {
  runMathJax(win)
  const doc = win.document
  const state = doc.documentElement.getAttribute(STATE_ATTR)
  const mj = mathJaxOf(win)
  if (!mj || state === 'failed') return Promise.resolve(undefined)
  if (mj.typesetPromise) return Promise.resolve(mj.startup?.promise).then(() => mj)
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      doc.removeEventListener(MATHJAX_READY_EVENT, onReady)
      doc.removeEventListener(MATHJAX_FAILED_EVENT, onFailed)
      resolve(ok ? mathJaxOf(win) : undefined)
    }
    const onReady = () => done(true)
    const onFailed = () => done(false)
    doc.addEventListener(MATHJAX_READY_EVENT, onReady)
    doc.addEventListener(MATHJAX_FAILED_EVENT, onFailed)
  })
}

/** Containers waiting for their turn, typeset together in one pass of MathJax. */
interface Batch {
  win: Window
  els: HTMLElement[]
  done: Promise<void>
}
let waiting: Batch | undefined

async function typesetNow(mj: MathJaxApi, els: HTMLElement[]): Promise<void> {
  // the containers' old formulas are forgotten before their new content is read
  mj.typesetClear?.(els)
  await mj.typesetPromise!(els)
}

/**
 * Typesets the formulas in one container and resolves when they are done. Waits for MathJax to
 * start; runs one after the other, as MathJax wants, and the containers that wait meanwhile go
 * in together (each pass of MathJax costs a whole-document update, so a page of twenty blocks
 * would pay it twenty times). Never rejects: a container whose formulas fail (or a page without
 * MathJax) is shown as it is, and a failed pass is tried again container by container.
 */
export function typeset(el: HTMLElement, win: Window = window): Promise<void> {
  if (waiting && waiting.win === win) {
    if (!waiting.els.includes(el)) waiting.els.push(el)
    return waiting.done
  }
  const batch: Batch = { win, els: [el], done: Promise.resolve() }
  batch.done = queue.then(async () => {
    if (waiting === batch) waiting = undefined
    const mj = await started(win)
    if (!mj?.typesetPromise || batch.els.length === 0) return
    try {
      await typesetNow(mj, batch.els)
    } catch {
      for (const one of batch.els) {
        try {
          await typesetNow(mj, [one])
        } catch (e) {
          console.log('typeset failed', e)
        }
      }
    }
  })
  waiting = batch
  queue = batch.done
  return batch.done
}

/** Lets MathJax forget the formulas of a container that leaves the page. */
export function forgetTypeset(el: HTMLElement, win: Window = window): void {
  if (waiting) waiting.els = waiting.els.filter((e) => e !== el)
  queue = queue.then(() => {
    try {
      mathJaxOf(win)?.typesetClear?.([el])
    } catch {
      // nothing was kept for it
    }
  })
}
