import { afterEach, describe, expect, it, vi } from 'vitest'
import { typeset } from './mathTypesetter'

type Win = Window & { MathJax?: unknown }

afterEach(() => {
  delete (window as Win).MathJax
  document.documentElement.removeAttribute('data-mathjax')
})

describe('typeset', () => {
  it('waits for MathJax to start, then typesets each container in turn', async () => {
    const calls: string[] = []
    ;(window as Win).MathJax = { loader: {} }
    const a = document.createElement('div')
    a.id = 'a'
    const b = document.createElement('div')
    b.id = 'b'
    const done = vi.fn()
    const first = typeset(a).then(done)
    const second = typeset(b)
    await Promise.resolve()
    expect(done).not.toHaveBeenCalled()

    let release: () => void = () => {}
    ;(window as Win).MathJax = {
      startup: { promise: Promise.resolve() },
      typesetClear: (els: HTMLElement[]) => calls.push(`clear ${els[0].id}`),
      typesetPromise: (els: HTMLElement[]) => {
        calls.push(`typeset ${els[0].id}`)
        return els[0].id === 'a' ? new Promise<void>((r) => (release = r)) : Promise.resolve()
      },
    }
    document.dispatchEvent(new Event('mathjax:ready'))
    await new Promise((r) => setTimeout(r, 0))
    expect(calls).toEqual(['clear a', 'typeset a'])
    release()
    await Promise.all([first, second])
    expect(calls).toEqual(['clear a', 'typeset a', 'clear b', 'typeset b'])
  })

  it('goes on without formulas when the page has no MathJax, when it failed to load, or when typesetting fails', async () => {
    const el = document.createElement('div')
    await expect(typeset(el)).resolves.toBeUndefined()

    ;(window as Win).MathJax = { loader: {} }
    const waiting = typeset(el)
    document.documentElement.setAttribute('data-mathjax', 'failed')
    document.dispatchEvent(new Event('mathjax:failed'))
    await expect(waiting).resolves.toBeUndefined()

    document.documentElement.removeAttribute('data-mathjax')
    vi.spyOn(console, 'log').mockImplementation(() => {})
    ;(window as Win).MathJax = { typesetPromise: () => Promise.reject(new Error('bad TeX')) }
    await expect(typeset(el)).resolves.toBeUndefined()
  })
})
