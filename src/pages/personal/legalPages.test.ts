/*
 * Mounts the agreement and privacy pages and compares what they render with the document objects
 * they should show. Both go through the same parameterised test on a newly installed platform,
 * whose records then prove that mounting caused no request, navigation, storage write or webview.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/testing/platform'
import { agreementText } from '@/components/legal/agreementText'
import { privacyText } from '@/components/legal/privacyText'
import { lineText } from '@/components/legal/legalDocument'
import Agreement from './agreement.vue'
import Privacy from './privacy.vue'

let tp: TestPlatform

beforeEach(() => {
  tp = installPlatform(createTestPlatform({ target: 'web', isInApp: true })) as TestPlatform
})

describe.each([
  ['agreement', Agreement, agreementText],
  ['privacy', Privacy, privacyText],
] as const)('%s page', (_name, Page, doc) => {
  it('shows the whole text with its bold runs, and touches nothing else', () => {
    const w = mount(Page)
    // Whitespace is dropped on both sides, so line breaks between rendered blocks cannot make
    // equal texts differ.
    const words = (s: string) => s.replace(/\s+/g, '')
    const expected = [doc.title, ...doc.blocks.map((b) => (b.kind === 'heading' ? b.text : b.lines.map(lineText).join('')))]
    expect(words(w.text())).toBe(words(expected.join('')))
    // Headings contribute no runs, so a strong element rendered inside a heading would fail the
    // comparison.
    const boldRuns = doc.blocks.flatMap((b) => (b.kind === 'paragraph' ? b.lines.flat().filter((r) => r.bold).map((r) => r.text) : []))
    expect(w.findAll('strong').map((s) => s.text())).toEqual(boldRuns)
    expect(tp.requests).toEqual([])
    expect(tp.navigations).toEqual([])
    expect(tp.appStore.size + tp.nativeStore.size).toBe(0)
    expect(tp.webviewsCreated).toEqual([])
    w.unmount()
  })
})
