/**
 * The width 750 rpx stand for: the phone's screen, which the App's frame and the web edition's
 * column set as `--screen-width`; the window's width where nothing sets it (a phone, a web view).
 */
export const SCREEN_WIDTH = 'var(--screen-width, 100vw)'

/** A length in rpx (750 rpx = the screen width) as CSS, for inline styles. Style sheets may write "rpx" directly. */
export function rpx(n: number | string): string {
  return `calc(${Number(n)} * ${SCREEN_WIDTH} / 750)`
}
