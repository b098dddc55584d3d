/**
 * What the sign-in pages share: the number and code checks, the rule for the return address
 * `from`, and the steps after a successful sign-in.
 */
import { platform } from '@/platform/index'
import { findPage } from '@/pages.config'
import type { AppStore } from '@/store/index'
import { storageKeys } from '../global'
import { API } from '../api'
import { encrypt } from '../cipher'
import { read } from '../request'
import { saveToken } from '../session'

const MOBILE = /^(\+?0?86?)?1[3456789]\d{9}$/
const SIX_DIGITS = /^\d{6}$/
/** An app page path ("/pages/<area>/<page>") with an optional query, nothing else. */
const APP_PAGE = /^\/pages\/[\w-]+\/[\w-]+(?:\?.*)?$/s

export const HOME_PAGE = '/pages/index/index'

/** A mainland mobile number, optionally behind a "+86" / "86" / "086" prefix. */
export function checkTel(mobile: string): boolean {
  return MOBILE.test(mobile)
}

/** Exactly six digits, nothing around them (blanks included). */
export function checkVerifyCode(code: string): boolean {
  return SIX_DIGITS.test(code)
}

/**
 * The return address to follow, or "". Anything but an app page path is dropped, so an address
 * planted by another page or site can never send the student elsewhere after signing in.
 */
export function safeFrom(from: unknown): string {
  if (typeof from !== 'string' || !APP_PAGE.test(from)) return ''
  // It must also be a page this target can open in place of the sign-in page: no tab page
  // (they can't be redirected to), nothing outside the page table.
  const entry = findPage(from)
  if (!entry || entry.tab !== undefined) return ''
  const opens = platform.target === 'app' ? entry.app !== 'none' : entry.web
  return opens ? from : ''
}

/** The token of a sign-in answer, or "" when the answer carries none. */
export function tokenOf(answer: unknown): string {
  const token = (answer as { token?: unknown } | null | undefined)?.token
  return typeof token === 'string' ? token : ''
}

/**
 * The sign-in request (type 1 password, 2 SMS code) with the page's own fields first; the App
 * adds the enciphered device code so the device can sign in silently later. Gives the token, or
 * "" when the service refused, gave no answer or sent no token.
 */
export async function requestSignIn(fields: Record<string, unknown>, type: 1 | 2, uuid: string): Promise<string> {
  const data: Record<string, unknown> = { ...fields }
  if (platform.target === 'app') data.device_code = encrypt(uuid)
  data.type = type
  return tokenOf(await read({ url: API.login, method: 'POST', data }, 'sign-in'))
}

/** Query part that hands `from` on to the next page, encoded once. */
export function fromQuery(from: string): string {
  return `?from=${encodeURIComponent(safeFrom(from))}`
}

/**
 * After a password sign-in ('password') or an SMS sign-in ('sms'): keep the token, bind the
 * device, load the record, then lead on. The only difference is an incomplete profile: the
 * password page is replaced by the profile form, the SMS page stays below the next page, which is
 * the first-password page when the account has no password yet.
 */
export async function completeSignIn(
  store: AppStore,
  token: string,
  from: string,
  kind: 'password' | 'sms',
): Promise<void> {
  saveToken(token)
  platform.storage.set(storageKeys.IS_BIND_DEVICE, true)
  await store.dispatch('personal/getInfo')

  const back = safeFrom(from)
  if (!store.getters['personal/isFillInfo']) {
    if (kind === 'password') return platform.nav.redirectTo(`/pages/personal/setInfo${fromQuery(back)}`)
    const next = store.state.personal.userInfo?.have_password ? 'setInfo' : 'setPassword'
    return platform.nav.navigateTo(`/pages/personal/${next}${fromQuery(back)}`)
  }
  if (back) return platform.nav.redirectTo(back)
  return platform.nav.reLaunch(HOME_PAGE)
}
