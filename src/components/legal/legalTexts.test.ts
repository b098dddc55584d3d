/*
 * Checks the wording data of the user agreement and the privacy policy for structure, numbering
 * and bold runs, without rendering anything. The helpers cut the flat block list into sections and
 * subsections, pick out paragraphs and test their runs. Counts and positions are fixed here, so
 * adding, removing or reordering a clause in either text needs a matching change in these tests.
 */
import { describe, it, expect } from 'vitest'
import { agreementText } from './agreementText'
import { privacyText } from './privacyText'
import { lineText, type LegalBlock, type LegalDocument, type TextLine } from './legalDocument'

/**
 * Position i holds the numeral of section i + 1, so "十一" at index 10 leads to the eleventh
 * section.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']

type Paragraph = Extract<LegalBlock, { kind: 'paragraph' }>
type Heading = Extract<LegalBlock, { kind: 'heading' }>

/**
 * Written as type guards, so that `filter(isParagraph)` yields `Paragraph[]` and `lines` can be
 * read without casts.
 */
const isHeading = (b: LegalBlock): b is Heading => b.kind === 'heading'
const isParagraph = (b: LegalBlock): b is Paragraph => b.kind === 'paragraph'
const runsOf = (b: LegalBlock) => (isParagraph(b) ? b.lines.flat() : [])
const hasBold = (b: LegalBlock) => runsOf(b).some((r) => r.bold)
/**
 * The length check matters because `every` is true for an empty list; without it a heading, which
 * has no runs here, would count as bold.
 */
const allBold = (b: LegalBlock) => runsOf(b).length > 0 && runsOf(b).every((r) => r.bold)
const firstLine = (b: Paragraph) => lineText(b.lines[0])
/**
 * Relies on the paragraph having at least one line and that line one run, which the first suite
 * checks for both texts.
 */
const lastRun = (b: Paragraph) => b.lines[b.lines.length - 1].at(-1)!

/** The blocks under each heading of the given level, until the next heading of that level. */
function sections(doc: LegalDocument, level: Heading['level'] = 'section'): { heading: string; blocks: LegalBlock[] }[] {
  const out: { heading: string; blocks: LegalBlock[] }[] = []
  // Headings of the other level stay among the blocks of the current section, so they can be split
  // again later. Blocks before the first matching heading are dropped, as happens to the privacy
  // policy's introduction.
  for (const b of doc.blocks) {
    if (isHeading(b) && b.level === level) out.push({ heading: b.text, blocks: [] })
    else out.at(-1)?.blocks.push(b)
  }
  return out
}

function subsections(blocks: LegalBlock[]) {
  // Wraps the blocks in a document so that `sections` can be reused; an opening paragraph before
  // the first subsection is left out of the result.
  return sections({ title: '', blocks }, 'subsection')
}

function expectNumbered(texts: string[], mark: (n: number) => string) {
  // An empty list would pass the loop below without checking anything.
  expect(texts.length).toBeGreaterThan(0)
  // The text is passed as the message too, so a failure names the clause with the wrong number.
  texts.forEach((t, i) => expect(t.startsWith(mark(i + 1)), t).toBe(true))
}

describe('every legal text', () => {
  it.each([
    ['agreement', agreementText],
    ['privacy', privacyText],
  ])('%s has no empty runs, lines or paragraphs', (_name, doc) => {
    for (const b of doc.blocks) {
      if (isHeading(b)) expect(b.text.trim()).not.toBe('')
      else {
        expect(b.lines.length).toBeGreaterThan(0)
        b.lines.forEach((line: TextLine) => {
          expect(line.length).toBeGreaterThan(0)
          line.forEach((r) => expect(r.text.trim()).not.toBe(''))
        })
      }
    }
  })
})

describe('user agreement', () => {
  const parts = sections(agreementText)

  it('has its title line and two sections of six and nine numbered paragraphs', () => {
    expect(agreementText.title).toBe('《Orvane课堂用户使用协议》')
    expect(parts).toHaveLength(2)
    expect(agreementText.blocks[0].kind).toBe('heading')
    const [notes, details] = parts.map((s) => s.blocks.filter(isParagraph))
    // Shows that the filter above removed nothing, so the counts below cover every block.
    expect(parts.every((s) => s.blocks.every(isParagraph))).toBe(true)
    expect(notes).toHaveLength(6)
    expect(details).toHaveLength(9)
    expectNumbered(notes.map(firstLine), (n) => `${n}、`)
    expectNumbered(details.map(firstLine), (n) => `${n}、`)
  })

  it('sets the four rules of conduct each on its own line', () => {
    // Index 8 is the ninth paragraph: one lead line followed by the four rules, hence five lines.
    const rules = parts[1].blocks.filter(isParagraph)[8]
    expectNumbered(rules.lines.slice(1).map(lineText), (n) => `（${n}）`)
    expect(rules.lines).toHaveLength(5)
  })

  it('has no bold runs at all', () => {
    expect(agreementText.blocks.some(hasBold)).toBe(false)
  })
})

describe('privacy policy', () => {
  const all = sections(privacyText)
  // The first heading is the table of contents; the twelve after it are the numbered sections.
  const [contents, ...numbered] = all
  // The introduction stands before any heading, so it is taken from the document directly; the
  // test below confirms the cast.
  const intro = privacyText.blocks[0] as Paragraph
  const byNumeral = (n: string) => numbered[NUMERALS.indexOf(n)]
  const paragraphsOf = (n: string) => byNumeral(n).blocks.filter(isParagraph)

  it('opens with the title line and a three-line introduction with one bold sentence', () => {
    expect(privacyText.title).toBe('《Orvane作业用户隐私政策》')
    expect(isParagraph(intro)).toBe(true)
    expect(intro.lines).toHaveLength(3)
    expect(intro.lines.map((l) => l.some((r) => r.bold))).toEqual([false, true, false])
    // `bold` is optional and absent on plain text, so undefined has to pass as well as false.
    expect(lastRun(intro).bold).toBeFalsy()
    expect(intro.lines[1].at(-1)!.bold).toBe(true)
  })

  it('lists the twelve section titles in its contents, one per line, in the order of the sections', () => {
    expect(contents.blocks).toHaveLength(1)
    const list = (contents.blocks[0] as Paragraph).lines
    // Compares the full titles, so renaming a section means changing its contents line too.
    expect(list.map(lineText)).toEqual(numbered.map((s) => s.heading))
    expect(numbered).toHaveLength(12)
    numbered.forEach((s, i) => expect(s.heading.startsWith(`${NUMERALS[i]}、`), s.heading).toBe(true))
  })

  it('uses bold runs where the policy emphasises, and only there', () => {
    // Cutting the heading at "、" leaves the numeral; 七, 八 and 十 are the sections without bold.
    const withBold = numbered.filter((s) => s.blocks.some(hasBold)).map((s) => s.heading.split('、')[0])
    expect(withBold).toEqual(['一', '二', '三', '四', '五', '六', '九', '十一', '十二'])
  })

  it('一: two numbered paragraphs, the second ending in bold', () => {
    const ps = paragraphsOf('一')
    expectNumbered(ps.map(firstLine), (n) => `${n}、`)
    expect(ps).toHaveLength(2)
    expect(hasBold(ps[0])).toBe(false)
    expect(lastRun(ps[1]).bold).toBe(true)
  })

  it('二: an opening paragraph and four subsections with the data kinds and permissions in bold', () => {
    const sec = byNumeral('二')
    expect(isParagraph(sec.blocks[0])).toBe(true)
    const subs = subsections(sec.blocks)
    expectNumbered(
      subs.map((s) => s.heading),
      (n) => `${n}.`,
    )
    expect(subs).toHaveLength(4)
    const [provided, permissions, exceptions, anonymised] = subs.map((s) => s.blocks as Paragraph[])
    // Keeps the lines that open with a number in half-width brackets, such as "(1)", and skips
    // lead-in and closing lines.
    const items = (p: Paragraph) => p.lines.filter((l) => /^\(\d+\)/.test(lineText(l)))
    expectNumbered(items(provided[0]).map(lineText), (n) => `(${n})`)
    expect(items(provided[0])).toHaveLength(4)
    expect(items(provided[0]).every((l) => l.some((r) => r.bold))).toBe(true)
    const perms = items(permissions[0])
    expect(perms).toHaveLength(3)
    // Run 0 holds the text before the emphasis, so the permission's bold part is expected as run
    // 1.
    expect(perms.every((l) => l[1].bold)).toBe(true)
    expect(perms[0].filter((r) => r.bold)).toHaveLength(2)
    expect(items(exceptions[0])).toHaveLength(10)
    expectNumbered(items(exceptions[0]).map(lineText), (n) => `(${n})`)
    expect(anonymised).toHaveLength(1)
  })

  it('三: opening, then two numbered paragraphs, the second ending in a bold warning', () => {
    const ps = paragraphsOf('三')
    expect(ps).toHaveLength(3)
    expectNumbered(ps.slice(1).map(firstLine), (n) => `${n}、`)
    expect(lastRun(ps[2]).bold).toBe(true)
  })

  it('四: five numbered paragraphs; the first ends in a bold line, the fifth is bold throughout', () => {
    const ps = paragraphsOf('四')
    expect(ps).toHaveLength(5)
    expectNumbered(ps.map(firstLine), (n) => `${n}、`)
    // The first line carries the paragraph's own number and is skipped before the bracketed items
    // are counted.
    const items = (p: Paragraph) => p.lines.slice(1).filter((l) => /^\(\d+\)/.test(lineText(l)))
    expect(ps.slice(0, 4).map((p) => items(p).length)).toEqual([2, 5, 2, 7])
    expect(ps[0].lines.at(-1)!.every((r) => r.bold)).toBe(true)
    expect(allBold(ps[4])).toBe(true)
    // Covers the second to fourth paragraphs; the first and fifth have their bold checked above.
    expect(ps.slice(1, 4).some(hasBold)).toBe(false)
  })

  it('五: six subsections naming the pages of the app, the cancellation warning in bold', () => {
    const sec = byNumeral('五')
    const subs = subsections(sec.blocks)
    expect(subs).toHaveLength(6)
    expectNumbered(
      subs.map((s) => s.heading),
      (n) => `${n}.`,
    )
    // Joins a subsection into one string, so a menu path is found whichever paragraph or line
    // holds it.
    const text = (i: number) => subs[i].blocks.filter(isParagraph).map((p) => p.lines.map(lineText).join('\n')).join('\n')
    expect(text(0)).toContain('“我的”→头像→“我的资料”')
    expect(text(0)).toContain('“我的”→“设置”→“修改密码”')
    expect(text(4)).toContain('“我的”→“设置”→“注销账号”')
    expect(lastRun(subs[4].blocks[0] as Paragraph).bold).toBe(true)
    const cases = (p: Paragraph) => p.lines.filter((l) => /^\(\d+\)/.test(lineText(l))).length
    expect(cases(subs[2].blocks[0] as Paragraph)).toBe(5)
    expect(cases(subs[5].blocks[0] as Paragraph)).toBe(8)
  })

  it('六 to 十二: one paragraph each, 九 bold throughout, 十一 and 十二 with their bold clauses', () => {
    for (const n of ['六', '七', '八', '九', '十', '十一', '十二']) expect(paragraphsOf(n), n).toHaveLength(1)
    // A line whose first run is bold is taken as the start of an entry; at least two are required,
    // not an exact number.
    const kits = paragraphsOf('六')[0].lines.filter((l) => l[0].bold)
    expect(kits.length).toBeGreaterThanOrEqual(2)
    expectNumbered(paragraphsOf('八')[0].lines.map(lineText), (n) => `${n}、`)
    expect(paragraphsOf('八')[0].lines).toHaveLength(3)
    expect(allBold(paragraphsOf('九')[0])).toBe(true)
    const law = paragraphsOf('十一')[0]
    expectNumbered(law.lines.map(lineText), (n) => `${n}、`)
    expect(law.lines).toHaveLength(2)
    expect(lastRun(law).bold).toBe(true)
    const contact = paragraphsOf('十二')[0].lines
    // Exactly one contact line is bold from end to end; a partly bold line does not count.
    expect(contact.filter((l) => l.every((r) => r.bold))).toHaveLength(1)
    expect(contact.map(lineText).join('\n')).toMatch(/15天/)
  })
})
