import type { FrameWebView } from './FrameWebView'

/** Every open frame of the App, whichever service created it (the App has one). */
export const openFrames = new Set<FrameWebView>()

/** The open web view whose frame holds `win` (the marker's way from a frame to its web view). */
export function frameOfWindow(win: Window): FrameWebView | undefined {
  for (const view of openFrames) if (view.holds(win)) return view
  return undefined
}
