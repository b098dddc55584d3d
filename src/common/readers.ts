/**
 * Readers of values that come from outside (service answers, storage, queries, hand-overs): each
 * says what it accepts, and nothing else passes. Imports nothing, so every layer may use it.
 */

/** A plain record: not null, not a list. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A figure: a finite number, anything else 0. */
export function figureOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0
}

/** `value` when it is a positive whole number (a number, or its digits as text), else undefined. */
export function positiveId(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^[1-9][0-9]{0,15}$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined
}
