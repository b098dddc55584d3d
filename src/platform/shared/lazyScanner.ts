import type { Scanner } from '../types'
import type { ScannerDeps } from './scanner'

/** The scanner, its code (with the QR decoder) fetched at the first scan: no first page scans. */
export function lazyScanner(deps: ScannerDeps): Scanner {
  let scanner: Promise<Scanner> | undefined
  return {
    async scanCode(options) {
      try {
        scanner ??= import('./scanner').then((m) => m.createScanner(deps))
        return await (await scanner).scanCode(options)
      } catch (e) {
        // not fetched: the next scan asks again
        scanner = undefined
        return { type: 'failed', reason: String(e) }
      }
    },
  }
}
