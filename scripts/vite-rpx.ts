/** Must stay the formula of `rpx()` in src/platform/units.ts; a test holds the two together. */
const SCREEN_WIDTH = 'var(--screen-width, 100vw)'

/** "24rpx" in a declaration's value becomes that share of the screen's width. */
export function rpxToCss(value: string): string {
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * ${SCREEN_WIDTH} / 750)`)
}

/** 750 rpx is the width of the screen, in every style sheet of both targets. */
export function rpxUnits() {
  return {
    postcssPlugin: 'orvane-rpx',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
    },
  }
}
