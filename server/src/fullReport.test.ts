import { describe, expect, it } from 'vitest'
import { sectionKeys, typeCodes } from './content/index'
import { fullyPaidReport } from './fullyPaidReport'

// The upgrade popup promises "包含超3000+字MBTI类型分析报告". The full result page shows the type code,
// its title and the thirteen sections of a fully paid report detail, so those are what is counted:
// Chinese characters only, tags removed, for both variants of every type.
const han = /\p{Script=Han}/gu

function seenCharacters(detail: Record<string, unknown>): number {
  const texts = ['char', 'char_title', ...sectionKeys].map((key) =>
    (typeof detail[key] === 'string' ? detail[key] : '').replace(/<[^>]*>/g, ''),
  )
  return texts.join('').match(han)?.length ?? 0
}

describe('the full report of every type', () => {
  it.each(typeCodes.flatMap((code) => (['A', 'T'] as const).map((variant) => [code, variant] as const)))(
    '%s-%s shows more than 3000 Chinese characters on the full result page',
    (code, variant) => {
      const detail = fullyPaidReport(code, variant)
      expect(sectionKeys.every((key) => !String(detail[key]).endsWith('…'))).toBe(true)
      expect(seenCharacters(detail)).toBeGreaterThan(3000)
    },
  )

  it('counts only what a brief report would not open', () => {
    const brief = fullyPaidReport('INTJ', 'A', { pay_result: 1 })
    expect(seenCharacters(brief)).toBeLessThan(13 * 60 + 20)
  })
})
