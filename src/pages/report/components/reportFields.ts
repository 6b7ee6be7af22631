// Values of the report detail as the report's parts read them: bad input reads as the default, never throws.
import { readNumber, textOf } from '@/common/fields'
import { clampPercent } from '@/common/mbti'

/** The fields of the report detail that the header card and the poster read. */
export interface CardDetail {
  is_pay?: unknown
  char?: unknown
  jg_id?: unknown
  time?: unknown
}

/** The fields of the report explanation record that the paid header shows. */
export interface CardConfig {
  tag?: unknown
  desc?: unknown
}

export interface ScaleBar {
  color: string
  left: string
  right: string
  /** fill of the left half, 0 to 100 percent of that half */
  left_percent: number
  /** fill of the right half, 0 to 100 percent of that half */
  right_percent: number
  /** false leaves the row out of the poster */
  display?: boolean
}

/** The four letter-pair bars before a report has loaded (both halves empty). */
export function defaultScaleBars(): ScaleBar[] {
  return [
    { color: '#9D91FE', left: '外向(E)', right: '内向(I)', left_percent: 0, right_percent: 0 },
    { color: '#7199FA', left: '实感(S)', right: '直觉(N)', left_percent: 0, right_percent: 0 },
    { color: '#FF848C', left: '理性(T)', right: '感性(F)', left_percent: 0, right_percent: 0 },
    { color: '#1AB883', left: '判断(J)', right: '感知(P)', left_percent: 0, right_percent: 0 },
  ]
}

/** The fifth bar, of the variant: an odd result id lights "自信(A)" at 50, an even one "谨慎(T)". */
export function variantBar(jg_id: unknown): ScaleBar {
  const odd = isOdd(jg_id)
  return { color: '#FFD560', left: '谨慎(T)', right: '自信(A)', left_percent: odd ? 0 : 50, right_percent: odd ? 50 : 0, display: false }
}

/** A bar as drawn: the percentages clamped to 0..100 (missing as 0), the labels as text. */
export function drawnBar(bar: unknown): Required<ScaleBar> {
  const record = typeof bar === 'object' && bar !== null ? (bar as Record<string, unknown>) : {}
  return {
    color: typeof record.color === 'string' ? record.color : '#9D91FE',
    left: textOf(record.left),
    right: textOf(record.right),
    left_percent: clampPercent(record.left_percent),
    right_percent: clampPercent(record.right_percent),
    display: record.display !== false,
  }
}

// Kept here too for the report page, which reads its flags and texts with the same rules as its parts.
export { isSet, textOf } from '@/common/fields'

export function isOdd(value: unknown): boolean {
  const number = readNumber(value)
  return Number.isInteger(number) && Math.abs(number) % 2 === 1
}

/** The type with its variant, such as "INTJ-A"; empty without a type. */
export function typeText(char: unknown, jg_id: unknown): string {
  return typeof char === 'string' && char ? `${char}-${isOdd(jg_id) ? 'A' : 'T'}` : ''
}

/** A position (from 0): a whole number of at least 0, else 0. */
export function readPositionNumber(value: unknown): number {
  const number = readNumber(value)
  return Number.isInteger(number) && number >= 0 ? number : 0
}
