import { afterEach, describe, expect, it } from 'vitest'
import { settings } from '../../settings'
import { createRuntimeMarker } from '../app/marker'
import { createWebViews } from '../app/webviews'
import { createTestPlatform } from '@/testing/platform'
import { createWebViewBridge } from './bridgeScript'

/**
 * A zero timeout resolves after pending promise callbacks have run.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

afterEach(() => {
  // Works only because the marker is defined as configurable; deleting a non-configurable property
  // throws in strict mode.
  delete (window as unknown as Record<string, unknown>)[settings.WEBVIEW_MARKER]
  document.body.innerHTML = ''
})

describe('the web-view bridge', () => {
  it('does nothing outside the App', () => {
    const bridge = createWebViewBridge(window)
    expect(() => {
      bridge.navigateTo({ url: '/pages/class/join' })
      bridge.postMessage({ data: 1 })
      bridge.navigateBack()
    }).not.toThrow()
  })

  it('inside the App works the App page stack and posts to the host of its own web view', async () => {
    const app = createTestPlatform()
    const layer = document.createElement('div')
    document.body.appendChild(layer)
    app.webviews = createWebViews({
      shell: { overlayLayer: layer, currentPageBody: () => undefined, onPageUnload: () => {} },
      runtime: app.runtime,
      addresses: { origin: window.location.origin, editionPath: '/hybrid/html/index.html' },
    })
    Object.defineProperty(window, settings.WEBVIEW_MARKER, { value: createRuntimeMarker(app), configurable: true })
    const view = app.webviews.create('/hybrid/html/index.html#/pages/practice/homework?classId=1', 'paper')
    await flush()
    // The bridge gets this object as its own window; its parent is the test window, which holds
    // the marker.
    const frameWin = { parent: window, document: document.implementation.createHTMLDocument('') } as unknown as Window
    Object.defineProperty(layer.querySelector('iframe')!, 'contentWindow', { value: frameWin })
    const lists: unknown[] = []
    view.on('message', (list) => lists.push(list))

    const bridge = createWebViewBridge(frameWin)
    bridge.postMessage({ data: { id: 12, name: '试卷' } })
    bridge.navigateTo({ url: '/pages/personal/login' })
    bridge.switchTab({ url: '/pages/homework/index' })
    bridge.navigateBack({ delta: 2 })
    await flush()
    expect(lists).toEqual([[{ id: 12, name: '试卷' }]])
    expect(app.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/personal/login' },
      { kind: 'switchTab', url: '/pages/homework/index' },
      { kind: 'navigateBack', delta: 2 },
    ])
  })
})
