import { pageTable, type PageEntry } from '../pageTable'
import type { Target } from '../types'

/** What the student hears when a page cannot open because what it is made of did not come. */
export const PAGE_OPEN_FAILED = '页面打开失败，请稍后重试'

export type OpenKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

/** Whether a page may open, and where; the same answer on both targets' page stacks and the test platform. */
export type OpenDecision =
  | { type: 'open'; entry: PageEntry; isTab: boolean; url: string }
  | { type: 'refused'; reason: string }

/** True when the target shows the page as a page of its own stack. */
function opensOn(target: Target, entry: PageEntry): boolean {
  // the App shows web-only pages only inside their host page or a script web view
  return target === 'app' ? entry.app === 'native' || entry.app === 'host' : entry.web
}

/**
 * The rules of opening a page: an address of a known page of this target; tab pages only with
 * `switchTab` (and `reLaunch`), other pages never with `switchTab`.
 */
export function checkOpen(target: Target, kind: OpenKind, url: unknown): OpenDecision {
  if (typeof url !== 'string' || url.trim() === '') return { type: 'refused', reason: `${kind}:fail url is empty` }
  const trimmed = url.trim()
  const path = trimmed.split('?')[0].split('#')[0].replace(/^\/+/, '').replace(/\/+$/, '')
  const entry = pageTable().pages.find((p) => p.path === path)
  if (!entry || !opensOn(target, entry)) return { type: 'refused', reason: `${kind}:fail page "/${path}" is not found` }
  const isTab = entry.tab !== undefined
  if (kind === 'switchTab' && !isTab) return { type: 'refused', reason: `switchTab:fail "/${entry.path}" is not a tab page` }
  if ((kind === 'navigateTo' || kind === 'redirectTo') && isTab) return { type: 'refused', reason: `${kind}:fail can not ${kind} a tab page` }
  return { type: 'open', entry, isTab, url: trimmed }
}
