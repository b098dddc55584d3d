/** A length in rpx (750 rpx = the screen width) as CSS, for inline styles. Style sheets may write "rpx" directly. */
export function rpx(n: number | string): string {
  return `calc(${Number(n)} * 100vw / 750)`
}
