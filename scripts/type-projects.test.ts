// @vitest-environment node
import ts from 'typescript'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = process.cwd()

/** Type-checks one source, placed at `file`, with the compiler options of a project of this repo. */
function errorsOf(project: string, file: string, code: string): string[] {
  // Going through the real config file resolves `extends` and gives the probe the same `lib` and
  // `types` as the project.
  const parsed = ts.getParsedCommandLineOfConfigFile(join(root, project), {}, {
    ...ts.sys,
    // Without the throw, a config that cannot be read would only yield undefined, and the reason
    // would be lost.
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'))
    },
  })
  if (!parsed) throw new Error(`cannot read ${project}`)
  const path = join(root, file)
  const host = ts.createCompilerHost(parsed.options)
  // The originals are captured before the host is patched; a wrapper that called `host.readFile`
  // afterwards would call itself forever.
  const readFile = host.readFile.bind(host)
  const fileExists = host.fileExists.bind(host)
  const getSourceFile = host.getSourceFile.bind(host)
  // The three overrides make the host answer for a file that need not be on disk. Each compares
  // with the exact `path` string, so the same string must be passed to `createProgram`; all other
  // files, such as the lib declarations, come from disk.
  host.readFile = (f) => (f === path ? code : readFile(f))
  host.fileExists = (f) => f === path || fileExists(f)
  host.getSourceFile = (f, lang, ...rest) => (f === path ? ts.createSourceFile(f, code, lang) : getSourceFile(f, lang, ...rest))
  // The probe is the only root, so the project's own file list plays no part and just its options
  // are tested.
  const program = ts.createProgram([path], parsed.options, host)
  const source = program.getSourceFile(path)
  const diagnostics = [...program.getGlobalDiagnostics(), ...program.getSyntacticDiagnostics(source), ...program.getSemanticDiagnostics(source)]
  return diagnostics.map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' '))
}

const usesWindow = 'export const href: string = window.location.href\n'
const usesBuffer = "export const bytes: number = Buffer.from('x').length\n"

describe('each TypeScript project knows only its own runtime', () => {
  it.each([
    ['the service', 'tsconfig.node.json', 'server/probe.ts', usesWindow, "Cannot find name 'window'"],
    ['a page', 'tsconfig.app.json', 'src/pages/probe.ts', usesBuffer, "Cannot find name 'Buffer'"],
  ])('%s does not see the other side', (_name, project, file, code, error) => {
    // A substring match on the joined messages, since TypeScript may append a hint after the
    // missing name.
    expect(errorsOf(project, file, code).join('\n')).toContain(error)
  })

  it.each([
    ['the service', 'tsconfig.node.json', 'server/probe.ts', usesBuffer],
    ['a page', 'tsconfig.app.json', 'src/pages/probe.ts', usesWindow],
  ])('%s sees its own', (_name, project, file, code) => {
    expect(errorsOf(project, file, code)).toEqual([])
  })
})
