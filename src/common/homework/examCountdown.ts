/** The home tab's countdown to the exam, at 00:00 local time on 7 June, and the exam year that counts. */
import dayjs from 'dayjs'

const DAY_MS = 1000 * 60 * 60 * 24

/** The exam year of a record's `finalTm`, when it holds a four-digit year. */
function examYearOf(finalTm: unknown): number | undefined {
  const n = typeof finalTm === 'string' && /^\d{4}$/.test(finalTm.trim()) ? Number(finalTm.trim()) : finalTm
  return typeof n === 'number' && Number.isInteger(n) && n >= 1000 && n <= 9999 ? n : undefined
}

/** Whole days from `now` to `target`, rounded up; 0 once the target has passed. */
export function getDays(target: Date, now: Date): number {
  const diff = target.getTime() - now.getTime()
  return diff < 0 ? 0 : Math.ceil(diff / DAY_MS)
}

/**
 * The exam year that counts on `now`: the exam is held in early June, so up to and including
 * 8 June (local date) this year's, from 9 June on next year's.
 */
export function currentExamYear(now: Date = new Date()): number {
  const day = dayjs(now)
  return day.format('MMDD') < '0609' ? day.year() : day.year() + 1
}

/**
 * Days to the exam. Signed in, the exam year of the record; signed out, or with no year in the
 * record, this year's exam until 9 June and next year's from then on.
 */
export function countDown(isLogin: boolean, finalTm: unknown, now: Date = new Date()): number {
  const year = (isLogin ? examYearOf(finalTm) : undefined) ?? currentExamYear(now)
  return getDays(new Date(year, 5, 7, 0, 0, 0, 0), now)
}
