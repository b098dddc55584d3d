/*
 * Fails when the entry module named in the build scripts and the configured entry page differ.
 */
import { expect, it } from 'vitest'
import { ENTRY_PAGE } from './pages.config'
import { APP_ENTRY_MODULE } from '../scripts/buildDirs'

it("the page whose chunks the App's HTML asks for at start-up is its entry page", () => {
  expect(APP_ENTRY_MODULE).toBe(`src/${ENTRY_PAGE}.vue`)
})
