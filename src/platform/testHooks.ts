/**
 * Browser tests reach the running store and request layer through one window handle, present
 * only in builds made with VITE_TEST_HOOKS=1 (what `npm test` builds). Product builds carry none.
 */
export function exposeForTests(handle: Record<string, unknown>): void {
  if (import.meta.env.VITE_TEST_HOOKS !== '1') return
  ;(window as unknown as { __orvaneTest?: Record<string, unknown> }).__orvaneTest = handle
}
