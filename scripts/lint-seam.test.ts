// @vitest-environment node
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Shared by the cases, so the configuration and plugins are loaded once. The working directory
 * decides which configuration is found and what the relative probe paths resolve against, so the
 * tests have to run from the repository root.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * Lints text as if it were saved at filePath. The probe files needn't exist; the path only selects
 * which rules apply. A message without a rule, such as a parse error, is given by its text, so a
 * broken probe shows its reason in the failed assertion and can't pass as an allowed case.
 */
async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map((m) => m.ruleId ?? m.message)
}

/**
 * Wraps a script in the smallest single-file component, so that a .vue probe goes through the Vue
 * parser like a real page.
 */
const page = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`

// the first lint loads every plugin and the type-aware parser, slow on a loaded machine
describe('lint keeps the browser behind src/platform/', { timeout: 60_000 }, () => {
  // Each row is a name for the test title, the pretended path, the code, and the rule that has to
  // object. The path matters as much as the code: localStorage is refused under src/pages but
  // accepted under src/platform/web in the table below.
  it.each([
    ['localStorage in a page', 'src/pages/personal/probe.vue', page("localStorage.setItem('a', '1')"), 'no-restricted-globals'],
    ['window in common code', 'src/common/probe.ts', 'export const href = window.location.href\n', 'no-restricted-globals'],
    ['fetch through globalThis', 'src/store/probe.ts', "export const answer = globalThis.fetch('/x')\n", 'no-restricted-properties'],
    ['localStorage in a page test', 'src/pages/personal/probe.test.ts', "localStorage.clear()\n", 'no-restricted-globals'],
    ['a target folder from a page', 'src/pages/personal/probe.vue', page("import { createAppPlatform } from '@/platform/app'\nvoid createAppPlatform"), 'no-restricted-imports'],
    ['a target folder by a relative path', 'src/components/probe.ts', "export * from '../platform/web/router'\n", 'no-restricted-imports'],
    ['test support from product code', 'src/components/probe.ts', "export { createTestPlatform } from '@/testing/platform'\n", 'no-restricted-imports'],
    ['the bare store import in a page', 'src/pages/personal/probe.vue', page("import { useStore } from 'vuex'\nuseStore()"), 'no-restricted-imports'],
    ['sessionStorage in a component', 'src/components/probe.ts', "export const kept = sessionStorage.getItem('a')\n", 'no-restricted-globals'],
    ['XMLHttpRequest in common code', 'src/common/probe.ts', 'export const xhr = new XMLHttpRequest()\n', 'no-restricted-globals'],
    ['WebSocket in the store', 'src/store/probe.ts', "export const socket = new WebSocket('ws://x')\n", 'no-restricted-globals'],
    ['history in a page', 'src/pages/personal/probe.vue', page('history.back()'), 'no-restricted-globals'],
    ['the request layer from a page', 'src/pages/personal/probe.vue', page("import { request } from '@/common/request'\nvoid request"), 'no-restricted-imports'],
    ['request through the common index in a page', 'src/pages/personal/probe.vue', page("import { API, request } from '@/common'\nvoid request({ url: API.login })"), 'no-restricted-imports'],
    ['the request layer from a component by a relative path', 'src/components/practice/probe.ts', "export { read } from '../../common/request'\n", 'no-restricted-imports'],
    ['v-html in a component', 'src/components/probe.vue', '<script setup lang="ts">\nconst html = \'<b>x</b>\'\n</script>\n<template><div v-html="html" /></template>\n', 'vue/no-v-html'],
    ['the store from the platform', 'src/platform/shared/probe.ts', "export { useStore } from '@/store'\n", 'no-restricted-imports'],
    ['the API table from the platform by a relative path', 'src/platform/app/probe.ts', "export { API } from '../../common/api'\n", 'no-restricted-imports'],
  ])('refuses %s', async (_name, file, code, rule) => {
    // Asks only that the expected rule is among the messages, so a probe may break other rules as
    // well without failing the case.
    expect(await ruleIds(file, code)).toContain(rule)
  })

  // The other side of the boundary: close relatives of the refused probes in places where they are
  // legitimate. They catch a rule that has grown too wide, such as one refusing the common index
  // altogether when only its request export is barred to pages.
  it.each([
    ['the platform', 'src/platform/web/probe.ts', "export const kept = localStorage.getItem('a') ?? window.location.href\n"],
    ['an entry point choosing its target', 'src/main.ts', "export * from '@/platform/app'\n"],
    ['the store module', 'src/store/probe.ts', "export { createStore } from 'vuex'\n"],
    ['a domain module reading through the request layer', 'src/common/probe.ts', "import { read } from './request'\nexport const answer = read({ url: '/x' }, 'probe')\n"],
    ['a page importing constants from the common index', 'src/pages/personal/probe.vue', page("import { API } from '@/common'\nvoid API")],
    ['the platform reading the settings', 'src/platform/probe.ts', "export { settings } from '../settings'\n"],
    ['a test with the DOM and the test platform', 'src/pages/personal/probe.test.ts', "import { createTestPlatform } from '@/testing/platform'\nexport const both = [document.body, createTestPlatform]\n"],
  ])('allows %s', async (_name, file, code) => {
    // Stricter than the refusals: a message of any kind fails the case, so these probes have to be
    // clean under the whole configuration, including rules unrelated to the boundary.
    expect(await ruleIds(file, code)).toEqual([])
  })
})
