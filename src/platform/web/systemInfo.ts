import type { OsName, SystemInfo } from '../types'

/** The phone system a browser's user agent names: iOS for iPhone, iPad and iPod, else Android. */
export function osFromUserAgent(ua: string): OsName {
  return /iphone|ipad|ipod|\bios\b/i.test(ua) ? 'ios' : 'android'
}

function systemName(os: OsName, ua: string): string {
  if (os === 'ios') {
    const m = /OS (\d+)[_.](\d+)/i.exec(ua)
    return m ? `iOS ${m[1]}.${m[2]}` : 'iOS'
  }
  const m = /Android (\d+(?:\.\d+)*)/i.exec(ua)
  return m ? `Android ${m[1]}` : 'Android'
}

type Insets = { top: number; bottom: number; left: number; right: number }

const measured = new WeakMap<Document, { size: string; insets: Insets }>()

/**
 * The safe-area insets the browser reports through CSS (0 where it reports none). Measured once per
 * window size: each measure restyles the document, and pages ask for the system information as
 * they render.
 */
function cssInsets(win: Window): Insets {
  const doc = win.document
  const size = `${win.innerWidth}x${win.innerHeight}`
  const known = measured.get(doc)
  if (known?.size === size) return { ...known.insets }
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) ' +
    'env(safe-area-inset-bottom) env(safe-area-inset-left)'
  doc.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const px = (v: string) => Math.max(0, parseFloat(v) || 0)
  const insets = { top: px(cs.paddingTop), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft), right: px(cs.paddingRight) }
  probe.remove()
  measured.set(doc, { size, insets })
  return { ...insets }
}

/** The widest the web edition's column gets in a wide window, px (the style sheet of WebShell.vue says the same). */
export const COLUMN_MAX_WIDTH = 480

/**
 * System information of the web edition in a browser, from the window and the user agent. The
 * window's width is the column's: what a page lays out in (and what 750 rpx stand for).
 */
export function browserSystemInfo(win: Window = window): SystemInfo {
  const ua = win.navigator.userAgent
  const os = osFromUserAgent(ua)
  const width = Math.min(Math.round(win.innerWidth), COLUMN_MAX_WIDTH)
  const height = Math.round(win.innerHeight)
  const insets = win.document.body ? cssInsets(win) : { top: 0, bottom: 0, left: 0, right: 0 }
  return {
    platform: os,
    osName: os,
    system: systemName(os, ua),
    screenWidth: Math.round(win.screen?.width || width),
    screenHeight: Math.round(win.screen?.height || height),
    windowWidth: width,
    windowHeight: height,
    statusBarHeight: insets.top,
    safeArea: {
      top: insets.top,
      bottom: height - insets.bottom,
      left: insets.left,
      right: width - insets.right,
      width: width - insets.left - insets.right,
      height: height - insets.top - insets.bottom,
    },
    safeAreaInsets: insets,
    pixelRatio: win.devicePixelRatio || 1,
  }
}
