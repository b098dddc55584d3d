/** The part of MathJax 3 the pages use. */
interface MathJaxApi {
  startup?: { promise?: Promise<unknown> }
  typesetPromise?: (elements: HTMLElement[]) => Promise<unknown>
  typesetClear?: (elements: HTMLElement[]) => void
}

/** Set on <html data-mathjax> by the entry page: "ready" once MathJax has started, "failed" when its file did not load. */
const STATE_ATTR = 'data-mathjax'
/** Dispatched on the document by the entry page once MathJax has started. */
export const MATHJAX_READY_EVENT = 'mathjax:ready'
/** Dispatched on the document by the entry page when MathJax's file could not be loaded. */
export const MATHJAX_FAILED_EVENT = 'mathjax:failed'

let queue: Promise<void> = Promise.resolve()

function mathJaxOf(win: Window): MathJaxApi | undefined {
  return (win as unknown as { MathJax?: MathJaxApi }).MathJax
}

/** MathJax once it is ready, or undefined when this page has none (or its file failed to load). */
function started(win: Window): Promise<MathJaxApi | undefined> {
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

/**
 * Typesets the formulas in one container and resolves when they are done. Waits for MathJax to
 * start; calls run one after the other, as MathJax wants. Never rejects: a container whose
 * formulas fail (or a page without MathJax) is shown as it is.
 */
export function typeset(el: HTMLElement, win: Window = window): Promise<void> {
  const run = queue.then(async () => {
    const mj = await started(win)
    if (!mj?.typesetPromise) return
    try {
      // the container's old formulas are forgotten before its new content is read
      mj.typesetClear?.([el])
      await mj.typesetPromise([el])
    } catch (e) {
      console.log('typeset failed', e)
    }
  })
  queue = run
  return run
}
