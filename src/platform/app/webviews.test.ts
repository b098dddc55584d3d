/*
 * Exercises the web view layer against a real DOM whose iframes never load, so each test supplies
 * the window and document a frame would have. A test builds a fresh environment, creates a view,
 * flushes so the view reaches the document, connects a fake window to its iframe, and then drives
 * it through the runtime marker or a hand-dispatched load event. What the view did is read back
 * from the recorded events, the scripts the fake window evaluated, the DOM and the platform's
 * navigation list. That order matters: a frame can be looked up only once its view has been
 * placed, and the marker matches a view by the connected window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/testing/platform'
import type { NativeWebView, WebViews } from '../types'
import { createRuntimeMarker, type AppRuntimeApi } from './marker'
import type { AppShell } from './shell'
import { createWebViews, isRefusedAddress } from './webviews'

/**
 * A zero timeout runs after all pending microtasks, so one flush covers both the deferred
 * placement of a new view and the deferred delivery of its events.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

interface FakeFrame {
  win: Window & typeof globalThis & { evaluated: string[] }
  doc: Document
}

/** A frame window for an iframe: happy-dom runs no frames, so the test gives each one. */
function fakeFrame(url = 'http://localhost:3000/hybrid/html/index.html#/pages/index/protocol'): FakeFrame {
  const doc = document.implementation.createHTMLDocument('')
  // The load handler ignores a frame whose URL is about:blank, so the document needs a real
  // address for its load event to count.
  Object.defineProperty(doc, 'URL', { value: url })
  // Relative addresses checked for refusal are resolved against this value.
  Object.defineProperty(doc, 'baseURI', { value: url })
  const evaluated: string[] = []
  // Carries what a view touches on a frame's window. It has no `navigation` object, so blocking is
  // exercised through link clicks and `open` alone.
  const win = {
    document: doc,
    evaluated,
    console: { warn: vi.fn() },
    open: vi.fn(() => null),
    // Hook arguments are cloned with the frame window's own function, so calling a hook with an
    // argument needs this member.
    structuredClone: (v: unknown) => structuredClone(v),
    eval(script: string) {
      // Imitates a page that lacks the called function: the view must catch the error and warn on
      // this window's console.
      if (script.includes('missingHook')) throw new ReferenceError('missingHook is not defined')
      evaluated.push(script)
    },
  } as unknown as FakeFrame['win']
  return { win, doc }
}

function frameOf(id: string): HTMLIFrameElement {
  // Searches the document, so it finds nothing until the view's wrapper is placed, which happens
  // in a microtask after creation unless the view is shown or attached first.
  const el = document.querySelector<HTMLIFrameElement>(`iframe[data-webview-id="${id}"]`)
  if (!el) throw new Error(`no frame ${id}`)
  return el
}

/** Puts a fake window into the web view's iframe. */
function connect(id: string, frame = fakeFrame()): FakeFrame {
  const el = frameOf(id)
  // Own properties shadow the iframe's built-in getters. Both are needed: the window identifies
  // the view, while the document is compared with the announced one before scripts run or the
  // frame steps back.
  Object.defineProperty(el, 'contentWindow', { value: frame.win, configurable: true })
  Object.defineProperty(el, 'contentDocument', { value: frame.doc, configurable: true })
  return frame
}

function setup() {
  const overlayLayer = document.createElement('div')
  const pageBody = document.createElement('div')
  document.body.append(overlayLayer, pageBody)
  // Collects what should run when the host page goes away; a test calls these functions itself to
  // play the page's unload.
  const unloads: (() => void)[] = []
  const shell: AppShell = {
    overlayLayer,
    currentPageBody: () => pageBody,
    onPageUnload: (_body, fn) => void unloads.push(fn),
  }
  const backKeys: (() => boolean | void)[] = []
  const platform = createTestPlatform()
  platform.runtime.onBackKey = (h) => {
    // Newest first, so `pressBack` asks the most recently shown view before older ones and stops
    // at the first handler that returns true.
    backKeys.unshift(h)
    return () => backKeys.splice(backKeys.indexOf(h), 1)
  }
  const webviews: WebViews = createWebViews({ shell, runtime: platform.runtime, nav: platform.nav, ui: platform.ui, events: platform.events })
  platform.webviews = webviews
  const marker: AppRuntimeApi = createRuntimeMarker(platform)
  /** The hardware back key as the App's runtime offers it: newest handler first. */
  const pressBack = () => backKeys.some((h) => h() === true)
  return { overlayLayer, pageBody, unloads, platform, webviews, marker, pressBack }
}

function record(view: NativeWebView) {
  // Events reach only the listeners registered when they are emitted, so call this before the
  // action under test.
  const heard: { event: string; detail?: unknown }[] = []
  for (const event of ['loaded', 'close', 'hide', 'message'] as const) view.on(event, (detail) => heard.push({ event, detail }))
  return heard
}

let env: ReturnType<typeof setup>
beforeEach(() => {
  env = setup()
})
afterEach(() => {
  // Removes the old iframes, because several tests reuse an id such as "protocol" and `frameOf`
  // would otherwise find the earlier one.
  document.body.innerHTML = ''
})

describe('creating and placing web views', () => {
  it('places a new view hidden in the overlay layer with its style, and hands back the open one by id', async () => {
    const view = env.webviews.create('/hybrid/html/index.html#/pages/index/protocol', 'protocol', { background: 'rgba(0,0,0,0.5)' })
    // The id decides: while a view with it is open, the new address is ignored.
    expect(env.webviews.create('/elsewhere', 'protocol')).toBe(view)
    await flush()
    const wrapper = frameOf('protocol').parentElement!
    expect(wrapper.parentElement).toBe(env.overlayLayer)
    expect(wrapper.style.display).toBe('none')
    expect(wrapper.style.background).toContain('rgba(0, 0, 0, 0.5)')
    expect(frameOf('protocol').getAttribute('src')).toBe('/hybrid/html/index.html#/pages/index/protocol')
    view.show()
    expect(view.visible).toBe(true)
    expect(wrapper.style.display).toBe('flex')
  })

  it('puts a host page view into the page body before it loads, and closes it with the page', async () => {
    const view = env.webviews.create('/hybrid/html/index.html#/pages/practice/indexH5?a=1', 'host-1')
    // Must run before the flush. Attaching marks the view as placed, so the pending microtask no
    // longer puts it into the overlay layer.
    env.webviews.attachToCurrentPage(view)
    await flush()
    expect(frameOf('host-1').parentElement!.parentElement).toBe(env.pageBody)
    const heard = record(view)
    env.unloads.forEach((fn) => fn())
    await flush()
    expect(document.querySelector('[data-webview-id="host-1"]')).toBeNull()
    expect(env.webviews.getById('host-1')).toBeUndefined()
    // Closing a view emits no "hide", only "close".
    expect(heard.map((h) => h.event)).toEqual(['close'])
  })

  it('reports hide and close after they happened; a closed id can be opened anew', async () => {
    const view = env.webviews.create('/x', 'v')
    const heard = record(view)
    view.show()
    view.hide()
    expect(view.visible).toBe(false)
    view.close()
    expect(env.webviews.getById('v')).toBeUndefined()
    // The view is already forgotten here, yet nothing has been heard, since listeners run in a
    // microtask after the caller is done.
    expect(heard).toEqual([])
    await flush()
    expect(heard.map((h) => h.event)).toEqual(['hide', 'close'])
    expect(env.webviews.create('/x', 'v')).not.toBe(view)
  })
})

describe('the frame and its host', () => {
  it('hands the host one list per posted datum, a copy made on the App side', async () => {
    const view = env.webviews.create('/x', 'paper')
    await flush()
    const { win } = connect('paper')
    const heard = record(view)
    const paper = { id: 7, name: '函数' }
    env.marker.bridge.postMessage(win, paper)
    env.marker.bridge.postMessage(win, { type: 'commitMutilPractice', id: 9 })
    // Changed after posting but before delivery: the host still hears the old name because the
    // copy is taken at the moment of posting.
    paper.name = 'changed'
    await flush()
    expect(heard).toEqual([
      { event: 'message', detail: [{ id: 7, name: '函数' }] },
      { event: 'message', detail: [{ type: 'commitMutilPractice', id: 9 }] },
    ])
  })

  it('finds the web view of a frame window, and none for a stranger', async () => {
    const view = env.webviews.create('/x', 'mine')
    await flush()
    const { win } = connect('mine')
    expect(env.marker.webviewOf(win)).toBe(view)
    expect(env.marker.webviewOf(fakeFrame().win)).toBeUndefined()
  })

  it('waits for a web edition to mount before "loaded", and runs the scripts queued until then', async () => {
    const view = env.webviews.create('/x', 'list')
    await flush()
    const { win } = connect('list')
    const heard = record(view)
    view.evalJS('updatePracticeData("{}")')
    env.marker.attachFrame(win, { back: () => false })
    // The load event alone is not enough: `attachFrame` marked the document as a web edition, and
    // that one counts as loaded only once mounted.
    frameOf('list').dispatchEvent(new Event('load'))
    await flush()
    expect(heard).toEqual([])
    expect(win.evaluated).toEqual([])

    // Mounting runs the queued scripts at once and then emits "loaded", so a listener for it finds
    // them already done. Later scripts run immediately.
    env.marker.frameMounted(win)
    view.evalJS('missingHook(1)')
    view.evalJS('showAnalyse()')
    await flush()
    expect(heard.map((h) => h.event)).toEqual(['loaded'])
    expect(win.evaluated).toEqual(['updatePracticeData("{}")', 'showAnalyse()'])
    expect(win.console.warn).toHaveBeenCalledTimes(1)
  })

  it('calls a page hook with a copy of its argument as data, in order with scripts, once the page has loaded', async () => {
    const view = env.webviews.create('/x', 'hooks')
    await flush()
    const { win } = connect('hooks')
    const calls: unknown[][] = []
    const page = win as unknown as Record<string, unknown>
    page.updatePracticeData = (...args: unknown[]) => void calls.push(['updatePracticeData', ...args])
    page.showAnalyse = (...args: unknown[]) => void calls.push(['showAnalyse', ...args])
    page.failing = () => {
      throw new Error('page fault')
    }
    // Text that would break out of a call built as script; it must arrive unchanged because the
    // argument is passed as a value.
    const payload = { id: 3, text: '"); alert(1); ("' }
    view.callHook('updatePracticeData', payload)
    view.evalJS('showAnalyse()')
    expect(calls).toEqual([])

    env.marker.attachFrame(win, { back: () => false })
    env.marker.frameMounted(win)
    // The copy was made when the queued call ran, inside `frameMounted`, so the page keeps id 3.
    payload.id = 4
    // a page without the hook, a hook that throws, a name that is no identifier: nothing beyond a warning in the page
    view.callHook('missingHook', 1)
    view.callHook('failing')
    view.callHook('updatePracticeData);alert(1', 1)
    view.callHook('showAnalyse')
    // `showAnalyse` is recorded without a second element: an undefined argument leads to a call
    // with no arguments at all.
    expect(calls).toEqual([['updatePracticeData', { id: 3, text: '"); alert(1); ("' }], ['showAnalyse']])
    expect(calls[0][1]).not.toBe(payload)
    expect(win.evaluated).toEqual(['showAnalyse()'])
    // The one warning comes from `failing`. A missing hook is skipped silently, and a name that is
    // no identifier is dropped before any lookup.
    expect(win.console.warn).toHaveBeenCalledTimes(1)

    view.close()
    view.callHook('showAnalyse')
    expect(calls).toHaveLength(2)
  })

  it('reports "loaded" on the frame\'s load event for a page that is no web edition', async () => {
    const view = env.webviews.create('/x', 'plain')
    await flush()
    connect('plain')
    const heard = record(view)
    // No `attachFrame` came first, so the load handler records an ordinary document and reports it
    // loaded straight away.
    frameOf('plain').dispatchEvent(new Event('load'))
    await flush()
    expect(heard.map((h) => h.event)).toEqual(['loaded'])
  })
})

describe('back key and title bar', () => {
  it('gives the back key to the page\'s handler only while the view is shown', async () => {
    const view = env.webviews.create('/x', 'protocol', {}, { autoBackKey: false })
    const taken = vi.fn(() => true)
    // On a hidden view the handler is merely stored; `show` registers it with the runtime and
    // `hide` takes it out again.
    view.onBackKey(taken)
    expect(env.pressBack()).toBe(false)
    view.show()
    expect(env.pressBack()).toBe(true)
    view.hide()
    expect(env.pressBack()).toBe(false)
    expect(taken).toHaveBeenCalledTimes(1)
  })

  it('without a handler, an automatic view steps its frame back, then closes when nothing is behind', async () => {
    const view = env.webviews.create('/x', 'captcha')
    await flush()
    const { win } = connect('captcha')
    let depth = 1
    // With depth 1, the first press lowers it to 0 and returns true, so the view stays. The second
    // gets false, which closes the view but still consumes the key. By the third, no handler is
    // registered.
    env.marker.attachFrame(win, { back: () => (depth > 0 ? (depth--, true) : false) })
    view.show()
    expect(env.pressBack()).toBe(true)
    expect(depth).toBe(0)
    expect(env.webviews.getById('captcha')).toBe(view)
    expect(env.pressBack()).toBe(true)
    expect(env.webviews.getById('captcha')).toBeUndefined()
    expect(env.pressBack()).toBe(false)
  })

  it('a view without automatic back handling leaves the key to the App', async () => {
    const view = env.webviews.create('/x', 'quiet', {}, { autoBackKey: false })
    view.show()
    expect(env.pressBack()).toBe(false)
  })

  it('draws a title bar with the frame title and a back button that steps the frame back; false removes it', async () => {
    const view = env.webviews.create('/x', 'protocol')
    await flush()
    const { win, doc } = connect('protocol')
    const back = vi.fn(() => true)
    env.marker.attachFrame(win, { back })
    // No `titleText` is given below, so the bar falls back to the title of the frame's document.
    doc.title = 'Orvane课堂用户协议'
    view.setStyle({ titleNView: { autoBackButton: true } })
    const bar = document.querySelector('[data-webview-titlebar="protocol"]')!
    expect(bar.textContent).toContain('Orvane课堂用户协议')
    document.querySelector<HTMLButtonElement>('[data-webview-back="protocol"]')!.click()
    expect(back).toHaveBeenCalledTimes(1)
    // The given `titleNView` replaces the old one whole, and without a back button or title text
    // no bar is wanted.
    view.setStyle({ titleNView: { autoBackButton: false } })
    expect(document.querySelector('[data-webview-titlebar="protocol"]')).toBeNull()
  })
})

describe('refused addresses', () => {
  const support = /^https?:\/\/([^/]*\.)?support\.captcha-vendor\.example(\/|$)/g
  it.each([
    ['https://support.captcha-vendor.example/help', undefined, true],
    ['http://a.support.captcha-vendor.example', undefined, true],
    ['https://support.captcha-vendor.example.evil.example/', undefined, false],
    ['https://captcha-vendor.example/support', undefined, false],
    ['//support.captcha-vendor.example/x', 'https://app.example/hybrid/html/index.html', true],
    ['#/pages/personal/captcha', 'https://app.example/hybrid/html/index.html', false],
  ])('%s (base %s) refused: %s', (url, base, refused) => {
    // the "g" flag must not carry a match position from one check to the next
    expect(isRefusedAddress(support, url, base)).toBe(refused)
    expect(isRefusedAddress(support, url, base)).toBe(refused)
  })

  it('refuses matching links and window.open inside the frame and reports each address', async () => {
    const view = env.webviews.create('/x', 'webviewId')
    const refused: string[] = []
    // Nothing is connected yet, so the rule is only stored; `attachFrame` installs the click
    // listener and replaces `open` on the window.
    view.rejectUrls(/support\.captcha-vendor\.example/, (url) => refused.push(url))
    await flush()
    const { win, doc } = connect('webviewId')
    env.marker.attachFrame(win, { back: () => false })
    const link = doc.createElement('a')
    link.href = 'https://support.captcha-vendor.example/faq'
    doc.body.appendChild(link)
    // It has to be cancelable, or `preventDefault` would leave `defaultPrevented` false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(win.open('https://support.captcha-vendor.example/x')).toBeNull()
    // The fake window's own `open` returns null too, so the list of refused addresses is what
    // tells this allowed call from the refused one.
    win.open('https://elsewhere.example/')
    expect(refused).toEqual(['https://support.captcha-vendor.example/faq', 'https://support.captcha-vendor.example/x'])
  })
})

describe('the runtime marker', () => {
  it('works the App page stack for the bridge', async () => {
    env.marker.bridge.navigateTo('/pages/class/join')
    env.marker.bridge.redirectTo('/pages/class/index')
    // Called without an argument, it is recorded as a step of one page.
    env.marker.bridge.navigateBack()
    await flush()
    expect(env.platform.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/class/join' },
      { kind: 'redirectTo', url: '/pages/class/index' },
      { kind: 'navigateBack', delta: 1 },
    ])
  })
})
