import type { SystemInfo } from '../types'
import type { SimulatorSettings } from './simulator'

export interface ScreenFacts {
  width: number
  height: number
  pixelRatio: number
  /** Height the current page gets: the screen less its title bar and tab bar. */
  windowHeight: number
}

/** The system information of the simulated phone; the safe area comes from the simulated insets. */
export function buildSystemInfo(sim: SimulatorSettings, screen: ScreenFacts): SystemInfo {
  const { top, bottom } = sim.insets
  const width = Math.round(screen.width)
  const height = Math.round(screen.height)
  const safeBottom = Math.max(top, height - bottom)
  return {
    platform: sim.os,
    osName: sim.os,
    system: sim.os === 'ios' ? 'iOS 17.0' : 'Android 13',
    screenWidth: width,
    screenHeight: height,
    windowWidth: width,
    windowHeight: Math.round(screen.windowHeight),
    statusBarHeight: top,
    safeArea: { top, bottom: safeBottom, left: 0, right: width, width, height: safeBottom - top },
    safeAreaInsets: { top, bottom, left: 0, right: 0 },
    pixelRatio: screen.pixelRatio,
  }
}
