// Reading backend fields that may be missing or of the wrong kind: each reader answers its default
// instead of throwing, so that a page draws what it can.

/** A number, or the number a numeric text spells; NaN for anything else (blank text included). */
export function readNumber(raw: unknown): number {
  if (typeof raw === 'number') return raw
  return typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
}

/** A backend flag: true, or a number (or numeric text) other than 0. "0", "" and anything else are false. */
export function isSet(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  const number = readNumber(value)
  return Number.isFinite(number) && number !== 0
}

/** A record (an object that is not a list), as an answer's `data` should be. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A text field; numbers are written out, anything else is empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}
