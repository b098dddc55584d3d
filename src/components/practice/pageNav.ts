import { platform } from '@/platform'
import { constant } from '@/common/global'

export { goBack, openPage } from '@/common/pageOpen'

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
