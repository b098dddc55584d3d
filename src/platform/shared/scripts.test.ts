/*
 * Tests how `createScripts` shares one load between callers, forgets a failed one and reads
 * globals off the window. Each test makes its own object, because the record of loads lives inside
 * it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createScripts } from './scripts'

// The test DOM fails every script at once; keep the elements detached and fire their events by hand.
let added: HTMLScriptElement[]
beforeEach(() => {
  added = []
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(el: T): T => {
    added.push(el as unknown as HTMLScriptElement)
    return el
  })
})

/**
 * The attribute holds the address as written, while the `src` property would give it resolved to a
 * full URL.
 */
const withSrc = (url: string) => added.filter((s) => s.getAttribute('src') === url)

describe('outside scripts', () => {
  it('adds one script for any number of calls and resolves when it has run', async () => {
    const scripts = createScripts()
    const a = scripts.load('/x/one.js')
    const b = scripts.load('/x/one.js')
    expect(withSrc('/x/one.js')).toHaveLength(1)
    // One event settles both calls, since the second was given the first one's promise.
    withSrc('/x/one.js')[0].dispatchEvent(new Event('load'))
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined])
  })

  it('rejects when the script fails and tries again on the next call', async () => {
    const scripts = createScripts()
    const first = scripts.load('/x/two.js')
    withSrc('/x/two.js')[0].dispatchEvent(new Event('error'))
    await expect(first).rejects.toThrow('/x/two.js')
    void scripts.load('/x/two.js').catch(() => {})
    // The failure dropped the address from the pending loads, so the retry adds a second element;
    // `added` still holds the first.
    expect(withSrc('/x/two.js')).toHaveLength(2)
  })

  it('reads a global the script defined', () => {
    ;(window as unknown as Record<string, unknown>).SomeProvider = 42
    expect(createScripts().global<number>('SomeProvider')).toBe(42)
    expect(createScripts().global('NotThere')).toBeUndefined()
  })
})
