/* eslint-disable vue/one-component-per-file -- small components made for the test */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { provideTypesetting, useTypesetTracker, type TypesetTracker } from './useTypesetting'

describe('provideTypesetting', () => {
  it('waits for every block below, also for one that starts while it waits', async () => {
    const releases: (() => void)[] = []
    const block = () => new Promise<void>((r) => releases.push(r))
    let tracker: TypesetTracker | undefined
    const Child = defineComponent({
      setup() {
        tracker = useTypesetTracker()
        tracker?.add(block())
        return () => h('i')
      },
    })
    let ready!: () => Promise<void>
    mount(
      defineComponent({
        setup() {
          ready = provideTypesetting()
          return () => h('div', [h(Child), h(Child)])
        },
      }),
    )
    let done = false
    const waiting = ready().then(() => (done = true))
    tracker?.add(block())
    // Mounting ran the setup of both children, so releases 0 and 1 belong to them and 2 to the
    // block added after ready() had begun to wait. The first Promise.all covers just the two; once
    // they settle, the loop finds the third still pending and waits again.
    releases[0]()
    releases[1]()
    await flushPromises()
    expect(done).toBe(false)
    releases[2]()
    await waiting
    expect(done).toBe(true)
  })

  it('a block outside any page has no tracker', () => {
    // Starts as an object, so the undefined expected below must come from the inject call and not
    // from a variable that setup never assigned.
    let tracker: TypesetTracker | undefined = {} as TypesetTracker
    mount(defineComponent({ setup: () => ((tracker = useTypesetTracker()), () => h('b')) }))
    expect(tracker).toBeUndefined()
  })
})
