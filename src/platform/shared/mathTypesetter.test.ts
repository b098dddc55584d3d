/*
 * Exercises the typesetting queue with fake MathJax objects that log each clear and typeset call
 * by container id, so that batching and order can be read from one list. The queue is module state
 * and lives on from test to test, which is why each test waits for its passes to settle before it
 * ends. The global and the page attribute are removed after each test, as both steer how the next
 * pass starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { forgetTypeset, typeset } from './mathTypesetter'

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
    const second = typeset(b)
    // This one turn lets the queued pass begin and add its listeners for the ready event
    // dispatched below.
    await Promise.resolve()
    expect(done).not.toHaveBeenCalled()

    let release: () => void = () => {}
    ;(window as Win).MathJax = {
      startup: { promise: Promise.resolve() },
      typesetClear: (els: HTMLElement[]) => calls.push(`clear ${els.map((e) => e.id).join('')}`),
      typesetPromise: (els: HTMLElement[]) => {
        calls.push(`typeset ${els.map((e) => e.id).join('')}`)
        // The pass containing `a` stays open until `release` is called, which gives `c` time to
        // arrive in the middle of it.
        return els[0].id === 'a' ? new Promise<void>((r) => (release = r)) : Promise.resolve()
      },
    }
    document.dispatchEvent(new Event('mathjax:ready'))
    await new Promise((r) => setTimeout(r, 0))
    expect(calls).toEqual(['clear ab', 'typeset ab'])
    // The running pass gave up its place as the waiting batch when it began, so `c` opens a new
    // batch behind it and does not join `ab`.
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
        return els.some((e) => e.id === 'bad') ? Promise.reject(new Error('bad TeX')) : Promise.resolve()
      },
    }
    const good = Object.assign(document.createElement('div'), { id: 'ok' })
    const bad = Object.assign(document.createElement('div'), { id: 'bad' })
    await Promise.all([typeset(good), typeset(bad)])
    // The joint pass fails because of `bad`, so both containers are run again alone, and `ok` gets
    // its formulas despite its neighbour.
    expect(calls).toEqual(['clear okbad', 'typeset okbad', 'clear ok', 'typeset ok', 'clear bad', 'typeset bad'])
    calls.length = 0
    // Forgetting goes through the same queue as typesetting, so the clear of `ok` is logged before
    // the pass requested after it.
    forgetTypeset(good)
    await typeset(bad)
    expect(calls[0]).toBe('clear ok')
  })

  it('goes on without formulas when the page has no MathJax, when it failed to load, or when typesetting fails', async () => {
    const el = document.createElement('div')
    await expect(typeset(el)).resolves.toBeUndefined()

    ;(window as Win).MathJax = { loader: {} }
    const waiting = typeset(el)
    // The attribute is set in the same turn as the call, before the queued pass looks at the page,
    // so the pass finds `failed` and gives up at once.
    document.documentElement.setAttribute('data-mathjax', 'failed')
    document.dispatchEvent(new Event('mathjax:failed'))
    await expect(waiting).resolves.toBeUndefined()

    document.documentElement.removeAttribute('data-mathjax')
    vi.spyOn(console, 'log').mockImplementation(() => {})
    ;(window as Win).MathJax = { typesetPromise: () => Promise.reject(new Error('bad TeX')) }
    await expect(typeset(el)).resolves.toBeUndefined()
  })
})
