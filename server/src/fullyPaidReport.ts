import { defaultContent, type AppContext } from './context'
import { reportDetail } from './report'
import type { ResultRow } from './repos/results'

// For tests of what a fully paid report shows, on the backend and as the app's full result page
// renders it: the report detail of one type and variant, with the bundled content.
const ctx = { content: defaultContent } as AppContext

export function fullyPaidRow(char: string, variant: 'A' | 'T'): ResultRow {
  const scores = { kind: 'type', char, variant, bijiao: {}, key_bijiao: 'NT', charData: [], maxNumber: 0 }
  return {
    id: 1,
    no: 'qor1',
    exam_id: 3,
    kind: 'mbti',
    j_type: 0,
    user_id: null,
    temp_user: 'T-1',
    channel: '',
    order_way: '',
    char,
    variant,
    score: 0,
    scores: JSON.stringify(scores),
    answers: '[]',
    start_time: '2026-06-01 10:00:00',
    is_pay: 1,
    pay_result: 2,
    paid_at: 0,
    officed: '',
    sorid: '',
    submit_key: '',
    created_at: Date.UTC(2026, 5, 1),
  }
}

export function fullyPaidReport(char: string, variant: 'A' | 'T', row: Partial<ResultRow> = {}): Record<string, unknown> {
  return reportDetail(ctx, { ...fullyPaidRow(char, variant), ...row }, { buyNum: 0 })
}
