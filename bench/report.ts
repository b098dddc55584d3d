// The benchmarks' tables go into the README between their markers, so its figures are always
// those of the last run; each table also goes to the console.
import { cpus, loadavg } from 'node:os'
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const README = fileURLToPath(new URL('../README.md', import.meta.url))

/** One line saying when and on what the figures were taken. */
export function runNote(): string {
  const [one] = loadavg()
  return `_Last run ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${cpus().length} cores, load ${one.toFixed(1)} at the end._`
}

/** A markdown table from a header and rows. */
export function table(header: string[], rows: string[][]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n')
}

/** Replaces what lies between `<!-- bench:name -->` and `<!-- /bench:name -->` in the README. */
export function writeToReadme(name: string, markdown: string): void {
  console.log(`\n${markdown}\n`)
  const start = `<!-- bench:${name} -->`
  const end = `<!-- /bench:${name} -->`
  const text = readFileSync(README, 'utf8')
  const from = text.indexOf(start)
  const to = text.indexOf(end)
  if (from < 0 || to < from) {
    console.log(`README.md has no ${start} … ${end} block: the table above is not written there`)
    return
  }
  writeFileSync(README, `${text.slice(0, from + start.length)}\n${markdown}\n${text.slice(to)}`)
}
