/*
 * Checks that the scanner is built when a scan is asked for, not before, and that two scans
 * started together share one instance.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScannerDeps } from './scanner'

const created: ScannerDeps[] = []
// Vitest hoists this call above the constants; that works because `created` is read later, when a
// scanner is built.
vi.mock('./scanner', () => ({
  createScanner: (deps: ScannerDeps) => {
    created.push(deps)
    return { scanCode: async (options?: { onlyFromCamera?: boolean }) => ({ type: 'scanned', result: options?.onlyFromCamera ? 'camera' : 'any', scanType: 'QR_CODE' }) }
  },
}))

const { lazyScanner } = await import('./lazyScanner')

describe('lazyScanner', () => {
  it('creates the scanner at the first scan, once, with the deps it was given, and hands each scan to it', async () => {
    const deps = { doc: document } as unknown as ScannerDeps
    const scanner = lazyScanner(deps)
    expect(created).toEqual([])
    const [a, b] = await Promise.all([scanner.scanCode({ onlyFromCamera: true }), scanner.scanCode()])
    expect(created).toEqual([deps])
    expect([a, b]).toMatchObject([{ result: 'camera' }, { result: 'any' }])
  })
})
