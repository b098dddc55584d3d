import { findPage } from '../pageTable'
import type { OsName } from '../types'

/**
 * Simulator settings chosen on the App's address. They are read here and nowhere else, so a
 * developer or a test can reach every path without a phone.
 */
export interface SimulatorSettings {
  os: OsName
  /** Safe-area insets in px: the status bar on top, the home indicator at the bottom. */
  insets: { top: number; bottom: number }
  /** Size of the phone's screen in CSS px, drawn centred in a window wider than the phone. */
  screen: { width: number; height: number }
  /** App page address to open over the entry page once the start-up has run. */
  page?: string
}

const DEFAULT_INSETS: Record<OsName, { top: number; bottom: number }> = {
  android: { top: 24, bottom: 0 },
  ios: { top: 44, bottom: 34 },
}

const MAX_INSET = 200

/** A common phone's screen, in CSS px. */
export const DEFAULT_SCREEN = { width: 390, height: 844 }
const SCREEN_LIMITS = { width: [240, 1024], height: [320, 2048] } as const

function parseInsets(text: string | null, os: OsName): { top: number; bottom: number } {
  const fallback = DEFAULT_INSETS[os]
  if (!text) return { ...fallback }
  const parts = text.split(',').map((s) => s.trim())
  if (parts.length !== 2 || !parts.every((s) => /^\d{1,3}$/.test(s))) return { ...fallback }
  const [top, bottom] = parts.map((s) => Math.min(Number(s), MAX_INSET))
  return { top, bottom }
}

function parseScreen(text: string | null): { width: number; height: number } {
  const m = /^(\d{3,4})x(\d{3,4})$/.exec(text?.trim() ?? '')
  if (!m) return { ...DEFAULT_SCREEN }
  const [width, height] = [Number(m[1]), Number(m[2])]
  const fits = (n: number, [lo, hi]: readonly [number, number]) => n >= lo && n <= hi
  return fits(width, SCREEN_LIMITS.width) && fits(height, SCREEN_LIMITS.height) ? { width, height } : { ...DEFAULT_SCREEN }
}

/**
 * Reads `os`, `insets`, `screen` ("<width>x<height>") and `page` from the query text of the App's
 * address (decoded once, as the address's own encoder wrote it). Anything unknown falls back to
 * the defaults; a `page` that is not an app page address ("/pages/...") is ignored.
 */
export function parseSimulator(search: string): SimulatorSettings {
  const params = new URLSearchParams(search)
  const os: OsName = params.get('os') === 'ios' ? 'ios' : 'android'
  const insets = parseInsets(params.get('insets'), os)
  const screen = parseScreen(params.get('screen'))
  const rawPage = params.get('page')?.trim()
  const page = rawPage && /^\/?pages\//.test(rawPage) ? (rawPage.startsWith('/') ? rawPage : `/${rawPage}`) : undefined
  return page ? { os, insets, screen, page } : { os, insets, screen }
}

/** The App's address to restart on: the same settings, without the page to open. */
export function restartAddress(href: string): string {
  const url = new URL(href)
  url.searchParams.delete('page')
  url.hash = ''
  return url.toString()
}

/** Why the App cannot open the simulator's `page` as a page of its own, or undefined when it can. */
export function refusedSimulatorPage(url: string): string | undefined {
  const entry = findPage(url)
  if (!entry || entry.app === 'none') return 'App中没有该页面'
  // these pages exist in the App only inside the web view of another page
  if (entry.app === 'web-only') return '该页面只能在App的网页中打开'
  return undefined
}
