import type { Scanner } from '../types'
import type { ScannerDeps } from './scanner'
import { loadOnce } from './loadOnce'

/** The scanner, its code (with the QR decoder) fetched at the first scan: no first page scans. */
export function lazyScanner(deps: ScannerDeps): Scanner {
  const scanner = loadOnce(() => import('./scanner').then((m) => m.createScanner(deps)))
  return {
    async scanCode(options) {
      try {
        return await (await scanner()).scanCode(options)
      } catch (e) {
        // not fetched: the next scan asks again
        return { type: 'failed', reason: String(e) }
      }
    },
  }
}
