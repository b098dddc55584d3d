import printedCodesSeed from '../fixtures/printed_codes.json' with { type: 'json' }
import { settings } from '../../src/settings'

export type PrintedCode =
  | { name: string; kind: 'question'; practiceId: number; sign: string; teacherId: number }
  | { name: string; kind: 'homework'; homeworkId: number; classId: number }

export const PRINTED_CODES = printedCodesSeed as PrintedCode[]

/**
 * The text a printed code holds: an address on the question site (study guides) or on the homework
 * site (homework sheets), as the printers put it, the question's own query left unescaped in `scene`.
 */
export function codeText(code: PrintedCode): string {
  if (code.kind === 'homework') {
    return `${settings.HOMEWORK_SITE_PREFIX}#/pages/practice/homework?homeworkId=${code.homeworkId}&classId=${code.classId}`
  }
  return `${settings.QUESTION_SITE_PREFIX}#/pages/practice/indexH5?scene=practiceId=${code.practiceId}&sign=${code.sign}&teacherId=${code.teacherId}`
}
