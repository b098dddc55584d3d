import { decodeOnce } from '@/platform/query'

/** What the report pages make of their query. */

/**
 * A title as the page shows it. The page stack hands values decoded once; an opener that encoded
 * the title once more is undone here, once. A title whose "%" starts no escape ("正确率100%") is
 * shown as it came instead of failing the page.
 */
export function decodeTitle(text: string): string {
  return decodeOnce(text)
}

/** The whole number at the start of a text ("12abc" → 12); NaN when it starts with no digit. */
export function leadingNumber(text: string): number {
  const m = /^\d+/.exec(text.trim())
  return m ? Number(m[0]) : NaN
}

export type ReportKind = 'isTopic' | 'isConcentrate' | 'isMust'

/** Where "继续刷题" leads after a set of this kind; "" when the kind is unknown. */
export function nextPracticeUrl(type: string | undefined, subjectId: string): string {
  if (type === 'isTopic') return `/pages/practice/label?subjectId=${subjectId}&index=1`
  if (type === 'isConcentrate') return `/pages/practice/label?subjectId=${subjectId}&index=0`
  if (type === 'isMust') return `/pages/practice/must?subjectId=${subjectId}`
  return ''
}
