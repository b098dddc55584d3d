/** How the question bank writes its figures. */

import { figureOf as count } from '../readers'

/**
 * correct / total × 100 with exactly one decimal, a half rounded up; "0" when total is 0 or missing.
 * Worked in whole tenths so that 18.75 gives 18.8 and never a binary 18.7.
 */
export function accuracyText(correct: unknown, total: unknown): string {
  const t = count(total)
  if (t <= 0) return '0'
  const tenths = Math.floor((2000 * count(correct) + t) / (2 * t))
  return `${Math.floor(tenths / 10)}.${tenths % 10}`
}

/** The whole percent of correct over done, the fraction cut off; 100 while nothing was done. */
export function wholeRate(correct: unknown, total: unknown): number {
  const t = count(total)
  if (t <= 0) return 100
  return Math.floor((100 * count(correct)) / t)
}

/** Minutes and seconds of a length in seconds, neither padded: 125 → "2:5". */
export function durationText(seconds: unknown): string {
  const s = count(seconds)
  return `${Math.floor(s / 60)}:${s % 60}`
}
