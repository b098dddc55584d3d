import { platform } from '@/platform'
import { constant } from '@/common/global'

/** Opens an app page by path: through the App's bridge inside a web view, else by the edition's own navigation. */
export function openPage(url: string): void {
  if (platform.isInApp && platform.bridge) {
    platform.bridge.navigateTo({ url })
    return
  }
  platform.nav.navigateTo(url).catch((e: unknown) => console.log('navigate failed', url, String(e)))
}

/** Goes back one page, closing the host page inside the App. */
export function goBack(): void {
  if (platform.isInApp && platform.bridge) {
    platform.bridge.navigateBack()
    return
  }
  platform.nav.navigateBack().catch((e: unknown) => console.log('navigate back failed', String(e)))
}

/** The full web-edition address of the page in front ("/hybrid/html/index.html#/pages/...?..."). */
export function currentWebAddress(): string {
  const top = platform.nav.stack().at(-1) ?? '/'
  return `${constant.H5_HOST}#${top}`
}

/** Tapped element inside rich text, when it is a picture: its address. */
export function pictureOf(target: EventTarget | null): string | undefined {
  const el = target as Element | null
  if (!el || el.tagName !== 'IMG') return undefined
  return el.getAttribute('src') || undefined
}
