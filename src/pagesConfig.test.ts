import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { pages } from './pages.config'

// the components that put formulas on a page; a page showing them must start the typesetter early
const FORMULA_PARTS = /from '@\/components\/(RichText|practice\/practiceItem|practice\/PracticeContent|homework\/homeworkPractice|exercise\/listItem)\.vue'/

it('marks as typesetting exactly the web pages that show question parts', () => {
  const showing = pages
    .filter((p) => p.web && FORMULA_PARTS.test(readFileSync(join(__dirname, `${p.path}.vue`), 'utf8')))
    .map((p) => p.path)
  expect(pages.filter((p) => p.typesets).map((p) => p.path).sort()).toEqual(showing.sort())
})
