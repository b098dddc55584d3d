/**
 * The shape of the app's legal texts. They are written out as data (not markup) so that the
 * native page and the web page render the very same wording, numbering and bold runs.
 */

/** A stretch of text; `bold` marks an emphasised clause. */
export interface TextRun {
  text: string
  bold?: boolean
}

/** One line of a paragraph; the lines of a paragraph are separated by line breaks. */
export type TextLine = TextRun[]

export type LegalBlock =
  /** Headings are always bold; in the privacy policy sections are set a little larger than subsections. */
  | { kind: 'heading'; level: 'section' | 'subsection'; text: string }
  | { kind: 'paragraph'; lines: TextLine[] }

export interface LegalDocument {
  /** The title line at the head of the text, e.g. "《Orvane课堂用户使用协议》". */
  title: string
  blocks: LegalBlock[]
}

type LinePart = string | TextRun

export const bold = (text: string): TextRun => ({ text, bold: true })

export const section = (text: string): LegalBlock => ({ kind: 'heading', level: 'section', text })

export const subsection = (text: string): LegalBlock => ({ kind: 'heading', level: 'subsection', text })

function lineOf(parts: LinePart | LinePart[]): TextLine {
  const list = Array.isArray(parts) ? parts : [parts]
  return list.map((p) => (typeof p === 'string' ? { text: p } : p))
}

/** A paragraph; each argument is one line (a text, a run, or a list of texts and runs). */
export function paragraph(...lines: (LinePart | LinePart[])[]): LegalBlock {
  return { kind: 'paragraph', lines: lines.map(lineOf) }
}

/** A paragraph that is bold as a whole. */
export function boldParagraph(...lines: string[]): LegalBlock {
  return { kind: 'paragraph', lines: lines.map((text) => [bold(text)]) }
}

/** The plain text of a line, runs joined. */
export function lineText(line: TextLine): string {
  return line.map((r) => r.text).join('')
}
