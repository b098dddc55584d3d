/** A width and a height in CSS px. */
export interface ScreenSize {
  width: number
  height: number
}

/** Where the phone's screen lies: drawn as a phone inside a larger window, or the window itself. */
export interface ScreenFit extends ScreenSize {
  framed: boolean
}

/** Space kept around the drawn phone, px. */
export const FRAME_GUTTER = 24
/** Below this window height a framed phone would be too short to use: the window is the screen. */
export const MIN_FRAMED_WINDOW_HEIGHT = 480

/**
 * The phone's screen in a window of the given size. A window with room for the phone and a gutter
 * on either side draws it framed, as tall as the phone or as the window allows; a phone-sized
 * window (a phone, the browser's device mode, a phone turned sideways) is the screen itself.
 */
export function fitScreen(view: ScreenSize, phone: ScreenSize): ScreenFit {
  const roomy = view.width >= phone.width + 2 * FRAME_GUTTER && view.height >= MIN_FRAMED_WINDOW_HEIGHT
  if (!roomy) return { framed: false, width: view.width, height: view.height }
  return { framed: true, width: phone.width, height: Math.min(phone.height, view.height - 2 * FRAME_GUTTER) }
}

export interface ScreenFrame {
  /** The screen's size now. */
  current(): ScreenFit
  stop(): void
}

/**
 * Keeps the document's frame fitted to the window: the class "app-framed" on <html> and the CSS
 * variables `--screen-width` and `--screen-height` while framed (without them, lengths in rpx fall
 * back to the window's width).
 */
export function frameScreen(win: Window, phone: ScreenSize): ScreenFrame {
  const root = win.document.documentElement
  let fit = fitScreen({ width: win.innerWidth, height: win.innerHeight }, phone)
  const apply = () => {
    fit = fitScreen({ width: win.innerWidth, height: win.innerHeight }, phone)
    root.classList.toggle('app-framed', fit.framed)
    if (fit.framed) {
      root.style.setProperty('--screen-width', `${fit.width}px`)
      root.style.setProperty('--screen-height', `${fit.height}px`)
    } else {
      root.style.removeProperty('--screen-width')
      root.style.removeProperty('--screen-height')
    }
  }
  apply()
  win.addEventListener('resize', apply)
  return {
    current: () => fit,
    stop: () => win.removeEventListener('resize', apply),
  }
}
