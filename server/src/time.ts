/** Times as this system shows and counts them: China time (UTC+8, no daylight saving). */
const chinaOffsetMs = 8 * 3_600_000
const dayMs = 86_400_000

/** Date of a moment as shown with reports ("2026-06-01", or with the time "2026-06-01 10:00:00"). */
export function formatDate(ms: number, withTime = false): string {
  const iso = new Date(ms + chinaOffsetMs).toISOString()
  return withTime ? `${iso.slice(0, 10)} ${iso.slice(11, 19)}` : iso.slice(0, 10)
}

/** The moment as digits only: "20260601100000" with the time, "20260601" without. */
export function dateDigits(ms: number, withTime = false): string {
  return formatDate(ms, withTime).replace(/\D/g, '')
}

/** Start of the calendar day that a moment falls on. */
export function dayStart(ms: number): number {
  return Math.floor((ms + chinaOffsetMs) / dayMs) * dayMs - chinaOffsetMs
}
