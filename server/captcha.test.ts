// @vitest-environment node
import { Window } from 'happy-dom'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settings } from '../src/settings'
import { enc, testService, type TestService } from './testHelpers'

interface Result { ret: number; ticket: string; randstr: string; appid: string }
interface Widget { show(): void; destroy(): void }
type WidgetClass = new (appId: string, callback: (r: Result) => void) => Widget

/**
 * Both are replaced before each test, so tickets in the database and widgets in the page do not
 * carry over.
 */
let s: TestService
let win: Window
beforeEach(async () => {
  s = await testService()
  win = new Window({ url: 'http://localhost/hybrid/html/index.html' })
})
afterEach(async () => {
  await win.happyDOM.close()
})

/** Runs the served script in a page whose XHR goes to the service in memory (or fails when `offline`). */
async function loadWidget(offline = false): Promise<WidgetClass> {
  const res = await s.call('GET', settings.CAPTCHA_SCRIPT_URL)
  expect(res.headers['content-type']).toMatch(/^application\/javascript/)
  // Has just the parts of XMLHttpRequest that the widget touches; a widget that starts using more
  // of it needs them added here.
  class ServiceXhr {
    readyState = 0
    status = 0
    responseText = ''
    onreadystatechange: (() => void) | null = null
    private method = ''
    private url = ''
    open(method: string, url: string) {
      this.method = method
      this.url = url
    }
    setRequestHeader() {}
    send(body: string) {
      // The fields are set before the handler runs, because the widget's handler reads readyState
      // first and then status and responseText.
      const done = (status: number, text: string) => {
        this.readyState = 4
        this.status = status
        this.responseText = text
        this.onreadystatechange?.()
      }
      // Status 0 is what a browser reports for a failed connection. The timeout lets send() return
      // before the handler fires, as with a real request.
      if (offline) return void setTimeout(() => done(0, ''))
      void s.app
        .inject({ method: this.method as 'POST', url: this.url, headers: { 'content-type': 'application/json' }, payload: body })
        .then((r) => done(r.statusCode, r.body))
    }
  }
  // The two parameters shadow the globals of the same names, so the script's bare XMLHttpRequest
  // is ServiceXhr. No script element is running, so currentScript is empty and the ticket address
  // falls back to /captcha/ticket.
  new Function('window', 'XMLHttpRequest', res.body)(win, ServiceXhr)
  return (win as unknown as { TencentCaptcha: WidgetClass }).TencentCaptcha
}

/**
 * A function and not a constant, since win is a new window in each test.
 */
const doc = () => win.document
/**
 * Matches the whole button text and gives undefined when no button has it, so a click also asserts
 * that the button is on screen.
 */
const button = (text: string) =>
  [...doc().querySelectorAll('button')].find((b) => b.textContent === text) as unknown as { click(): void } | undefined

function run(Widget: WidgetClass, appId = settings.TENCENT_CAPTCHA_APP_ID) {
  let settle!: (r: Result) => void
  // A Promise runs its executor at once, so settle is assigned before the widget receives it.
  const result = new Promise<Result>((resolve) => (settle = resolve))
  const widget = new Widget(appId, settle)
  widget.show()
  return { widget, result }
}

describe('captcha stand-in widget', () => {
  it('shows the challenge; passing hands over a ticket that the SMS request accepts once', async () => {
    const { result } = run(await loadWidget())
    expect(doc().body.textContent).toContain('请点击下方按钮完成验证')
    button('完成验证')!.click()
    const r = await result
    expect(r).toMatchObject({ ret: 0, appid: settings.TENCENT_CAPTCHA_APP_ID })
    // The widget leaves the page before it calls back, so once the result is in, the overlay must
    // be gone.
    expect(doc().querySelector('.tcaptcha-stand-in')).toBeNull()

    // Each call sends the same ticket and randstr: the first spends them, so the second is refused
    // with 400.
    const send = () => s.call('POST', '/orvane/api/v2/mobile_code', { body: { mobile: enc('13800000001'), ticket: r.ticket, rand_str: r.randstr } })
    expect((await send()).json()).toBe(true)
    expect((await send()).statusCode).toBe(400)
  })

  it('closing reports ret 2 without a ticket', async () => {
    const { result } = run(await loadWidget())
    button('×')!.click()
    expect(await result).toEqual({ ret: 2, ticket: '', randstr: '', appid: settings.TENCENT_CAPTCHA_APP_ID })
    // A ticket is requested only on a press of the pass button, so closing leaves the table empty.
    expect(s.scalar('SELECT count(*) FROM captcha_tickets')).toBe(0)
  })

  // Two ways to fail with one outcome: the service gives no usable ticket for the app id, or the
  // request ends with status 0.
  it.each([
    ['an unknown app id', false, '1234'],
    ['no connection', true, settings.TENCENT_CAPTCHA_APP_ID],
  ])('%s: the pass reports ret 2', async (_what, offline, appId) => {
    const { result } = run(await loadWidget(offline), appId)
    button('完成验证')!.click()
    expect(await result).toMatchObject({ ret: 2, ticket: '', randstr: '' })
  })

  it('destroy removes the widget without calling back', async () => {
    const Widget = await loadWidget()
    let called = false
    const widget = new Widget(settings.TENCENT_CAPTCHA_APP_ID, () => (called = true))
    widget.show()
    widget.destroy()
    expect(doc().querySelector('.tcaptcha-stand-in')).toBeNull()
    expect(called).toBe(false)
  })
})
