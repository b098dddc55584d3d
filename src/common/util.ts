import { platform } from '@/platform'
import type { NativeWebView } from '@/platform'
import { settings } from '@/settings'
import { constant, storageKeys } from './global'
import { decrypt, encrypt } from './cipher'

export { decrypt, encrypt }

/** What the captcha widget reported, as the captcha page stored it. */
export interface CaptchaResult {
  /** 0 when the challenge was solved. */
  ret?: number
  ticket?: string
  randstr?: string
  [field: string]: unknown
}

const CAPTCHA_PAGE = `${constant.H5_HOST}#/pages/personal/captcha`
const CAPTCHA_VIEW_ID = 'webviewId'
/** A captcha page that has not loaded by then is closed, so the App is never left waiting. */
export const CAPTCHA_LOAD_TIMEOUT = 10000

let openCaptcha: NativeWebView | undefined

function readCaptchaResult(): CaptchaResult {
  const text = platform.nativeStorage.getItem(storageKeys.CAPTCHA_DATA)
  if (!text) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as CaptchaResult) : {}
  } catch {
    return {}
  }
}

/**
 * Shows the captcha in a transparent web view over the page and hands the widget's result to
 * `callback` when the view closes. While one is open further calls do nothing. A page that fails
 * to load, or has not loaded within `CAPTCHA_LOAD_TIMEOUT`, is closed (the result then has no
 * ticket). Needs the App's web views: in a browser it opens nothing.
 */
export function showCaptcha(callback: (result: CaptchaResult) => void): void {
  if (openCaptcha) return
  if (platform.target === 'web' && !platform.isInApp) return

  // A view that closes without a new result must not hand back an older ticket.
  platform.nativeStorage.removeItem(storageKeys.CAPTCHA_DATA)

  const view = platform.webviews.create(CAPTCHA_PAGE, CAPTCHA_VIEW_ID, {
    width: '100%',
    height: '100%',
    margin: 'auto',
    background: 'transparent',
  })
  openCaptcha = view
  view.rejectUrls(new RegExp(settings.CAPTCHA_SUPPORT_URL_PATTERN), (url) => console.log('reject url: ' + url))
  platform.ui.showWaiting()
  let done = false
  const giveUp = setTimeout(() => {
    console.log('captcha page did not load in time')
    view.close()
  }, CAPTCHA_LOAD_TIMEOUT)
  view.on('loaded', () => {
    clearTimeout(giveUp)
    if (done) return
    view.show()
    platform.ui.closeWaiting()
  })
  view.on('failed', (failure) => {
    console.log('captcha page failed to load', failure)
    view.close()
  })
  view.on('close', () => {
    clearTimeout(giveUp)
    if (done) return
    done = true
    if (openCaptcha === view) openCaptcha = undefined
    platform.ui.closeWaiting()
    callback(readCaptchaResult())
  })
}
