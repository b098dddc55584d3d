/*
 * Checks the consent page in its two surroundings, a web view inside the App and an ordinary
 * browser. Before each test a fresh test platform is installed and its current web view is
 * replaced by a recording fake. mountPage then builds a store with a chosen in-App flag and mounts
 * the page on it. The tests tap the page's controls and read two records: the calls made on the
 * fake web view, and the navigations kept by the test platform. Inside the App the answers act on
 * the web view, while in a browser they lead to the home tab.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createStore } from '@/store'
import { createTestPlatform, type TestPlatform } from '@/testing/platform'
import type { NativeWebView, WebViewStyle } from '@/platform/types'
import Protocol from './protocol.vue'

/**
 * setStyle has its own member because it is the one recorded call with an argument. A toEqual on
 * the list then checks the style as well as the operation and its place in the order.
 */
type Call = { op: 'show' | 'hide' | 'close' | 'back' } | { op: 'setStyle'; style: WebViewStyle }

/** A stand-in for the consent web view that records what the page asks of it. */
function fakeWebView() {
  // The methods below push into this one array, and the caller receives the same array. Tests
  // empty it with length = 0, since assigning a new array would cut the link to the fake.
  const calls: Call[] = []
  let backKey: (() => boolean | void) | null = null
  const view: NativeWebView = {
    id: 'protocol',
    visible: true,
    // push returns the new length, and void drops it so that the method returns undefined. The
    // same holds for the other recorders.
    show: () => void calls.push({ op: 'show' }),
    hide: () => void calls.push({ op: 'hide' }),
    close: () => void calls.push({ op: 'close' }),
    back: () => void calls.push({ op: 'back' }),
    setStyle: (style) => void calls.push({ op: 'setStyle', style }),
    // These four exist to fill the interface. Calls to them leave no entry in calls, so an empty
    // list says nothing about them.
    on: () => {},
    off: () => {},
    callPage: () => {},
    rejectUrls: () => {},
    // Keeps the latest handler and replaces an earlier one, so after a second mount pressBack
    // reaches the handler registered last.
    onBackKey: (h) => void (backKey = h),
  }
  // Returns whatever the handler returned, or undefined when none was registered. The browser test
  // relies on that undefined to show that the page left the back key alone.
  return { view, calls, pressBack: () => backKey?.() }
}

let tp: TestPlatform
let web: ReturnType<typeof fakeWebView>

/** The store takes its flag from the platform it is made on; without `storeInApp`, the App's store, which has none. */
function mountPage(opts: { storeInApp?: boolean } = {}) {
  // The platform is altered just long enough for createStore to read it. These two values are put
  // back afterwards, so the store and the platform can disagree while the page runs.
  const { target, isInApp } = tp
  // The test is for undefined and not for falsiness, because storeInApp: false is a real case: a
  // store that says browser.
  if (opts.storeInApp === undefined) tp.target = 'app'
  else tp.isInApp = opts.storeInApp
  const store = createStore()
  // Has to come before mount. With platform isInApp true and storeInApp false, the store is made
  // under false, and the page then runs on a platform that says true again.
  Object.assign(tp, { target, isInApp })
  return mount(Protocol, { attachTo: document.body, global: { plugins: [store] } })
}

/**
 * Removes whitespace altogether, so line breaks and indentation in the template do not affect the
 * comparison.
 */
const squash = (s: string) => s.replace(/\s+/g, '')

beforeEach(() => {
  document.body.innerHTML = ''
  tp = installPlatform(createTestPlatform({ target: 'web', isInApp: true })) as TestPlatform
  web = fakeWebView()
  tp.webviews.current = () => web.view
})

describe('consent page inside the App', () => {
  it('opens the dialog at once with the texts in order', async () => {
    const w = mountPage({ storeInApp: true })
    await flushPromises()
    const dialog = w.find('[role="dialog"]')
    expect(dialog.exists()).toBe(true)
    const text = squash(dialog.text())
    const expected = [
      'Orvane作业用户协议及隐私保护',
      '感谢您选择Orvane作业APP!',
      '我们非常重视您的个人信息和隐私保护，为了更好地保障您的个人权益，在您使用我们的产品前，请务必审慎阅读《Orvane课堂用户使用协议》与《隐私条款》，尤其是：',
      '1.我们对您的个人信息的收集/保存/使用/对外提供/保护规则等规则条款，以及您的用户权利等条款；',
      squash('2. 约定我们的限制责任、免责条款。'),
      '您点击“同意”的行为即表示您已阅读完毕并同意以上协议的全部内容',
      '不同意并退出',
      '同意',
    ]
    // The position where the next search starts. Moving it past each match forces the order and
    // keeps short texts from matching early: '同意' also occurs inside the sentence before the
    // buttons and inside '不同意并退出', but the last search begins after both.
    let at = 0
    for (const part of expected) {
      const found = text.indexOf(part, at)
      // A missing text gives -1, which is below any value of at, so the check fails and names the
      // part that was not found.
      expect(found, part).toBeGreaterThanOrEqual(at)
      at = found + part.length
    }
    expect(w.find('[data-testid="link-agreement"]').text()).toBe('《Orvane课堂用户使用协议》')
    expect(w.find('[data-testid="link-privacy"]').text()).toBe('《隐私条款》')
    // the second line keeps its space after "2."
    expect(dialog.findAll('p').map((p) => p.text())).toContain('2. 约定我们的限制责任、免责条款。')
    w.unmount()
  })

  it('stays open and answers nothing when the mask is tapped', async () => {
    const w = mountPage({ storeInApp: true })
    await flushPromises()
    await w.find('[data-testid="popup-mask"]').trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(true)
    expect(web.calls).toEqual([])
    w.unmount()
  })

  it.each([
    ['agree', '同意', 'close'],
    ['disagree', '不同意并退出', 'hide'],
  ] as const)('%s: "%s" ends the web view with %s and nothing else', async (testid, label, op) => {
    const w = mountPage({ storeInApp: true })
    await flushPromises()
    const button = w.find(`[data-testid="${testid}"]`)
    expect(button.text()).toBe(label)
    await button.trigger('click')
    // Comparing the whole list shows that the tap made exactly one recorded call, not merely that
    // this call was among several.
    expect(web.calls).toEqual([{ op }])
    expect(tp.navigations).toEqual([])
    w.unmount()
  })

  it.each([
    ['link-agreement', '/pages/personal/agreement'],
    ['link-privacy', '/pages/personal/privacy'],
  ])('%s switches the title-bar back button on, then opens %s in the same web view', async (testid, url) => {
    // The web view and the navigation keep separate records, which cannot show which came first.
    // Both methods are wrapped to write into this shared list, and each wrapper still calls the
    // original so the usual records fill up too.
    const order: string[] = []
    const setStyle = web.view.setStyle
    web.view.setStyle = (s) => {
      order.push('setStyle')
      setStyle(s)
    }
    const navigateTo = tp.nav.navigateTo
    tp.nav.navigateTo = (u) => {
      order.push('navigateTo')
      return navigateTo(u)
    }
    const w = mountPage({ storeInApp: true })
    await flushPromises()
    await w.find(`[data-testid="${testid}"]`).trigger('click')
    expect(order).toEqual(['setStyle', 'navigateTo'])
    expect(web.calls).toEqual([{ op: 'setStyle', style: { titleNView: { autoBackButton: true } } }])
    expect(tp.navigations).toEqual([{ kind: 'navigateTo', url }])
    w.unmount()
  })

  it('takes the back key: back button off, one step back, never a close or a hide', async () => {
    const w = mountPage({ storeInApp: true })
    await flushPromises()
    await w.find('[data-testid="link-privacy"]').trigger('click')
    // Drops the setStyle call made by the link, so that the next comparison holds just what the
    // back key causes.
    web.calls.length = 0

    // the handler outlives the page's own view, as the legal page now covers it
    w.unmount()
    expect(web.pressBack()).toBe(true)
    expect(web.calls).toEqual([{ op: 'setStyle', style: { titleNView: { autoBackButton: false } } }, { op: 'back' }])

    // with nothing behind the dialog, the key still only steps back
    web.calls.length = 0
    // Mounts again and unmounts at once, which registers the handler anew with no legal page
    // opened from this mount. The two presses below then run against that handler.
    mountPage({ storeInApp: true }).unmount()
    web.pressBack()
    web.pressBack()
    expect(web.calls.some((c) => c.op === 'close' || c.op === 'hide')).toBe(false)
    // The single entry is the link tapped at the start. The back key works through the web view
    // and adds no navigation of its own.
    expect(tp.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/personal/privacy' }])
  })

  // mountPage without options builds the store under target 'app', then restores isInApp: true on
  // the platform. A close instead of a switch to the home tab shows that the page took the
  // platform's answer.
  it('falls back to the platform flag when the store has none', async () => {
    const w = mountPage()
    await flushPromises()
    await w.find('[data-testid="agree"]').trigger('click')
    expect(web.calls).toEqual([{ op: 'close' }])
    w.unmount()
  })
})

describe('consent page in a browser', () => {
  it.each(['agree', 'disagree'])('%s leads on to the home tab and touches no web view', async (testid) => {
    // Both sources say browser here; the next test sets them against each other.
    tp.isInApp = false
    const w = mountPage({ storeInApp: false })
    await flushPromises()
    await w.find(`[data-testid="${testid}"]`).trigger('click')
    expect(tp.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    expect(web.calls).toEqual([])
    w.unmount()
  })

  it('opens a legal page without touching a title bar and takes no back key', async () => {
    tp.isInApp = true // the store says browser; the store wins
    const w = mountPage({ storeInApp: false })
    await flushPromises()
    await w.find('[data-testid="link-agreement"]').trigger('click')
    expect(tp.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/personal/agreement' }])
    expect(web.calls).toEqual([])
    expect(web.pressBack()).toBeUndefined()
    w.unmount()
  })
})
