// What the pages that show a report ask the backend for first, started by the page stack as soon as
// their address is known (beside the page's chunk, not after it); the pages take these answers. The
// pictures of their first screen are fetched as soon as the answer names them.
import { askEarly } from '@/api/early'
import { isRecord, isSet, textOf } from '@/common/fields'
import { fullResultRequest, reportPageRequest, type FullResultVariant } from '@/common/reportRequests'
import { envelopePicture, headerCardPicture, isTypeCode, portraitPictures } from '@/common/typePictures'
import { preloadPicture } from '@/platform'
import type { EarlyPage } from '@/earlyPages'

type Prefetch = (query: Record<string, string>) => void

/** The report of an answer to `examResult`, when it brought one. */
function reportOf(answer: unknown): Record<string, unknown> | undefined {
  const data: unknown = isRecord(answer) ? answer.data : undefined
  return isRecord(data) ? data : undefined
}

function fullResult(variant: FullResultVariant, numberKey?: 'ordersn' | 'order_sn', always = false): Prefetch {
  return (query) => {
    const number = numberKey ? (query[numberKey] ?? '') : ''
    if (numberKey && !number && !always) return
    const [data, asUser] = fullResultRequest(variant, number)
    const [answer] = askEarly([['examResult', data, asUser]])
    void answer.then((reply) => {
      const report = reportOf(reply)
      // Only an MBTI report (test type 0) shows the portraits.
      if (report && !Number(report.j_type) && isTypeCode(textOf(report.char))) portraitPictures(textOf(report.char)).forEach(preloadPicture)
    })
  }
}

/** The early requests by page path: those of the list index.html also starts early. */
export const pagePrefetch: Record<string, Prefetch> = {
  'pages/report/report': (query) => {
    if (!query.no) return
    const [answer] = askEarly([
      ['examResult', reportPageRequest(query)],
      ['reportExplainConfig', { no: query.no }],
    ])
    preloadPicture(envelopePicture)
    void answer.then((reply) => {
      const report = reportOf(reply)
      // Another test's result leaves for its own page: its words name no picture.
      if (report && isTypeCode(textOf(report.char))) preloadPicture(headerCardPicture(textOf(report.char), isSet(report.is_pay)))
    })
  },
  'pages/result/mbti': fullResult('current'),
  'pages/love/mbti': fullResult('love', 'order_sn', true),
  'pages/order/mbti': fullResult('order', 'ordersn'),
  'pages/order/love': fullResult('orderLove', 'order_sn'),
} satisfies Record<EarlyPage, Prefetch>
