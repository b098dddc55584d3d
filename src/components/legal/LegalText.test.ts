/*
 * Mounts `LegalText` with a tiny document covering both heading levels, mixed runs and an all-bold
 * paragraph, then compares the rendered markup with the data piece by piece.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import LegalText from './LegalText.vue'
import { bold, boldParagraph, paragraph, section, subsection, type LegalDocument } from './legalDocument'

const doc: LegalDocument = {
  title: '《示例》',
  blocks: [
    section('一、甲'),
    subsection('1.乙'),
    paragraph(['前文', bold('要点'), '后文'], '(1)第一项', '(2)第二项'),
    boldParagraph('全段加粗'),
  ],
}

/**
 * Strips comments, scoped-style attributes and then all whitespace, so formatting cannot affect
 * the comparison. The space inside tags goes too, which is why the expected strings read
 * `<pclass=`.
 */
const markup = (html: string) => html.replace(/<!--.*?-->/g, '').replace(/ data-v-[\w-]+(="")?/g, '').replace(/\s+/g, '')

describe('LegalText', () => {
  it('renders title, headings, runs and line breaks exactly as the data says', () => {
    const w = mount(LegalText, { props: { document: doc } })
    expect(w.find('h1').text()).toBe('《示例》')
    expect(w.find('h2.legal-section').text()).toBe('一、甲')
    expect(w.find('h3.legal-subsection').text()).toBe('1.乙')
    const [items, whole] = w.findAll('p')
    expect(markup(items.html())).toBe('<pclass="legal-paragraph">前文<strong>要点</strong>后文<br>(1)第一项<br>(2)第二项</p>')
    expect(markup(whole.html())).toBe('<pclass="legal-paragraph"><strong>全段加粗</strong></p>')
    // numbering lives in the text, never in generated list markers
    expect(w.findAll('ol, ul, li')).toHaveLength(0)
  })
})
