/*
 * Drives the typesetting queue and the MathJax loader against fake MathJax objects placed on the
 * window. The module learns MathJax's state from the window's `MathJax` property and the
 * `data-mathjax` attribute on the root element, so both are cleared after each test. The queue is
 * module state that outlives a test, so a pass left unfinished would hold up the tests after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { forgetTypeset, loadMathJax, runMathJax, typeset } from './mathTypesetter'

type Win = Window & { MathJax?: unknown }

afterEach(() => {
  delete (window as Win).MathJax
  document.documentElement.removeAttribute('data-mathjax')
})

describe('typeset', () => {
  it('waits for MathJax to start, typesets the containers that waited together, and one that came meanwhile after them', async () => {
    const calls: string[] = []
    ;(window as Win).MathJax = { loader: {} }
    const box = (id: string) => Object.assign(document.createElement('div'), { id })
    const [a, b, c] = [box('a'), box('b'), box('c')]
    const done = vi.fn()
    const first = typeset(a).then(done)
    // Still in the same turn, so the batch opened for `a` is waiting and `b` joins it.
    const second = typeset(b)
    // One microtask is enough for the queued pass to begin: it closes the batch and then waits for
    // MathJax's events.
    await Promise.resolve()
    expect(done).not.toHaveBeenCalled()

    let release: () => void = () => {}
    ;(window as Win).MathJax = {
      startup: { promise: Promise.resolve() },
      typesetClear: (els: HTMLElement[]) => calls.push(`clear ${els.map((e) => e.id).join('')}`),
      typesetPromise: (els: HTMLElement[]) => {
        calls.push(`typeset ${els.map((e) => e.id).join('')}`)
        // The pass that holds `a` stays open until `release` is called, which leaves time for `c`
        // to arrive during it.
        return els[0].id === 'a' ? new Promise<void>((r) => (release = r)) : Promise.resolve()
      },
    }
    document.dispatchEvent(new Event('mathjax:ready'))
    // A timer turn lets the pending promise steps run, so the pass has reached `typesetPromise`
    // and `release` is the real resolver by the time it is called.
    await new Promise((r) => setTimeout(r, 0))
    expect(calls).toEqual(['clear ab', 'typeset ab'])
    // The first batch stopped taking containers when its pass began, so `c` opens a new one,
    // queued behind it.
    const third = typeset(c)
    release()
    await Promise.all([first, second, third])
    expect(calls).toEqual(['clear ab', 'typeset ab', 'clear c', 'typeset c'])
  })

  it('tries a failed pass again container by container, and forgets a container that leaves', async () => {
    const calls: string[] = []
    vi.spyOn(console, 'log').mockImplementation(() => {})
    ;(window as Win).MathJax = {
      startup: { promise: Promise.resolve() },
      typesetClear: (els: HTMLElement[]) => calls.push(`clear ${els.map((e) => e.id).join('')}`),
      typesetPromise: (els: HTMLElement[]) => {
        calls.push(`typeset ${els.map((e) => e.id).join('')}`)
        // A pass fails when it holds `bad`: the joint pass rejects, then `ok` succeeds alone and
        // `bad` fails alone, which is logged and not thrown.
        return els.some((e) => e.id === 'bad') ? Promise.reject(new Error('bad TeX')) : Promise.resolve()
      },
    }
    const good = Object.assign(document.createElement('div'), { id: 'ok' })
    const bad = Object.assign(document.createElement('div'), { id: 'bad' })
    await Promise.all([typeset(good), typeset(bad)])
    expect(calls).toEqual(['clear okbad', 'typeset okbad', 'clear ok', 'typeset ok', 'clear bad', 'typeset bad'])
    calls.length = 0
    // Forgetting goes through the same queue, so its clear runs before the pass requested next.
    forgetTypeset(good)
    await typeset(bad)
    expect(calls[0]).toBe('clear ok')
  })

  it('goes on without formulas when the page has no MathJax, when it failed to load, or when typesetting fails', async () => {
    const el = document.createElement('div')
    await expect(typeset(el)).resolves.toBeUndefined()

    ;(window as Win).MathJax = { loader: {} }
    const waiting = typeset(el)
    // The queued pass has not begun at this point, so it finds the `failed` attribute when it does
    // and returns without waiting for an event.
    document.documentElement.setAttribute('data-mathjax', 'failed')
    document.dispatchEvent(new Event('mathjax:failed'))
    await expect(waiting).resolves.toBeUndefined()

    // With `failed` still set, the pass would return before it reached the rejecting
    // `typesetPromise`.
    document.documentElement.removeAttribute('data-mathjax')
    vi.spyOn(console, 'log').mockImplementation(() => {})
    ;(window as Win).MathJax = { typesetPromise: () => Promise.reject(new Error('bad TeX')) }
    await expect(typeset(el)).resolves.toBeUndefined()
  })
})

describe('loadMathJax', () => {
  /** What the loader adds to the head, kept out of the document (the test DOM loads no files). */
  const addedToHead = (): Node[] => {
    const added: Node[] = []
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => (added.push(node), node))
    return added
  }

  it('loads MathJax from the given folder only when asked, configured without the menu, once per window', () => {
    const added = addedToHead()
    loadMathJax('/assets/mathjax-abc/')
    // This call returns early, because the first one has already put its configuration on the
    // window.
    loadMathJax('/assets/mathjax-abc/')
    const path = (el: Node) => new URL((el as HTMLScriptElement).src).pathname
    // the page's HTML has asked for the files already
    expect(added).toEqual([])
    const config = (window as Win).MathJax as { loader: { load: string[]; paths: { mathjax: string } }; startup: { typeset: boolean } }
    // The trailing slash of the folder is dropped, so adding `/startup.js` gives a path with one
    // slash.
    expect(new URL(config.loader.paths.mathjax).pathname).toBe('/assets/mathjax-abc')
    expect(config.loader.load).toEqual(expect.arrayContaining(['input/tex', 'input/mml', 'input/asciimath', 'output/chtml', 'ui/safe']))
    expect(config.loader.load.some((c) => c.startsWith('ui/menu'))).toBe(false)
    expect(config.startup.typeset).toBe(false)
    expect(document.documentElement.getAttribute('data-mathjax')).toBe('loading')

    added.length = 0
    runMathJax()
    // The first run removes the window's runner before it adds the script, so this one finds
    // nothing to run.
    runMathJax()
    expect(added.map((el) => el.nodeName)).toEqual(['SCRIPT'])
    expect(path(added[0])).toBe('/assets/mathjax-abc/startup.js')
  })

  it('lets a waiting typeset go on without formulas when the file fails, and announces a started MathJax', async () => {
    const added = addedToHead()
    loadMathJax('/mj')
    const el = document.createElement('div')
    // a page that typesets runs it at once
    const waiting = typeset(el)
    // The script is added when the queued pass begins, one microtask after `typeset` was called.
    await Promise.resolve()
    const script = added.find((n) => n.nodeName === 'SCRIPT')!
    script.dispatchEvent(new Event('error'))
    await expect(waiting).resolves.toBeUndefined()
    expect(document.documentElement.getAttribute('data-mathjax')).toBe('failed')

    // `loadMathJax` does nothing while either the object or the attribute is present, so both must
    // go before the second load.
    delete (window as Win).MathJax
    document.documentElement.removeAttribute('data-mathjax')
    loadMathJax('/mj')
    const typesetPromise = vi.fn(() => Promise.resolve())
    const startup = { promise: Promise.resolve(), defaultReady: vi.fn() }
    // This is the same object the module reads from the window, so members assigned to it below
    // are what the waiting pass will find.
    const config = (window as Win).MathJax as { startup: { ready(): void } }
    const done = typeset(el)
    // what MathJax does once its components are in: the configured ready hook runs
    Object.assign(config, { typesetPromise, startup: { ...startup, ready: config.startup.ready } })
    config.startup.ready()
    await done
    expect(startup.defaultReady).toHaveBeenCalled()
    expect(typesetPromise).toHaveBeenCalledWith([el])
    expect(document.documentElement.getAttribute('data-mathjax')).toBe('ready')
  })
})
