// Every road to a finished test passes the report page (the generation page, the records, the order
// lookup, the gift records, the payment return), and a report opened by its number alone passes the
// order result page; both draw the MBTI test only. A love test and a depression test each end on pages
// of their own, chosen here from the report itself.
import type { ReportDetail } from '@/api/types'
import { isSet, readNumber } from '@/common/fields'
import { examDataKey, keys } from '@/common/storageKeys'
import { loveMbtiPage, resultLovePage, type PageAddress } from '@/pageAddresses'
import { redirectTo, setStorageSync } from '@/platform'
import { reportNoOf } from '@/common/reportNumber'

/** Whose pages draw a result: the MBTI pages, the love pages or the quick result pages. */
export type ResultRoad = { kind: 'mbti' } | { kind: 'love' | 'depression'; address: PageAddress; no: string; id?: number }

/**
 * The pages a fetched report belongs on. A love test (an exam of `loveExams`) goes to its purchase page
 * while unpaid and to its love report once paid; a depression test (app type 1) to the quick sale page
 * while unpaid and to the quick result page once paid. A report without its number stays where it is.
 */
export function resultRoad(report: Partial<ReportDetail>, loveExams: readonly number[]): ResultRoad {
  const no = reportNoOf(report.jg_no)
  if (!no) return { kind: 'mbti' }
  const paid = isSet(report.is_pay)
  const id = Number.isFinite(readNumber(report.jg_id)) ? readNumber(report.jg_id) : undefined
  if (readNumber(report.j_type) === 1) return { kind: 'depression', address: paid ? '/pages/result/result' : '/pages/result/index', no, id }
  if (loveExams.includes(readNumber(report.hmid))) {
    return { kind: 'love', address: paid ? loveMbtiPage({ order_sn: no }) : resultLovePage({ order_sn: no }), no, id }
  }
  return { kind: 'mbti' }
}

/**
 * Puts the result's own pages in place of the current one. The quick result pages work on the stored
 * current depression result, so a depression result becomes that first.
 */
export function leaveForOwnPages(road: Exclude<ResultRoad, { kind: 'mbti' }>): void {
  if (road.kind === 'depression') {
    setStorageSync(keys.j_type, 1)
    setStorageSync(examDataKey(1), { id: road.id, no: road.no })
  }
  redirectTo({ url: road.address }).catch(() => undefined)
}
