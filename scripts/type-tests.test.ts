// The type tests (`*.test-d.ts`) prove something only while `npm run type-check` compiles them.
import { describe, expect, it } from 'vitest'
import { dirname, resolve } from 'node:path'
import ts from 'typescript'

const root = resolve(import.meta.dirname, '..')

/** Every file of a project and of the projects it refers to. */
function filesOf(configPath: string, seen = new Set<string>()): string[] {
  // Projects can refer to each other or share a reference; the set, handed down through the
  // recursion, ends cycles and lists each config once.
  if (seen.has(configPath)) return []
  seen.add(configPath)
  const read = ts.readConfigFile(configPath, ts.sys.readFile)
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'))
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, dirname(configPath), undefined, configPath)
  const nested = (parsed.projectReferences ?? []).flatMap((r) => {
    // A reference may name a folder, which resolves to the tsconfig.json inside it.
    const path = ts.resolveProjectReferencePath(r)
    return filesOf(path, seen)
  })
  return [...parsed.fileNames, ...nested]
}

describe('type tests', () => {
  it('are compiled by the type check', () => {
    const script = (JSON.parse(ts.sys.readFile(resolve(root, 'package.json')) ?? '{}') as { scripts: Record<string, string> })
      .scripts['type-check']
    // Follows whichever project the script names: "tsc --noEmit -p tsconfig.app.json" gives
    // "tsconfig.app.json", and a script without -p falls back to tsconfig.json.
    const project = /-p\s+(\S+)/.exec(script)?.[1] ?? 'tsconfig.json'
    // Both sides of the comparison go through `resolve`, so they agree on separators.
    const files = filesOf(resolve(root, project)).map((f) => resolve(f))
    expect(files).toContain(resolve(root, 'src/store/names.test-d.ts'))
  })
})
