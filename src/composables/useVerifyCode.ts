/**
 * The SMS-code button of the sign-in, reset and password change pages: the page's own checks,
 * the captcha, the code request and the 60 s countdown. What differs between the pages comes in
 * through the options.
 */
import { onScopeDispose, ref } from 'vue'
import { API, request, util } from '@/common'
import { checkTel } from '@/common/account/signIn'
import { platform } from '@/platform'

export const REGISTRATION_CHECK_URL = '/orvane/api/v2/users/mobile'
export const BROWSER_CAPTCHA_TEXT = '请在App中获取验证码'

export interface VerifyCodeOptions {
  /** The number the code goes to, read when it is needed. */
  mobile: () => string
  /** Button text before the first countdown ("" on the SMS page, "获取验证码" elsewhere). */
  initialText: string
  /** Toast for a malformed number; without it the number is not checked. */
  invalidMobileText?: string
  /** Ask the service whether the number has an account before the captcha (reset page). */
  requireRegistered?: boolean
  /**
   * Password change page: the captcha opens even during a countdown, and a passed captcha then
   * sends nothing; otherwise the button text becomes this before the request.
   */
  sendingText?: string
}

export type SendState = 'idle' | 'sending'

interface CaptchaOutcome {
  ret?: unknown
  ticket?: unknown
  randstr?: unknown
}

/** An answer that says something: not nothing, not an empty text, list or record. */
function isNonEmpty(answer: unknown): boolean {
  if (answer === undefined || answer === null || answer === '' || answer === false) return false
  if (Array.isArray(answer)) return answer.length > 0
  if (typeof answer === 'object') return Object.keys(answer).length > 0
  return true
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function useVerifyCode(options: VerifyCodeOptions) {
  const canGetVerifyCode = ref(true)
  const verifyText = ref(options.initialText)
  /** SMS page: a code request was answered on this page. */
  const isGetCode = ref(false)
  /** Reset page: the service said the number has an account. */
  const isRegister = ref(false)
  /** A check or code request is on its way; taps meanwhile are ignored. */
  const busy = ref<SendState>('idle')

  let timer: ReturnType<typeof setInterval> | undefined
  onScopeDispose(() => {
    if (timer) clearInterval(timer)
  })

  function countDown(): void {
    canGetVerifyCode.value = false
    let counter = 60
    if (timer) clearInterval(timer)
    timer = setInterval(() => {
      if (counter === 0) {
        verifyText.value = '重新获取'
        canGetVerifyCode.value = true
        clearInterval(timer)
        timer = undefined
      } else {
        verifyText.value = `重新获取${counter}秒`
        counter -= 1
      }
    }, 1000)
  }

  async function sendCode(result: CaptchaOutcome | null | undefined): Promise<void> {
    // closed or failed captcha: nothing to say
    if (result?.ret !== 0) return
    if (busy.value === 'sending') return
    if (options.sendingText !== undefined) {
      if (!canGetVerifyCode.value) return
      verifyText.value = options.sendingText
    }
    busy.value = 'sending'
    let answer: unknown
    try {
      answer = await request({
        url: API.sendmobileCode,
        method: 'POST',
        data: {
          mobile: util.encrypt(options.mobile()),
          ticket: text(result.ticket),
          rand_str: text(result.randstr),
        },
      })
    } catch {
      // refused by the service: the button stays usable
      return
    } finally {
      busy.value = 'idle'
    }
    countDown()
    platform.ui.showToast({ title: isNonEmpty(answer) ? '验证码发送成功' : '获取验证码失败，请稍候重试', icon: 'none' })
    isGetCode.value = true
    isRegister.value = false
  }

  async function checkRegistered(): Promise<boolean | 'refused'> {
    busy.value = 'sending'
    try {
      const answer = (await request({ url: REGISTRATION_CHECK_URL, data: { mobile: util.encrypt(options.mobile()) } })) as
        | { is_exist?: unknown }
        | undefined
      return answer?.is_exist === true
    } catch {
      return 'refused'
    } finally {
      busy.value = 'idle'
    }
  }

  async function getVerifyCode(): Promise<void> {
    const guarded = options.sendingText === undefined
    if (guarded && !canGetVerifyCode.value) return
    if (busy.value === 'sending') return
    if (options.invalidMobileText !== undefined && !checkTel(options.mobile())) {
      platform.ui.showToast({ title: options.invalidMobileText, icon: 'none' })
      return
    }
    if (options.requireRegistered) {
      const registered = await checkRegistered()
      if (registered === 'refused') return
      isRegister.value = registered
      if (!registered) {
        platform.ui.showToast({ title: '手机号还未注册', icon: 'none' })
        return
      }
    }
    // the captcha needs the App's web views; a browser cannot show it
    if (platform.target === 'web' && !platform.isInApp) {
      platform.ui.showToast({ title: BROWSER_CAPTCHA_TEXT, icon: 'none' })
      return
    }
    util.showCaptcha((result: unknown) => void sendCode(result as CaptchaOutcome))
  }

  return { canGetVerifyCode, verifyText, isGetCode, isRegister, busy, getVerifyCode, sendCode, countDown }
}
