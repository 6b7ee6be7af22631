// What the pages that show a report ask the backend for first, started by the page stack as soon as
// their address is known (beside the page's chunk, not after it); the pages take these answers.
import { askEarly } from '@/api/early'
import { fullResultRequest, reportPageRequest, type FullResultVariant } from '@/common/reportRequests'

type Prefetch = (query: Record<string, string>) => void

function fullResult(variant: FullResultVariant, numberKey?: 'ordersn' | 'order_sn', always = false): Prefetch {
  return (query) => {
    const number = numberKey ? (query[numberKey] ?? '') : ''
    if (numberKey && !number && !always) return
    const [data, asUser] = fullResultRequest(variant, number)
    askEarly([['examResult', data, asUser]])
  }
}

/** The early requests by page path. */
export const pagePrefetch: Record<string, Prefetch> = {
  'pages/report/report': (query) => {
    if (!query.no) return
    askEarly([['examResult', reportPageRequest(query)], ['reportExplainConfig', { no: query.no }]])
  },
  'pages/result/mbti': fullResult('current'),
  'pages/love/mbti': fullResult('love', 'order_sn', true),
  'pages/order/mbti': fullResult('order', 'ordersn'),
  'pages/order/love': fullResult('orderLove', 'order_sn'),
}
