/*
 * Checks the captcha page, which loads the provider's script, shows its widget and hands the
 * result back through native storage before closing the web view. A fake script loader supplies a
 * widget constructor, and each instance is collected so that a test can call its callback as the
 * provider would. Failures on the way must also end in a stored result and a close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { TestPlatform } from '@/testing/platform'
import type { NativeWebView } from '@/platform'
import { CONFIG } from '@/common/global'
import { settings } from '@/settings'
import Captcha from './captcha.vue'
import { mountPage, signInPlatform, signInStore } from '@/testing/signInTestKit'

const loader = vi.hoisted(() => ({ load: vi.fn(async (_url: string) => {}), global: vi.fn((_name: string): unknown => undefined) }))

interface FakeWidget {
  appId: string
  callback: (result: unknown) => void
  show: ReturnType<typeof vi.fn>
  destroy: ReturnType<typeof vi.fn>
}

let p: TestPlatform
let widgets: FakeWidget[]
/** What native storage held each time the web view closed. */
let storedAtClose: (string | null)[]

beforeEach(() => {
  p = signInPlatform({ target: 'web', isInApp: true })
  widgets = []
  storedAtClose = []
  p.scripts = { load: loader.load, global: loader.global as <T>(name: string) => T | undefined }
  // Notes what storage holds at the moment of closing, so a result written too late would show as
  // the old value. The list's length also counts the closes.
  p.webviews.current = () => ({ close: () => storedAtClose.push(p.nativeStorage.getItem('CAPTCHA_DATA')) }) as unknown as NativeWebView
  // Set again for each test, because the failure cases replace the implementations on these shared
  // mocks.
  loader.load.mockImplementation(async () => {})
  // The constructor is a plain function and not an arrow, because `new` must give it its own
  // `this`.
  loader.global.mockImplementation((name) =>
    name === 'TencentCaptcha'
      ? function (this: FakeWidget, appId: string, callback: (r: unknown) => void) {
          Object.assign(this, { appId, callback, show: vi.fn(), destroy: vi.fn() })
          widgets.push(this)
        }
      : undefined,
  )
})

afterEach(() => {
  document.body.innerHTML = ''
})

async function open() {
  const { wrapper, ctx } = mountPage(Captcha, signInStore().store, '/pages/personal/captcha')
  ctx.callLoad()
  await flushPromises()
  return { wrapper, ctx }
}

describe('captcha page', () => {
  it('loads the provider script, shows a widget with the app id, and draws nothing itself', async () => {
    const { wrapper } = await open()
    expect(loader.load).toHaveBeenCalledWith(settings.CAPTCHA_SCRIPT_URL)
    expect(widgets).toHaveLength(1)
    expect(widgets[0].appId).toBe(CONFIG.TencentCaptchaAppId)
    expect(widgets[0].show).toHaveBeenCalledOnce()
    expect(wrapper.text()).toBe('')
    expect(storedAtClose).toEqual([])
  })

  it.each([
    ['passed', { ret: 0, ticket: 'tk', randstr: 'rs', appid: 'x' }],
    ['closed by the student', { ret: 2, ticket: '', randstr: '' }],
  ])('a %s captcha is stored whole before the web view closes', async (_name, result) => {
    // An older result is already there; closing before storing would record the ticket `old`.
    p.nativeStorage.setItem('CAPTCHA_DATA', '{"ret":0,"ticket":"old"}')
    await open()
    widgets[0].callback(result)
    expect(storedAtClose).toEqual([JSON.stringify(result)])
  })

  it('destroys the widget on unload', async () => {
    const { ctx } = await open()
    ctx.callUnload()
    expect(widgets[0].destroy).toHaveBeenCalledOnce()
    ctx.callUnload()
    expect(widgets[0].destroy).toHaveBeenCalledOnce()
  })

  // The three cases fail at successive steps: loading the script, looking up its global,
  // constructing the widget.
  it.each([
    ['the script cannot load', () => loader.load.mockRejectedValue(new Error('offline'))],
    ['the script defines no widget', () => loader.global.mockReturnValue(undefined)],
    [
      'the widget throws',
      () =>
        loader.global.mockReturnValue(function () {
          throw new Error('bad app id')
        }),
    ],
  ])('when %s it closes with a failed result, so the opener is not stuck', async (_name, arrange) => {
    arrange()
    await open()
    expect(storedAtClose).toHaveLength(1)
    const stored = JSON.parse(storedAtClose[0]!)
    // -1 sets a load failure apart from the 0 and 2 of the results above.
    expect(stored).toEqual({ ret: -1, ticket: '', randstr: '', errorMessage: 'load failed' })
  })
})
