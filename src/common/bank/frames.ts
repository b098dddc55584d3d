/**
 * Frames: named lists of pictures kept on the service (carousel, QR codes). Their links come from
 * outside the app: only app page paths open inside it, web addresses open in the browser.
 */
import { platform } from '@/platform/index'
import { isTabPage } from '@/pages.config'
import { API } from '../api'
import { read } from '../request'
import { pictureAddress } from '../pictureAddress'

export interface FrameItem {
  imgUrl: string
  desc: string
  link: string
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * The items of frame `name` in the service's order; undefined when the request failed, answered
 * nothing or answered no list. Entries that are not records are left out, missing texts are "".
 */
export async function getFrameItems(name: string): Promise<FrameItem[] | undefined> {
  const res = await read({ url: `${API.frame}/${name.replace(/^\//, '')}` }, 'frame request')
  if (typeof res !== 'object' || res === null) return undefined
  const list = (res as { frame_items?: unknown }).frame_items
  if (!Array.isArray(list)) return undefined
  return list
    .filter((it): it is Record<string, unknown> => typeof it === 'object' && it !== null)
    .map((it) => ({ imgUrl: pictureAddress(it.imgUrl), desc: textOf(it.desc), link: textOf(it.link) }))
}

/** Where a frame link leads: an app page, an outside web address, or nowhere. */
export type FrameLink = { type: 'page'; url: string; tab: boolean } | { type: 'outside'; url: string } | { type: 'none' }

export function classifyFrameLink(link: string): FrameLink {
  const url = link.trim()
  if (/^\/pages\/[A-Za-z0-9_/-]+(\?.*)?$/.test(url)) return { type: 'page', url, tab: isTabPage(url) }
  if (/^https?:\/\/[^\s]+$/i.test(url)) return { type: 'outside', url }
  return { type: 'none' }
}

/** Follows a frame link: app pages on the page stack, web addresses outside the App, nothing else. */
export function openFrameLink(link: string): void {
  const target = classifyFrameLink(link)
  const failed = (e: unknown) => console.warn('frame link failed', e)
  if (target.type === 'page') (target.tab ? platform.nav.switchTab(target.url) : platform.nav.navigateTo(target.url)).catch(failed)
  else if (target.type === 'outside') platform.runtime.openURL(target.url).catch(failed)
  else if (link) console.warn('frame link ignored: neither an app page nor a web address')
}
