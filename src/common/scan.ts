/**
 * Scanned codes: the homework and question codes printed on sheets and in study guides open in
 * the App's host page; any other web address opens outside the App, never in a web view.
 */
import { platform } from '@/platform'
import { settings } from '@/settings'
import { constant, storageKeys } from './global'

const SCAN_GUIDE = '/pages/personal/scan'
const HOST = '/pages/practice/indexNative'

export type ScanResult = { type: 'scanned'; text: string } | { type: 'cancelled' }

type CameraScanner = (options: { onlyFromCamera: boolean }) => Promise<ScanResult>

/**
 * The camera scanner of the platform. It is reached here alone, so the one place to wire it is
 * this; without one a scan ends as cancelled.
 */
function cameraScanner(): CameraScanner | undefined {
  const runtime = platform.runtime as typeof platform.runtime & { scanCode?: CameraScanner }
  return typeof runtime.scanCode === 'function' ? runtime.scanCode.bind(runtime) : undefined
}

/** The scanned text with the site prefixes of homework and question codes turned into the web edition's address. */
export function rewriteScanned(text: string): string {
  if (text.includes('zuoye')) return text.replace(settings.HOMEWORK_SITE_PREFIX, constant.H5_HOST)
  let out = text
  // keeps the question id inside the value of `scene`, which the question list decodes
  if (out.includes('scene')) out = out.replace('practiceId=', 'practiceId%3D')
  return out.replace(settings.QUESTION_SITE_PREFIX, constant.H5_HOST)
}

/** Where a scanned text goes: a web edition address opens in the host; another web address outside. */
export type ScanTarget = { type: 'host'; url: string } | { type: 'outside'; url: string } | { type: 'ignored' }

export function scanTarget(text: string): ScanTarget {
  const url = rewriteScanned(text)
  if (url.startsWith(`${constant.H5_HOST}#/`)) return { type: 'host', url: `${HOST}?url=${encodeURIComponent(url)}` }
  // only web addresses leave the App; other schemes (javascript:, intents, files) are not opened
  if (/^https?:\/\//i.test(url)) return { type: 'outside', url }
  return { type: 'ignored' }
}

/** The scan entry of the home tab: the guide until the student has scanned once, then the camera. */
export async function scanQRCode(): Promise<void> {
  if (!platform.storage.get(storageKeys.SCAR_QR)) {
    await platform.nav.navigateTo(SCAN_GUIDE).catch((e: unknown) => console.log('scan guide failed', e))
    return
  }
  const scan = cameraScanner()
  let result: ScanResult = { type: 'cancelled' }
  try {
    if (scan) result = await scan({ onlyFromCamera: true })
  } catch (e) {
    console.log('scan failed', e)
  }
  if (result.type !== 'scanned') return
  const target = scanTarget(result.text)
  if (target.type === 'host') await openInHost(target.url)
  else if (target.type === 'outside') await platform.runtime.openURL(target.url).catch((e: unknown) => console.log('open outside failed', e))
}

async function openInHost(hostUrl: string): Promise<void> {
  if (platform.target === 'app') return platform.nav.navigateTo(hostUrl).catch((e: unknown) => console.log('open scanned code failed', e))
  if (platform.isInApp) return platform.bridge?.navigateTo({ url: hostUrl })
  // the web edition in a browser has no host: it opens the page itself
  const inner = decodeURIComponent(hostUrl.slice(`${HOST}?url=`.length)).slice(`${constant.H5_HOST}#`.length)
  return platform.nav.navigateTo(inner).catch((e: unknown) => console.log('open scanned code failed', e))
}
