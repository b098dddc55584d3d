import { describe, expect, it } from 'vitest'
import { rolldown, type OutputChunk } from 'rolldown'
import { entryPageChunks } from './vite-entry-chunks'

// two targets sharing a start-up; the entry page and two other pages, each sharing some of its modules
const files: Record<string, string> = {
  '/v/app.js': `import { store } from '/v/store.js'; import '/v/platform.js'; import '/v/appOnly.js'; globalThis.pages = { home: () => import('/v/home.js'), list: () => import('/v/list.js') }; store.app = 1`,
  '/v/web.js': `import { store } from '/v/store.js'; import '/v/platform.js'; globalThis.pages = { home: () => import('/v/home.js'), list: () => import('/v/list.js'), login: () => import('/v/login.js') }; store.web = 1`,
  '/v/store.js': `export const store = {}`,
  '/v/platform.js': `globalThis.platform = 1`,
  '/v/appOnly.js': `export const appOnly = 1`,
  '/v/home.js': `import { store } from '/v/store.js'; import { icon } from '/v/icon.js'; import { dates } from '/v/dates.js'; import { item } from '/v/item.js'; import { own } from '/v/homeOwn.js'; export default [store, icon, dates, item, own]`,
  '/v/homeOwn.js': `export const own = 'home only'`,
  '/v/icon.js': `import { store } from '/v/store.js'; export const icon = 'icon' + Object.keys(store)`,
  '/v/dates.js': `export const dates = 'dates'`,
  '/v/item.js': `import { dates } from '/v/dates.js'; export const item = dates + ' item'`,
  '/v/list.js': `import { item } from '/v/item.js'; import { icon } from '/v/icon.js'; export default [item, icon]`,
  '/v/login.js': `import { icon } from '/v/icon.js'; import { store } from '/v/store.js'; export default [icon, store]`,
}

async function build(withGroups: boolean) {
  const bundle = await rolldown({
    input: { app: '/v/app.js', web: '/v/web.js' },
    // as Vite builds an app
    preserveEntrySignatures: false,
    plugins: [{ name: 'files', resolveId: (id) => (id in files ? id : null), load: (id) => files[id] ?? null }],
  })
  const { output } = await bundle.generate({
    format: 'es',
    codeSplitting: withGroups ? { groups: entryPageChunks({ entries: ['/v/app.js', '/v/web.js'], page: '/v/home.js', name: 'entryPageShared' }) } : true,
  })
  const chunks = output.filter((c): c is OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (names: string[]) => {
    const seen = new Set<string>()
    const visit = (n: string) => {
      if (seen.has(n)) return
      seen.add(n)
      byName.get(n)!.imports.forEach(visit)
    }
    names.forEach(visit)
    return seen
  }
  const of = (id: string) => chunks.find((c) => c.facadeModuleId === id)!.fileName
  const modulesOf = (names: Set<string>) => [...names].flatMap((n) => byName.get(n)!.moduleIds).sort()
  return { closure, of, modulesOf }
}

describe('the entry page chunks', () => {
  it('bring the entry page in two chunks beside the start-up, whose own chunks stay as they were', async () => {
    const before = await build(false)
    const after = await build(true)
    for (const entry of ['/v/app.js', '/v/web.js']) {
      const startBefore = before.closure([before.of(entry)])
      const startAfter = after.closure([after.of(entry)])
      // the start-up loads no more than before
      expect(after.modulesOf(startAfter)).toEqual(before.modulesOf(startBefore))
      expect(startAfter.size).toBeLessThanOrEqual(startBefore.size)
      const page = after.closure([after.of(entry), after.of('/v/home.js')])
      expect(page.size - startAfter.size).toBe(2)
      expect(before.closure([before.of(entry), before.of('/v/home.js')]).size - startBefore.size).toBeGreaterThan(2)
    }
    // another page takes what it shares with the entry page from the one chunk, not the page's own code
    const login = after.modulesOf(after.closure([after.of('/v/login.js')]))
    expect(login).toContain('/v/icon.js')
    expect(login).not.toContain('/v/homeOwn.js')
    expect(login).not.toContain('/v/home.js')
  })
})

describe('the entry page plan', () => {
  // the fixture's graph as the bundler hands it to the groups
  const graph = {
    getModuleInfo(id: string) {
      const code = files[id]
      if (code === undefined) return null
      const ids = (re: RegExp) => [...code.matchAll(re)].map((m) => m[1] ?? m[2])
      return { importedIds: ids(/from '([^']+)'|import '([^']+)'/g), dynamicallyImportedIds: ids(/import\('([^']+)'\)/g) }
    },
  }
  const groups = entryPageChunks({ entries: ['/v/app.js', '/v/web.js'], page: '/v/home.js', name: 'entryPageShared' })
  const named = (id: string) => groups.map((g) => g.name(id, graph)).find((n) => n !== null) ?? null

  it.each([
    ['/v/store.js', 'common'], // every target loads it at start; the page uses it too
    ['/v/appOnly.js', null], // one target's own: stays in that target's chunk
    ['/v/icon.js', 'entryPageShared'], // the page shares it with two other pages
    ['/v/dates.js', 'entryPageShared'], // reached from another page only through a shared module
    ['/v/homeOwn.js', null], // the page's own: in the page's chunk
    ['/v/home.js', null],
    ['/v/login.js', null], // another page's own
  ])('%s goes to %s', (id, name) => {
    expect(named(id)).toBe(name)
  })
})
