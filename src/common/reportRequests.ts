// The first report requests of the report page and the full result pages, built from the page's address
// query and the storage. The page stack starts them as soon as an address is known (see pageData.ts) and
// the pages make the same ones, so that the early answers are the pages' own.
import type { AsUser } from '@/api/apiConfig'
import type { RequestOf } from '@/api/types'
import { textOf } from './fields'
import { storedResult } from './session'
import { keys } from './storageKeys'
import { getStorageSync } from '@/platform'

/** The report page's report request: the result of its address, for the device of the address or of this phone. */
export function reportPageRequest(query: { id?: string; no?: string; tempUser?: string }): RequestOf<'examResult'> {
  return {
    id: query.id || undefined,
    no: query.no ?? '',
    tempUser: query.tempUser || textOf(getStorageSync(keys.tempUser)),
    channel: textOf(getStorageSync(keys.channel)),
  }
}

/**
 * The four full result pages: the current test's report, the love test's report by its number, and
 * a report by the number of its address alone, plain or with the love sample.
 */
export type FullResultVariant = 'current' | 'love' | 'order' | 'orderLove'

/** The report request of a full result page, given the order number of its address (the current test's page reads none). */
export function fullResultRequest(variant: FullResultVariant, number: string): [RequestOf<'examResult'>, AsUser?] {
  const channel = textOf(getStorageSync(keys.channel))
  const tempUser = textOf(getStorageSync(keys.tempUser))
  if (variant === 'order') return [{ no: number, tempUser, channel }]
  if (variant === 'orderLove') return [{ no: number, channel }]
  if (variant === 'love') return [{ no: number, tempUser, channel }, 'token']
  return [{ ...storedResult(getStorageSync(keys.j_type) ?? 0), tempUser, channel }, 'token']
}
