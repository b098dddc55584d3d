/** Opening an app page by path from any page, in either target. */
import { platform } from '@/platform'
import { isInAppWebView } from './session'

/** Through the App's bridge from a web page inside the App, else on this target's own page stack. */
export function openPage(url: string): void {
  if (isInAppWebView() && platform.bridge) {
    platform.bridge.navigateTo({ url })
    return
  }
  platform.nav.navigateTo(url).catch((e: unknown) => console.log('navigate failed', url, String(e)))
}

/** Goes back one page, closing the host page inside the App. */
export function goBack(): void {
  if (isInAppWebView() && platform.bridge) {
    platform.bridge.navigateBack()
    return
  }
  platform.nav.navigateBack().catch((e: unknown) => console.log('navigate back failed', String(e)))
}
