/**
 * The login token: written, read and cleared here and nowhere else. The App's own requests read
 * it from the platform storage, a web page inside one of the App's web views from the native
 * storage that it shares with the App, the web edition in a browser from its own platform storage.
 */
import { platform } from '@/platform'
import { storageKeys } from './global'

/** The App itself, or a page of the web edition in one of the App's web views. */
export function isInsideApp(): boolean {
  return platform.target === 'app' || platform.isInApp
}

/** A page of the web edition in one of the App's web views. */
export function isInAppWebView(): boolean {
  return platform.target === 'web' && isInsideApp()
}

/** Keeps the token of a sign-in; inside the App the web views get it through the native storage. */
export function saveToken(token: string): void {
  platform.storage.set(storageKeys.TOKEN, token)
  if (isInsideApp()) platform.nativeStorage.setItem(storageKeys.TOKEN, token)
}

/** The token this page's requests carry, "" when none is stored. */
export function readToken(): string {
  const stored: unknown = isInAppWebView()
    ? platform.nativeStorage.getItem(storageKeys.TOKEN)
    : platform.storage.get(storageKeys.TOKEN)
  if (stored === undefined || stored === null) return ''
  return typeof stored === 'string' ? stored : String(stored)
}

/**
 * The headers that sign an upload in: uploads carry no login cookie, so the token this page's
 * requests carry goes in the `usertoken` header alone.
 */
export function uploadHeader(): Record<string, string> {
  return { usertoken: readToken() }
}

/** Logging out: the token leaves every store that `saveToken` wrote. */
export function clearToken(): void {
  platform.storage.remove(storageKeys.TOKEN)
  if (isInsideApp()) platform.nativeStorage.removeItem(storageKeys.TOKEN)
}
