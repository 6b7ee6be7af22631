// What the pages that show a report ask the backend for first, started by the page stack as soon as
// their address is known (beside the page's chunk, not after it); the pages take these answers. The
// pictures of the full result's first screen are fetched as soon as the answer names them.
import { askEarly } from '@/api/early'
import { isRecord, textOf } from '@/common/fields'
import { fullResultRequest, reportPageRequest, type FullResultVariant } from '@/common/reportRequests'
import { envelopePicture, isTypeCode, portraitPictures } from '@/common/typePictures'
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
    askEarly([
      ['examResult', reportPageRequest(query)],
      ['reportExplainConfig', { no: query.no }],
    ])
    // The header card's picture is not fetched ahead: it follows the card's first paint (see card.vue).
    preloadPicture(envelopePicture)
  },
  'pages/result/mbti': fullResult('current'),
  'pages/love/mbti': fullResult('love', 'order_sn', true),
  'pages/order/mbti': fullResult('order', 'ordersn'),
  'pages/order/love': fullResult('orderLove', 'order_sn'),
} satisfies Record<EarlyPage, Prefetch>
