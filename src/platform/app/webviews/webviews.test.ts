/*
 * Drives the real web views in a DOM where no frame runs: a fake window and document are put into
 * an iframe, and the runtime marker is called as a page's own code would call it. The usual order
 * is to create a view, `flush` so that its iframe is in the DOM, `connect` the fake window, then
 * `attachFrame` and `frameMounted`. `setup` gives each test a new shell, platform and marker, and
 * collects unload callbacks and back-key handlers for the test to fire. Events come later than the
 * call that causes them, so `record` goes on before the flush that delivers them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/testing/platform'
import type { NativeWebView, WebViews } from '../../types'
import { createRuntimeMarker, type AppRuntimeApi } from '../marker'
import type { AppShell } from '../shell'
import { createWebViews, FRAME_SANDBOX, isRefusedAddress, isWebEditionAddress } from './index'

/** Any page of the web edition on the App's origin: what a web view loads. */
const EDITION = '/hybrid/html/index.html#/pages/class/index'

const flush = () => new Promise<void>((r) => setTimeout(r, 0))

/**
 * `evaluated` collects script text handed to the window's `eval`, so that a test can show there
 * was none.
 */
interface FakeFrame {
  win: Window & typeof globalThis & { evaluated: string[] }
  doc: Document
}

/** A frame window for an iframe: happy-dom runs no frames, so the test gives each one. */
function fakeFrame(url = 'http://localhost:3000/hybrid/html/index.html#/pages/index/protocol'): FakeFrame {
  const doc = document.implementation.createHTMLDocument('')
  // Own properties hide the document's inherited getters. The address matters to relative links: a
  // bare fragment resolves against it and so stays on the same page.
  Object.defineProperty(doc, 'URL', { value: url })
  Object.defineProperty(doc, 'baseURI', { value: url })
  const evaluated: string[] = []
  // Holds just the members these tests need, hence the cast. `open` and `console.warn` are spies,
  // so a test can count what reaches the browser or the page's console.
  const win = {
    document: doc,
    evaluated,
    console: { warn: vi.fn() },
    JSON,
    open: vi.fn(() => null),
    // nothing may evaluate script text in a page
    eval(script: string) {
      evaluated.push(script)
    },
  } as unknown as FakeFrame['win']
  return { win, doc }
}

/**
 * Throws rather than returning null, so a test that looks before the iframe is placed fails with
 * the id in its message.
 */
function frameOf(id: string): HTMLIFrameElement {
  const el = document.querySelector<HTMLIFrameElement>(`iframe[data-webview-id="${id}"]`)
  if (!el) throw new Error(`no frame ${id}`)
  return el
}

/** Puts a fake window into the web view's iframe. */
function connect(id: string, frame = fakeFrame()): FakeFrame {
  const el = frameOf(id)
  // An own property hides the iframe's inherited getter, and `configurable` lets a test define it
  // again. The iframe must already be in the document, so a flush comes first.
  Object.defineProperty(el, 'contentWindow', { value: frame.win, configurable: true })
  Object.defineProperty(el, 'contentDocument', { value: frame.doc, configurable: true })
  return frame
}

function setup() {
  const overlayLayer = document.createElement('div')
  const pageBody = document.createElement('div')
  document.body.append(overlayLayer, pageBody)
  const unloads: (() => void)[] = []
  const shell: AppShell = {
    overlayLayer,
    currentPageBody: () => pageBody,
    // Just collects the callbacks; a test plays the unload of the page by calling them.
    onPageUnload: (_body, fn) => void unloads.push(fn),
  }
  const backKeys: (() => boolean | void)[] = []
  const platform = createTestPlatform()
  // Set on the same runtime object that the web views receive below. `unshift` keeps the newest
  // handler first, and the returned function takes that handler out again.
  platform.runtime.onBackKey = (h) => {
    backKeys.unshift(h)
    return () => backKeys.splice(backKeys.indexOf(h), 1)
  }
  const webviews: WebViews = createWebViews({
    shell,
    runtime: platform.runtime,
    addresses: { origin: window.location.origin, editionPath: '/hybrid/html/index.html' },
  })
  platform.webviews = webviews
  const marker: AppRuntimeApi = createRuntimeMarker(platform)
  /** The hardware back key as the App's runtime offers it: newest handler first. */
  const pressBack = () => backKeys.some((h) => h() === true)
  return { overlayLayer, pageBody, unloads, platform, webviews, marker, pressBack }
}

/**
 * One list for the different events keeps their order across kinds. The array is returned at once
 * and fills as events arrive, so a test can hold it and look again after a flush.
 */
function record(view: NativeWebView) {
  const heard: { event: string; detail?: unknown }[] = []
  for (const event of ['loaded', 'failed', 'close', 'hide', 'message'] as const) view.on(event, (detail) => heard.push({ event, detail }))
  return heard
}

let env: ReturnType<typeof setup>
beforeEach(() => {
  env = setup()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('creating and placing web views', () => {
  it('places a new view hidden in the overlay layer with its style, and hands back the open one by id', async () => {
    const view = env.webviews.create('/hybrid/html/index.html#/pages/index/protocol', 'protocol', { background: 'rgba(0,0,0,0.5)' })
    // The id is already open, so the new address is ignored; the `src` checked below is still the
    // first one.
    expect(env.webviews.create(EDITION + '?other=1', 'protocol')).toBe(view)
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
    // Asked for before the flush, so the frame goes straight into the page body. An iframe moved
    // within the document afterwards would load again.
    env.webviews.attachToCurrentPage(view)
    await flush()
    expect(frameOf('host-1').parentElement!.parentElement).toBe(env.pageBody)
    const heard = record(view)
    // Nobody calls `close` here: the unload callback registered for the page body is what closes
    // the view.
    env.unloads.forEach((fn) => fn())
    await flush()
    expect(document.querySelector('[data-webview-id="host-1"]')).toBeNull()
    expect(env.webviews.getById('host-1')).toBeUndefined()
    expect(heard.map((h) => h.event)).toEqual(['close'])
  })

  it('reports hide and close after they happened; a closed id can be opened anew', async () => {
    const view = env.webviews.create(EDITION, 'v')
    const heard = record(view)
    view.show()
    view.hide()
    expect(view.visible).toBe(false)
    view.close()
    // The id is free as soon as `close` returns, while the events are still to come.
    expect(env.webviews.getById('v')).toBeUndefined()
    // Nothing is heard inside the calls themselves, so a caller can finish its own step before its
    // handlers run.
    expect(heard).toEqual([])
    await flush()
    expect(heard.map((h) => h.event)).toEqual(['hide', 'close'])
    expect(env.webviews.create(EDITION, 'v')).not.toBe(view)
  })
})

describe('the frame and its host', () => {
  it('hands the host one list per posted datum, a copy made on the App side', async () => {
    const view = env.webviews.create(EDITION, 'paper')
    await flush()
    const { win } = connect('paper')
    const heard = record(view)
    const paper = { id: 7, name: '函数' }
    env.marker.bridge.postMessage(win, paper)
    env.marker.bridge.postMessage(win, { type: 'commitMutilPractice', id: 9 })
    // Changed after the post but before the flush that delivers it. The old name in the result
    // shows that the copy is taken when the datum is posted, not when it is heard.
    paper.name = 'changed'
    await flush()
    // Two posts give two events with a list of one item each; they are not gathered into a single
    // list.
    expect(heard).toEqual([
      { event: 'message', detail: [{ id: 7, name: '函数' }] },
      { event: 'message', detail: [{ type: 'commitMutilPractice', id: 9 }] },
    ])
  })

  it('finds the web view of a frame window, and none for a stranger', async () => {
    const view = env.webviews.create(EDITION, 'mine')
    await flush()
    const { win } = connect('mine')
    expect(env.marker.webviewOf(win)).toBe(view)
    expect(env.marker.webviewOf(fakeFrame().win)).toBeUndefined()
  })

  it('waits for a web edition to mount before "loaded", and makes the calls queued until then', async () => {
    const view = env.webviews.create(EDITION, 'list')
    await flush()
    const { win } = connect('list')
    const calls: string[] = []
    // Page functions are plain properties of the frame's window, looked up by name when a call is
    // made.
    Object.assign(win, { updatePracticeData: (d: unknown) => calls.push(`updatePracticeData ${d}`), showAnalyse: () => calls.push('showAnalyse') })
    const heard = record(view)
    // Made before the page has mounted, so it waits in the queue and must later run ahead of the
    // calls made after mounting.
    view.callPage('updatePracticeData', '{}')
    env.marker.attachFrame(win, { back: () => false })
    // For a frame that has attached itself the load event is not enough: 'loaded' and the queued
    // calls wait for `frameMounted`.
    frameOf('list').dispatchEvent(new Event('load'))
    await flush()
    expect(heard).toEqual([])
    expect(calls).toEqual([])

    env.marker.frameMounted(win)
    view.callPage('missingHook', 1)
    view.callPage('showAnalyse')
    await flush()
    expect(heard.map((h) => h.event)).toEqual(['loaded'])
    expect(calls).toEqual(['updatePracticeData {}', 'showAnalyse'])
    // `missingHook` has no function on the window. It costs one warning in the page's console and
    // does not stop `showAnalyse` after it.
    expect(win.console.warn).toHaveBeenCalledTimes(1)
  })

  it('reports "failed" for a page that did not come: an error answer, or the browser\'s own error page', async () => {
    const answer = env.webviews.create(EDITION, 'error-answer')
    const gone = env.webviews.create(EDITION, 'unreachable')
    await flush()
    // This frame has a window and a document but never attaches itself, and that is what sets an
    // error answer apart from a running web edition when the load event comes.
    connect('error-answer')
    const el = frameOf('unreachable')
    // Stands for a page the host cannot look into: the window has no members and the document is
    // null.
    Object.defineProperty(el, 'contentWindow', { value: {}, configurable: true })
    Object.defineProperty(el, 'contentDocument', { value: null, configurable: true })
    const heard = [record(answer), record(gone)]
    // Queued for a page that never mounts; the result still holds 'failed' alone.
    answer.callPage('never')
    frameOf('error-answer').dispatchEvent(new Event('load'))
    el.dispatchEvent(new Event('load'))
    await flush()
    expect(heard.map((h) => h.map((e) => e.event))).toEqual([['failed'], ['failed']])
    expect(heard[0][0].detail).toMatchObject({ reason: 'unreachable' })
  })

  it('calls a page function with a copy of the data, never with script text', async () => {
    const view = env.webviews.create(EDITION, 'hooks')
    await flush()
    const { win } = connect('hooks')
    const got: unknown[] = []
    ;(win as unknown as Record<string, unknown>).updatePracticeData = (data: unknown) => got.push(data)
    // If the call were put together as script text, the quote would end the string early. Passed
    // as a value, the text arrives unchanged.
    const data = { id: 5, text: '"); alert(1); ("' }
    view.callPage('updatePracticeData', data)
    view.callPage('alert(1)//', {})
    view.callPage('missingHook', 1)
    env.marker.attachFrame(win, { back: () => false })
    env.marker.frameMounted(win)
    await flush()
    // Changed after delivery: the page holds its own copy, so the check below still finds id 5.
    data.id = 6
    expect(got).toEqual([{ id: 5, text: '"); alert(1); ("' }])
    expect(win.evaluated).toEqual([])
    // Two of the names have no function on the window, yet the page's console gets one warning,
    // the one for `missingHook`.
    expect(win.console.warn).toHaveBeenCalledTimes(1)
  })
})

describe('back key and title bar', () => {
  it('gives the back key to the page\'s handler only while the view is shown', async () => {
    // With automatic handling off, a key can be taken only by the handler set below, so each
    // result shows whether that handler was asked.
    const view = env.webviews.create(EDITION, 'protocol', {}, { autoBackKey: false })
    const taken = vi.fn(() => true)
    view.onBackKey(taken)
    expect(env.pressBack()).toBe(false)
    view.show()
    expect(env.pressBack()).toBe(true)
    view.hide()
    expect(env.pressBack()).toBe(false)
    // Three presses but one call: a hidden view does not ask its handler at all, rather than
    // asking it and dropping the answer.
    expect(taken).toHaveBeenCalledTimes(1)
  })

  it('without a handler, an automatic view steps its frame back, then closes when nothing is behind', async () => {
    const view = env.webviews.create(EDITION, 'captcha')
    await flush()
    const { win } = connect('captcha')
    // One step of history. The first press uses it up and `back` returns true, so the view stays
    // open; on the second press depth is 0, `back` returns false and the view closes.
    let depth = 1
    env.marker.attachFrame(win, { back: () => (depth > 0 ? (depth--, true) : false) })
    view.show()
    expect(env.pressBack()).toBe(true)
    expect(depth).toBe(0)
    expect(env.webviews.getById('captcha')).toBe(view)
    // Closing the view counts as taking the key, so the same press does not also move the App's
    // own page back.
    expect(env.pressBack()).toBe(true)
    expect(env.webviews.getById('captcha')).toBeUndefined()
    // A closed view no longer takes part in back handling, so the key is free for the App again.
    expect(env.pressBack()).toBe(false)
  })

  it('a view without automatic back handling leaves the key to the App', async () => {
    const view = env.webviews.create(EDITION, 'quiet', {}, { autoBackKey: false })
    // The view is shown, so being hidden cannot be the reason that the key is left alone.
    view.show()
    expect(env.pressBack()).toBe(false)
  })

  it('draws a title bar with the frame title and a back button that steps the frame back; false removes it', async () => {
    const view = env.webviews.create(EDITION, 'protocol')
    await flush()
    const { win, doc } = connect('protocol')
    const back = vi.fn(() => true)
    env.marker.attachFrame(win, { back })
    // Set before `setStyle` draws the bar. The style has no `titleText`, so the bar falls back to
    // this title.
    doc.title = 'Orvane课堂用户协议'
    view.setStyle({ titleNView: { autoBackButton: true } })
    const bar = document.querySelector('[data-webview-titlebar="protocol"]')!
    expect(bar.textContent).toContain('Orvane课堂用户协议')
    document.querySelector<HTMLButtonElement>('[data-webview-titlebar="protocol"] .app-titlebar-back')!.click()
    // `back` returns true here, so the frame has taken the step and the view stays open for the
    // next check.
    expect(back).toHaveBeenCalledTimes(1)
    // Without a back button or a title text the style asks for no bar, so the container is taken
    // out of the wrapper, not just emptied.
    view.setStyle({ titleNView: { autoBackButton: false } })
    expect(document.querySelector('[data-webview-titlebar="protocol"]')).toBeNull()
  })
})

describe('addresses a web view loads', () => {
  // Origin and path must both match, while query and fragment are free. The second row is allowed
  // because it names the test window's own origin. An address that starts with two slashes borrows
  // only the protocol and names its own host, and the fifth row has the right origin but another
  // path.
  it.each([
    ['/hybrid/html/index.html#/pages/personal/captcha', true],
    ['http://localhost:3000/hybrid/html/index.html?x=1#/pages/class/index', true],
    ['https://evil.example/hybrid/html/index.html#/pages/personal/captcha', false],
    ['//evil.example/hybrid/html/index.html', false],
    ['/index.html', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
  ])('%s: %s', (url, allowed) => {
    expect(isWebEditionAddress({ origin: window.location.origin, editionPath: '/hybrid/html/index.html' }, url)).toBe(allowed)
  })

  it('never loads another address, whoever asks, and says so with "failed"', async () => {
    const view = env.webviews.create('https://evil.example/hybrid/html/index.html', 'outside')
    // The refusal is reported during the flush, so the handlers must be on before it.
    const heard = record(view)
    await flush()
    // The iframe itself is still created; it just never gets an address.
    expect(frameOf('outside').getAttribute('src')).toBeNull()
    expect(heard).toEqual([{ event: 'failed', detail: { url: 'https://evil.example/hybrid/html/index.html', reason: 'refused' } }])
  })

  it('keeps its frame sandboxed, without navigation of the App\'s top window', async () => {
    env.webviews.create(EDITION, 'boxed')
    await flush()
    const sandbox = frameOf('boxed').getAttribute('sandbox')!.split(' ')
    expect(sandbox).toEqual(FRAME_SANDBOX.split(' '))
    // Checked by prefix and apart from the constant, so a top-navigation flag added to
    // `FRAME_SANDBOX` fails here although the comparison above would still pass.
    expect(sandbox.some((flag) => flag.startsWith('allow-top-navigation'))).toBe(false)
  })

  it('keeps the frame on the web edition: a link or window.open that would take the frame elsewhere is refused', async () => {
    env.webviews.create(EDITION, 'stay')
    await flush()
    const { win, doc } = connect('stay')
    // Kept before `attachFrame`, which puts a guarded `open` on the window; this is the spy that
    // the guard passes allowed calls on to.
    const browserOpen = win.open
    env.marker.attachFrame(win, { back: () => false })
    const clickOn = (href: string, target = '') => {
      const link = doc.createElement('a')
      link.href = href
      link.target = target
      doc.body.appendChild(link)
      // a refused click stops at the guard; an allowed one reaches the document, which records it
      // before the test document would follow the link itself
      let refused = true
      const record = (e: Event) => ((refused = e.defaultPrevented), e.preventDefault())
      doc.addEventListener('click', record)
      link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
      doc.removeEventListener('click', record)
      return refused
    }
    expect(clickOn('https://elsewhere.example/', '_top')).toBe(true)
    expect(clickOn('https://elsewhere.example/')).toBe(true)
    // The fragment resolves against the document's address, so the target is still the web
    // edition's page.
    expect(clickOn('#/pages/class/join')).toBe(false)
    // a new window opens outside the App, in the browser
    expect(clickOn('https://elsewhere.example/', '_blank')).toBe(false)
    expect(win.open('https://elsewhere.example/', '_self')).toBeNull()
    win.open('https://elsewhere.example/', '_blank')
    // Of the two `open` calls only the one for a new window gets through; the one for `_self`
    // would have replaced the frame's page.
    expect(browserOpen).toHaveBeenCalledTimes(1)
    expect(browserOpen).toHaveBeenCalledWith('https://elsewhere.example/', '_blank', undefined)
  })
})

describe('refused addresses', () => {
  // Matches the host itself or a subdomain of it. The last group demands a slash or the end after
  // the host, so a longer host that merely begins the same way does not match. One expression
  // object serves the whole table, so a position left over from one row would also reach the next.
  const support = /^https?:\/\/([^/]*\.)?support\.captcha-vendor\.example(\/|$)/g
  // Rows with a base hold addresses that are incomplete on their own. The one without a protocol
  // resolves to the refused host, the bare fragment to the base page, which is not refused.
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
    const view = env.webviews.create(EDITION, 'webviewId')
    const refused: string[] = []
    // Set before the frame is connected, and still in force for the links and `open` calls made
    // later. The expression has no anchors, so it may match anywhere in the address.
    view.rejectUrls(/support\.captcha-vendor\.example/, (url) => refused.push(url))
    await flush()
    const { win, doc } = connect('webviewId')
    const browserOpen = win.open
    env.marker.attachFrame(win, { back: () => false })
    const link = doc.createElement('a')
    link.href = 'https://support.captcha-vendor.example/faq'
    doc.body.appendChild(link)
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(win.open('https://support.captcha-vendor.example/x')).toBeNull()
    // Does not match the pattern and asks for a new window, so it goes on to the browser and is
    // missing from the refused list.
    win.open('https://elsewhere.example/', '_blank')
    expect(browserOpen).toHaveBeenCalledTimes(1)
    // Both ways out report to the same callback, in the order they were tried: the link first,
    // then `window.open`.
    expect(refused).toEqual(['https://support.captcha-vendor.example/faq', 'https://support.captcha-vendor.example/x'])
  })
})

describe('the runtime marker', () => {
  it('works the App page stack for the bridge', async () => {
    env.marker.bridge.navigateTo('/pages/class/join')
    env.marker.bridge.redirectTo('/pages/class/index')
    env.marker.bridge.navigateBack()
    await flush()
    // The test platform keeps a list of navigations, so their order can be compared.
    // `navigateBack` without an argument is recorded as one step.
    expect(env.platform.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/class/join' },
      { kind: 'redirectTo', url: '/pages/class/index' },
      { kind: 'navigateBack', delta: 1 },
    ])
  })
})
