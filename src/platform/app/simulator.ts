import type { OsName } from '../types'

/**
 * Simulator settings chosen on the App's address. They are read here and nowhere else, so a
 * developer or a test can reach every path without a phone.
 */
export interface SimulatorSettings {
  os: OsName
  /** Safe-area insets in px: the status bar on top, the home indicator at the bottom. */
  insets: { top: number; bottom: number }
  /** App page address to open over the entry page once the start-up has run. */
  page?: string
}

const DEFAULT_INSETS: Record<OsName, { top: number; bottom: number }> = {
  android: { top: 24, bottom: 0 },
  ios: { top: 44, bottom: 34 },
}

const MAX_INSET = 200

function parseInsets(text: string | null, os: OsName): { top: number; bottom: number } {
  const fallback = DEFAULT_INSETS[os]
  if (!text) return { ...fallback }
  const parts = text.split(',').map((s) => s.trim())
  if (parts.length !== 2 || !parts.every((s) => /^\d{1,3}$/.test(s))) return { ...fallback }
  const [top, bottom] = parts.map((s) => Math.min(Number(s), MAX_INSET))
  return { top, bottom }
}

/**
 * Reads `os`, `insets` and `page` from the query text of the App's address (decoded once, as the
 * address's own encoder wrote it). Anything unknown falls back to the Android defaults; a `page`
 * that is not an app page address ("/pages/...") is ignored.
 */
export function parseSimulator(search: string): SimulatorSettings {
  const params = new URLSearchParams(search)
  const os: OsName = params.get('os') === 'ios' ? 'ios' : 'android'
  const insets = parseInsets(params.get('insets'), os)
  const rawPage = params.get('page')?.trim()
  const page = rawPage && /^\/?pages\//.test(rawPage) ? (rawPage.startsWith('/') ? rawPage : `/${rawPage}`) : undefined
  return page ? { os, insets, page } : { os, insets }
}

/** The App's address to restart on: the same settings, without the page to open. */
export function restartAddress(href: string): string {
  const url = new URL(href)
  url.searchParams.delete('page')
  url.hash = ''
  return url.toString()
}
