/*
 * Checks the web edition's start-up in its two surroundings: inside the App, where it must hold
 * everything back until the native runtime is ready, and in a plain browser, where it must not
 * touch the runtime at all. Both cases read the fake platform's record of requests and end with a
 * single mount.
 */
import { describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import type { HttpRequest } from '@/platform'
import { answered, createTestPlatform } from '@/testing/platform'
import { createStore } from '@/store'
import { launchWeb } from './webStartup'

function setup(opts: Parameters<typeof createTestPlatform>[0]) {
  const p = createTestPlatform(opts)
  installPlatform(p)
  p.respond = (req: HttpRequest) => {
    // "cat" occurs in both subject paths, so these get a list and the user request gets null.
    const body = req.url.includes('cat') ? [] : null
    // a web view's requests read the answer as text
    return answered(200, req.rawText ? JSON.stringify(body) : body)
  }
  return { p, store: createStore(), mount: vi.fn<() => void>() }
}

describe('launchWeb', () => {
  it('inside the App waits for the native runtime, then records the facts, loads and mounts', async () => {
    const { p, store, mount } = setup({ target: 'web', isInApp: true, os: 'ios' })
    let ready: () => void = () => {}
    // Keeps the runtime unready until the test calls `ready()`.
    p.runtime.ready = () => new Promise<void>((r) => (ready = r))
    const started = launchWeb(store, mount)
    // Gives the launch a turn to run on; the empty request list then shows that it is held at
    // `ready()`.
    await Promise.resolve()
    expect(p.requests).toEqual([])
    ready()
    await started
    expect(store.state.isIOS).toBe(true)
    expect(store.state.systemInfo).toMatchObject({ platform: 'ios' })
    expect(p.requests.map((r) => r.url.split('?')[0])).toEqual([
      '/kep_practice/api/cat_labels',
      '/orvane/api/cats',
      '/orvane/api/v2/user',
    ])
    expect(mount).toHaveBeenCalledOnce()
  })

  it('in a browser goes on at once: no consent, update check, device id or device login', async () => {
    const { p, store, mount } = setup({ target: 'web', isInApp: false })
    const ready = vi.spyOn(p.runtime, 'ready')
    const deviceId = vi.spyOn(p.runtime, 'deviceId')
    await launchWeb(store, mount)
    expect(ready).not.toHaveBeenCalled()
    expect(deviceId).not.toHaveBeenCalled()
    expect(p.webviewsCreated).toEqual([])
    // Exactly the three loads; an update check or device login would raise the number.
    expect(p.requests).toHaveLength(3)
    expect(mount).toHaveBeenCalledOnce()
  })
})
