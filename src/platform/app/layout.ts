import { pageTable, type WindowStyle } from '../pageTable'

/** Height of the platform-drawn title bar under the status bar, px. */
export const TITLE_BAR_HEIGHT = 44

/** Height of the tab bar's items, px (the home indicator's inset comes on top). */
export function tabBarHeight(): number {
  return Number.parseInt(pageTable().tabBar.height, 10) || 50
}

export type BarText = 'black' | 'white'

/** Text colour of the title and the status bar: dark unless the page asks for white. */
export function barTextColor(style: WindowStyle): BarText {
  return style.titleTextColor === 'white' ? 'white' : 'black'
}
