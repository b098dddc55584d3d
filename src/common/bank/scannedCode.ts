/**
 * What a scanned text opens. Codes of the homework site and of the question site are rewritten to
 * the same pages of the web edition inside the App and open in the question-list host; any other
 * web address opens outside the App, in the browser, never in a web view.
 */
import { platform } from '@/platform/index'
import { settings } from '@/settings'
import { classifyAddress } from '@/composables/useNativeHost'
import { findPage } from '@/pages.config'
import { constant, storageKeys } from '../global'
import { openHostedPage } from '../hostBridge'

const HOST = 'pages/practice/indexNative'
const HOMEWORK_MARK = 'zuoye'
const SCENE_MARK = 'scene'

/** The scanned text with the site address of its kind replaced by the web edition's (first occurrence only). */
export function rewriteScannedCode(text: string): string {
  if (text.includes(HOMEWORK_MARK)) return text.replace(settings.HOMEWORK_SITE_PREFIX, constant.H5_HOST)
  // the question's id stays inside the value of `scene`, which the question list reads once more
  const escaped = text.includes(SCENE_MARK) ? text.replace('practiceId=', 'practiceId%3D') : text
  return escaped.replace(settings.QUESTION_SITE_PREFIX, constant.H5_HOST)
}

export type ScannedTarget =
  /** a page of the web edition that the host shows */
  | { type: 'hosted'; route: string; query: Record<string, string> }
  /** a web address elsewhere */
  | { type: 'outside'; url: string }
  /** no address at all */
  | { type: 'unknown' }

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text)
    return url.protocol === 'https:' || url.protocol === 'http:'
  } catch {
    return false
  }
}

/** Where a scanned text leads. */
export function scannedTarget(text: string): ScannedTarget {
  const rewritten = rewriteScannedCode(text)
  const address = classifyAddress(rewritten, findPage(HOST)?.hosts ?? [])
  if (address.type === 'hosted') return { type: 'hosted', route: address.route, query: address.query }
  return isWebAddress(text) ? { type: 'outside', url: text } : { type: 'unknown' }
}

const UNKNOWN_CODE = '无法识别该二维码'

/** Opens what a scanned text leads to. */
export function routeScannedCode(text: string): void {
  const target = scannedTarget(text)
  if (target.type === 'hosted') {
    openHostedPage(HOST, target.route, target.query)
  } else if (target.type === 'outside') {
    platform.runtime.openURL(target.url).catch((e: unknown) => console.warn(`scanned address not opened: ${String(e)}`))
  } else {
    platform.ui.showToast({ title: UNKNOWN_CODE, icon: 'none' })
  }
}

/** The scan entry's camera scan, camera only; a cancelled or failed scan does nothing. */
export async function scanAndRoute(): Promise<void> {
  const scan = await platform.scanner.scanCode({ onlyFromCamera: true })
  if (scan.type === 'scanned') routeScannedCode(scan.result)
}

const SCAN_GUIDE = '/pages/personal/scan'

/** The scan entries of the home tab and the personal centre: the guide until the student has scanned once, then the camera. */
export async function scanQRCode(): Promise<void> {
  // the guide page stores the flag once its button was pressed; from then on the camera opens at once
  if (platform.storage.get(storageKeys.SCAR_QR) === undefined) {
    await platform.nav.navigateTo(SCAN_GUIDE).catch((e: unknown) => console.log('scan guide failed', e))
    return
  }
  await scanAndRoute()
}
