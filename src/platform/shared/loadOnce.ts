/**
 * Code (or a connection) fetched at its first use and kept; a fetch that fails is forgotten, so
 * the next use asks again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = undefined
      throw e
    }))
}
