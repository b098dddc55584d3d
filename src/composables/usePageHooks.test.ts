/*
 * Mounts a throwaway component that calls usePageHooks under a test platform and drives its page
 * context by hand, so load and unload happen exactly when a case asks for them. Inside the App,
 * hooks appear as window properties and posted data lands in an array; outside it the helper sets
 * up neither page hooks nor a bridge. Window properties outlive a mounted component, so the two
 * used here are deleted after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/testing/platform'
import { PAGE_CONTEXT, PageContext } from '@/platform/lifecycle'
import { createPageHooks } from '@/platform/web/pageHooks'
import { usePageHooks, type PageHookHandlers } from './usePageHooks'

type Globals = Record<string, unknown>
const globals = document.defaultView as unknown as Globals

function page(hooks: PageHookHandlers, inApp: boolean) {
  const posted: unknown[] = []
  const tp = installPlatform(createTestPlatform({ target: 'web', isInApp: inApp }))
  if (inApp) {
    tp.pageHooks = createPageHooks(document.defaultView!)
    tp.bridge = { navigateTo() {}, redirectTo() {}, switchTab() {}, reLaunch() {}, navigateBack() {}, postMessage: (o) => void posted.push(o.data) }
  }
  const ctx = new PageContext('pages/practice/indexH5', {})
  // Assigned in setup, which mount runs synchronously, so it is set by the time the helper
  // returns.
  let api!: ReturnType<typeof usePageHooks>
  const w = mount(
    defineComponent({
      setup() {
        api = usePageHooks(hooks)
        return () => h('div')
      },
    }),
    { global: { provide: { [PAGE_CONTEXT]: ctx } } },
  )
  return { ctx, w, api, posted }
}

afterEach(() => {
  delete globals.updatePracticeData
  delete globals.showAnalyse
})

describe('a web page\'s hooks', () => {
  it('are the window\'s functions inside the App from load to unload, and a failing one stays in the page', () => {
    const updated: unknown[] = []
    const { ctx, w, api, posted } = page(
      {
        updatePracticeData: (arg) => void updated.push(arg),
        showAnalyse: () => {
          throw new Error('broken')
        },
      },
      true,
    )
    // Mounting only registers the load callback; the window function exists from callLoad on.
    expect(globals.updatePracticeData).toBeUndefined()
    ctx.callLoad()
    ;(globals.updatePracticeData as (a: string) => void)('{"id":1}')
    expect(updated).toEqual(['{"id":1}'])
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The wrapper around each hook catches the throw and logs it once, so the caller of the window
    // function sees no error.
    expect(() => (globals.showAnalyse as () => void)()).not.toThrow()
    expect(error).toHaveBeenCalledTimes(1)
    error.mockRestore()

    api.postToHost({ type: 'commitMutilPractice', id: 4 })
    expect(posted).toEqual([{ type: 'commitMutilPractice', id: 4 }])

    // a name another page took over is left to it
    const other = () => {}
    globals.showAnalyse = other
    ctx.callUnload()
    expect(globals.updatePracticeData).toBeUndefined()
    expect(globals.showAnalyse).toBe(other)
    w.unmount()
  })

  it('are not defined, and nothing is posted, outside the App', () => {
    const { ctx, w, api } = page({ updatePracticeData: () => {} }, false)
    ctx.callLoad()
    expect(globals.updatePracticeData).toBeUndefined()
    // postToHost reaches the bridge through optional chaining, so without a bridge the call does
    // nothing.
    expect(() => api.postToHost({ type: 'commitMutilPractice', id: 4 })).not.toThrow()
    w.unmount()
  })

  it('take only plain names', () => {
    // The name is rejected when it is defined, before any load or call.
    expect(() => createPageHooks(document.defaultView!).define('a.b', () => {})).toThrow()
  })
})
