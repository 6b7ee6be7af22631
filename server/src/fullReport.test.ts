import { describe, expect, it } from 'vitest'
import { defaultContent, type AppContext } from './context'
import { sectionKeys, typeCodes } from './content/index'
import { reportDetail } from './report'
import type { ResultRow } from './repos/results'

// The upgrade popup promises "包含超3000+字MBTI类型分析报告". The full result page shows the type code,
// its title and the thirteen sections of a fully paid report detail, so those are what is counted:
// Chinese characters only, tags removed, for both variants of every type.
const ctx = { content: defaultContent } as AppContext
const han = /\p{Script=Han}/gu

function fullyPaid(char: string, variant: 'A' | 'T'): ResultRow {
  const scores = { kind: 'type', char, variant, bijiao: {}, key_bijiao: 'NT', charData: [], maxNumber: 0 }
  return {
    id: 1, no: 'qor1', exam_id: 3, kind: 'mbti', j_type: 0, user_id: null, temp_user: 'T-1', channel: '', order_way: '',
    char, variant, score: 0, scores: JSON.stringify(scores), answers: '[]', start_time: '2026-06-01 10:00:00',
    is_pay: 1, pay_result: 2, paid_at: 0, officed: '', sorid: '', created_at: Date.UTC(2026, 5, 1),
  }
}

function seenCharacters(detail: Record<string, unknown>): number {
  const texts = ['char', 'char_title', ...sectionKeys].map((key) => String(detail[key] ?? '').replace(/<[^>]*>/g, ''))
  return texts.join('').match(han)?.length ?? 0
}

describe('the full report of every type', () => {
  it.each(typeCodes.flatMap((code) => (['A', 'T'] as const).map((variant) => [code, variant] as const)))(
    '%s-%s shows more than 3000 Chinese characters on the full result page',
    (code, variant) => {
      const detail = reportDetail(ctx, fullyPaid(code, variant), { buyNum: 0 })
      expect(sectionKeys.every((key) => !String(detail[key]).endsWith('…'))).toBe(true)
      expect(seenCharacters(detail)).toBeGreaterThan(3000)
    },
  )

  it('counts only what a brief report would not open', () => {
    const brief = reportDetail(ctx, { ...fullyPaid('INTJ', 'A'), pay_result: 1 }, { buyNum: 0 })
    expect(seenCharacters(brief)).toBeLessThan(13 * 60 + 20)
  })
})
