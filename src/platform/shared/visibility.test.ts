/*
 * Drives `watchVisibility` by hand through a fake `IntersectionObserver`. The stub records each
 * observer made, so a test can check what is observed, feed in reports of its own and see whether
 * stopping disconnects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watchVisibility } from './visibility'

type Report = (entries: { isIntersecting: boolean }[]) => void

/** A stand-in IntersectionObserver that lets the test report visibility. */
function stubObserver() {
  const made: { report: Report; observed: Element[]; disconnected: boolean }[] = []
  class Observer {
    observed: Element[] = []
    disconnected = false
    constructor(public report: Report) {
      // Registering the instance itself lets the test call `report`, the callback given to the
      // constructor, and see `disconnected` change later.
      made.push(this)
    }
    observe(el: Element) {
      this.observed.push(el)
    }
    disconnect() {
      this.disconnected = true
    }
  }
  vi.stubGlobal('IntersectionObserver', Observer)
  return made
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('watchVisibility', () => {
  it('reports each change after the first report, and stops', () => {
    const made = stubObserver()
    const el = document.createElement('div')
    const heard: boolean[] = []
    const stop = watchVisibility(el, (v) => heard.push(v))
    expect(made[0].observed).toEqual([el])
    // The first report only sets the baseline and the repeated true is no change, so true, true,
    // false, true reaches the handler as false, true.
    made[0].report([{ isIntersecting: true }])
    made[0].report([{ isIntersecting: true }])
    made[0].report([{ isIntersecting: false }])
    made[0].report([{ isIntersecting: true }])
    expect(heard).toEqual([false, true])
    stop()
    expect(made[0].disconnected).toBe(true)
  })

  it('watches nothing without an observer', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const stop = watchVisibility(document.createElement('div'), () => {})
    expect(() => stop()).not.toThrow()
  })
})
