import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/testing/platform'
import type { AppShell } from '../shell'
import * as webViewModule from './index'
import { lazyWebViews } from './lazy'

const EDITION = '/hybrid/html/index.html#/pages/index/protocol'
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

let overlayLayer: HTMLDivElement
let firstPage: HTMLDivElement
let top: HTMLDivElement | undefined
let unloads: (() => void)[]
let arrive: (m: typeof webViewModule) => void
let refuse: (e: Error) => void
let loads: number

function lazy() {
  const shell: AppShell = {
    overlayLayer,
    // Read at call time, so assigning `top` later changes the current page of a shell already
    // built.
    currentPageBody: () => top,
    onPageUnload: (_body, fn) => void unloads.push(fn),
  }
  return lazyWebViews(
    { shell, runtime: createTestPlatform().runtime, addresses: { origin: window.location.origin, editionPath: '/hybrid/html/index.html' } },
    () => {
      loads++
      // The executor runs at once, so `arrive` and `refuse` are set as soon as the first view is
      // created; a second load replaces both.
      return new Promise((resolve, reject) => {
        arrive = resolve
        refuse = reject
      })
    },
  )
}

const frame = (id: string) => document.querySelector<HTMLIFrameElement>(`iframe[data-webview-id="${id}"]`)

beforeEach(() => {
  overlayLayer = document.createElement('div')
  firstPage = document.createElement('div')
  document.body.append(overlayLayer, firstPage)
  top = firstPage
  unloads = []
  loads = 0
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('web views whose code comes on first use', () => {
  it('fetches nothing until a view is asked for', () => {
    const views = lazy()
    expect(views.getById('protocol')).toBeUndefined()
    expect(views.current()).toBeUndefined()
    expect(loads).toBe(0)
  })

  it('a view asked for before the code came does, in order, what its caller did meanwhile', async () => {
    const views = lazy()
    const view = views.create(EDITION, 'protocol', { background: 'rgba(0,0,0,0.5)' })
    const heard: string[] = []
    view.on('hide', () => heard.push('hide'))
    view.on('close', () => heard.push('close'))
    view.show()
    views.attachToCurrentPage(view)
    // the page on top when the caller asked, whatever is on top when the code comes
    top = document.createElement('div')
    expect(views.create(EDITION, 'protocol')).toBe(view)
    expect(views.getById('protocol')).toBe(view)
    expect(view.visible).toBe(true)
    expect(frame('protocol')).toBeNull()
    expect(loads).toBe(1)

    arrive(webViewModule)
    await flush()
    const wrapper = frame('protocol')!.parentElement!
    expect(wrapper.parentElement).toBe(firstPage)
    expect(wrapper.style.display).toBe('flex')
    expect(views.getById('protocol')).toBe(view)
    expect(views.create(EDITION, 'protocol')).toBe(view)

    view.hide()
    unloads.forEach((fn) => fn())
    await flush()
    expect(heard).toEqual(['hide', 'close'])
    expect(frame('protocol')).toBeNull()
    expect(views.getById('protocol')).toBeUndefined()
    expect(loads).toBe(1)
  })

  it('a view closed before the code came still reports its close, and the id can be opened again', async () => {
    const views = lazy()
    const first = views.create(EDITION, 'captcha')
    const closed = vi.fn()
    first.on('close', closed)
    first.close()
    expect(first.visible).toBe(false)
    const second = views.create(EDITION, 'captcha')
    expect(second).not.toBe(first)
    arrive(webViewModule)
    await flush()
    expect(closed).toHaveBeenCalledOnce()
    // The replay runs in creation order: the first view is created and closed, which frees the id,
    // and then the second is created. So one frame remains of two.
    expect(document.querySelectorAll('iframe[data-webview-id="captcha"]')).toHaveLength(1)
    expect(views.getById('captcha')).toBe(second)
  })

  it('when the code cannot come, its views report a failure and the next view asks again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const views = lazy()
    const view = views.create(EDITION, 'protocol')
    const failed = vi.fn()
    view.on('failed', failed)
    refuse(new Error('offline'))
    await flush()
    expect(failed).toHaveBeenCalledWith({ url: EDITION, reason: 'unreachable' })
    views.create(EDITION, 'protocol')
    // The failure cleared the remembered load, so this create starts a second one.
    expect(loads).toBe(2)
  })
})
