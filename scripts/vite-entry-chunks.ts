import { resolve } from 'node:path'

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null
}

/** Every module reachable from `roots`, through static imports only or through dynamic ones too. */
function reachable(graph: ModuleGraph, roots: string[], opts: { dynamic: boolean; skip?: string }): Set<string> {
  const seen = new Set<string>()
  const stack = roots.filter((id) => id !== opts.skip)
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    const info = graph.getModuleInfo(id)
    if (!info) continue
    for (const next of opts.dynamic ? [...info.importedIds, ...info.dynamicallyImportedIds] : info.importedIds) {
      if (next !== opts.skip && !seen.has(next)) stack.push(next)
    }
  }
  return seen
}

/**
 * Code-splitting groups for the entry page, the first page of both targets. Left to itself the
 * bundler puts each of the page's modules that other pages share into a chunk per set of pages
 * sharing it: the page came as seventeen chunks, each a request and a preload link. Here the
 * modules the page shares with other pages go into one chunk and the page's own stay in the page's
 * chunk, so the page needs two chunks beside the start-up's. What the start-up loads anyway stays
 * in the start-up's chunks, and what every target loads at start is one chunk as before. The price:
 * another page that uses one of the shared modules loads the whole shared chunk (about 10 KiB
 * gzipped), which the App has loaded with its first tab anyway.
 */
export function entryPageChunks(opts: { entries: string[]; page: string; name: string }) {
  const page = resolve(opts.page)
  const entries = opts.entries.map((e) => resolve(e))
  let plan: { graph: ModuleGraph; shared: Set<string>; common: Set<string> } | undefined
  const planOf = (graph: ModuleGraph) => {
    if (plan?.graph === graph) return plan
    const each = entries.map((e) => reachable(graph, [e], { dynamic: false }))
    const start = new Set(each.flatMap((s) => [...s]))
    const common = new Set([...start].filter((id) => each.every((s) => s.has(id))))
    const ofPage = reachable(graph, [page], { dynamic: false })
    // reached some other way than through the page: another page uses it too
    const elsewhere = reachable(graph, entries, { dynamic: true, skip: page })
    const shared = new Set([...ofPage].filter((id) => !start.has(id) && elsewhere.has(id)))
    plan = { graph, shared, common }
    return plan
  }
  return [
    {
      debugName: opts.name,
      name: (id: string, ctx: ModuleGraph) => (planOf(ctx).shared.has(id) ? opts.name : null),
      // only the modules named: their imports (Vue, the store) stay in the start-up's chunks
      includeDependenciesRecursively: false,
    },
    {
      // what every target loads at start: one chunk, as the bundler makes it for the targets alone
      // (the page's chunk importing from it would otherwise split it by who imports what)
      debugName: 'common',
      name: (id: string, ctx: ModuleGraph) => (planOf(ctx).common.has(id) ? 'common' : null),
      includeDependenciesRecursively: false,
    },
  ]
}
