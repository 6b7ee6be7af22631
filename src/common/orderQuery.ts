import { request } from '@/platform'
import type { OrderLookupRequest, OrderRecord } from '@/api/types'
import { settings, type Sibling } from '@/settings'

export interface OrderLookup {
  /** The order record of the first sibling (in the configured order) that knows the order. */
  data?: OrderRecord
  /** That sibling's host. */
  domain?: string
  /** That sibling's report front base; '' when no sibling knows the order. */
  front: string
}

async function askSibling(sibling: Sibling, record: OrderLookupRequest): Promise<object> {
  // Straight to the sibling, not through the app's client: the record goes out exactly as given.
  const answer = await request({ url: `${sibling.host}/index.php/api/exam/stat_bind`, method: 'POST', data: record })
  const body = answer.data
  const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined
  if (typeof data !== 'object' || data === null) throw new Error(`order lookup: ${sibling.host} answered without a record`)
  return data
}

/**
 * Asks every sibling backend at once whether it knows the order. Any sibling without an answer, or
 * answering without a record, fails the whole lookup.
 */
export async function orderQuery(record: OrderLookupRequest): Promise<OrderLookup> {
  const siblings = settings.siblings
  const answers = await Promise.all(siblings.map((sibling) => askSibling(sibling, record)))
  // The configured order decides, not the order of arrival; an `is_pay` of 0 still means the order is known.
  const index = answers.findIndex((data) => !Array.isArray(data) && 'is_pay' in data)
  if (index < 0) return { front: '' }
  return { data: answers[index] as OrderRecord, domain: siblings[index].host, front: siblings[index].front }
}
