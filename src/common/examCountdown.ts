/** The home tab's countdown to the exam, at 00:00 local time on 7 June. */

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
 * Days to the exam. Signed in, the exam year of the record; signed out, or with no year in the
 * record, this year's exam until 9 June and next year's from then on.
 */
export function countDown(isLogin: boolean, finalTm: unknown, now: Date = new Date()): number {
  let year = isLogin ? examYearOf(finalTm) : undefined
  if (year === undefined) {
    const mmdd = `${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`
    year = mmdd < '0609' ? now.getFullYear() : now.getFullYear() + 1
  }
  return getDays(new Date(year, 5, 7, 0, 0, 0, 0), now)
}
