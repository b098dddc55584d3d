/* eslint-disable vue/one-component-per-file -- small components made for the test */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatform, platform } from '@/platform'
import { createTestPlatform } from '@/testing/platform'
import { provideTypesetting, useTypesetTracker, type TypesetContainer, type TypesetTracker } from './useTypesetting'

/** Every typesetting call, by the ids of what it was given. */
let calls: string[]
/**
 * Resolvers of the recorded typesetting calls, pushed in the same order as `calls`; nothing counts
 * as typeset until a test runs its resolver.
 */
let releases: (() => void)[]

beforeEach(() => {
  // The platform goes in before the spies, which are set on its `content`.
  installPlatform(createTestPlatform())
  calls = []
  releases = []
  vi.spyOn(platform.content, 'renderRichText').mockImplementation((el, html, options) => {
    el.innerHTML = html
    // An insert without typesetting resolves at once and is not recorded, so `calls` shows only
    // real typesetting work.
    if (options?.typeset === false) return Promise.resolve()
    calls.push(`block ${el.id}`)
    return new Promise<void>((r) => releases.push(r))
  })
  vi.spyOn(platform.content, 'typeset').mockImplementation((el) => {
    calls.push(`pass ${el.id}`)
    return new Promise<void>((r) => releases.push(r))
  })
})

/** A page with blocks a, b (inside its list) and c (outside it). */
function page(container?: (list: () => HTMLElement | undefined) => TypesetContainer) {
  let tracker: TypesetTracker | undefined
  let ready!: () => Promise<void>
  const blocks = ref(['a', 'b'])
  const Block = defineComponent({
    props: { id: { type: String, required: true } },
    setup(props) {
      const t = useTypesetTracker()
      tracker = t
      const el = ref<HTMLElement>()
      onMounted(() => void t?.render(el.value!, `<p>${props.id}</p>`))
      return () => h('div', { ref: el, id: props.id })
    },
  })
  const list = ref<HTMLElement>()
  mount(
    defineComponent({
      setup() {
        // The container gets a getter, not the element, because the list's element exists only
        // after mounting.
        ready = provideTypesetting(container?.(() => list.value))
        // The keys keep a and b mounted when `blocks` grows, so only an added block runs its
        // mounted hook and renders.
        return () => h('div', [h('section', { ref: list, id: 'list' }, blocks.value.map((id) => h(Block, { id, key: id }))), h(Block, { id: 'c' })])
      },
    }),
    { attachTo: document.body },
  )
  return { ready: () => ready(), blocks, tracker: () => tracker }
}

describe('provideTypesetting', () => {
  it('waits for every block below, also for one that starts while it waits', async () => {
    const p = page()
    await nextTick()
    expect(calls).toEqual(['block a', 'block b', 'block c'])
    let done = false
    const waiting = p.ready().then(() => (done = true))
    const late = document.createElement('div')
    late.id = 'late'
    // `ready` has already taken its snapshot of a, b and c, so this block is noticed only when the
    // wait looks at the pending set again.
    void p.tracker()!.render(late, 'x')
    // Taking out the first three leaves the late block's resolver at index 0.
    for (const r of releases.splice(0, 3)) r()
    await flushPromises()
    expect(done).toBe(false)
    releases[0]()
    await waiting
    expect(done).toBe(true)
  })

  it('typesets a hidden list in one pass over it, once; later blocks and blocks outside it typeset themselves', async () => {
    const hidden = ref(true)
    const p = page((list) => ({ element: list, hidden: () => hidden.value }))
    await flushPromises()
    // Block c lies outside the list and typesets during mounting, while the pass waits for the
    // next tick; hence c comes first, and a and b appear only through the pass.
    expect(calls).toEqual(['block c', 'pass list'])
    let done = false
    const waiting = p.ready().then(() => (done = true))
    // This resolver belongs to c; the wait must still hold for the list's pass, released as index
    // 1.
    releases[0]()
    await flushPromises()
    expect(done).toBe(false)
    releases[1]()
    await waiting

    // still hidden, but the list had its pass: a block added now must not have it typeset again
    p.blocks.value = ['a', 'b', 'd']
    await flushPromises()
    expect(calls).toEqual(['block c', 'pass list', 'block d'])
    // With the list shown, a new block takes the direct path without the container being looked
    // up.
    hidden.value = false
    p.blocks.value = ['a', 'b', 'd', 'e']
    await flushPromises()
    expect(calls.at(-1)).toBe('block e')
  })

  it('a block outside any page has no tracker', () => {
    // Starting from an object proves that setup ran and assigned undefined.
    let tracker: TypesetTracker | undefined = {} as TypesetTracker
    mount(defineComponent({ setup: () => ((tracker = useTypesetTracker()), () => h('b')) }))
    expect(tracker).toBeUndefined()
  })
})
