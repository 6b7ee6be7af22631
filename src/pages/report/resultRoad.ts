// Every road to a finished test passes the report page (the generation page, the records, the order
// lookup, the gift records, the payment return), but the report page draws the MBTI test only: a love
// test and a depression test each end on pages of their own, chosen here from the report itself.
import type { ReportDetail } from '@/api/types'
import { isSet, readNumber, textOf } from '@/common/fields'
import { loveMbtiPage, resultLovePage, type PageAddress } from '@/pageAddresses'

/** Whose pages draw a result: the report page's own (MBTI), the love pages or the quick result pages. */
export type ResultRoad = { kind: 'mbti' } | { kind: 'love' | 'depression'; address: PageAddress }

/**
 * The page a fetched report belongs on. A love test (an exam of `loveExams`) goes to its purchase page
 * while unpaid and to its love report once paid; a depression test (app type 1) to the quick sale page
 * while unpaid and to the quick result page once paid. Those pages work on the stored current result.
 */
export function resultRoad(report: Partial<ReportDetail>, loveExams: readonly number[]): ResultRoad {
  const paid = isSet(report.is_pay)
  if (readNumber(report.j_type) === 1) return { kind: 'depression', address: paid ? '/pages/result/result' : '/pages/result/index' }
  const no = textOf(report.jg_no)
  if (no && loveExams.includes(readNumber(report.hmid))) {
    return { kind: 'love', address: paid ? loveMbtiPage({ order_sn: no }) : resultLovePage({ order_sn: no }) }
  }
  return { kind: 'mbti' }
}
