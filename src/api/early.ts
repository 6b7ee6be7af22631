import type { AsUser } from './apiConfig'
import { api } from './index'

// A page's first requests can leave as soon as its address is known, while the page's code is still on
// its way (the page table names them, the page stack starts them); the page then takes the answer on its
// way instead of asking again. Only a request with the very same fields is taken, once, and only soon.
type Early = Pick<typeof api, 'examResult' | 'reportExplainConfig'>
type EarlyName = keyof Early

const freshForMs = 10_000
const started = new Map<string, { at: number; answer: Promise<unknown> }>()

/** The same fields give the same key, in whatever order they were written. */
function keyOf(name: EarlyName, data: object, asUser: AsUser | undefined): string {
  const fields = Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([name, asUser ?? '', fields])
}

function call<N extends EarlyName>(name: N, data: Parameters<Early[N]>[0], asUser?: AsUser): ReturnType<Early[N]> {
  return (api[name] as (data: unknown, asUser?: AsUser) => ReturnType<Early[N]>)(data, asUser)
}

/**
 * Starts the requests a page about to open will make and gives their answers on their way, in order;
 * answers started for an earlier page are dropped.
 */
export function askEarly(
  requests: Array<{ [N in EarlyName]: [name: N, data: Parameters<Early[N]>[0], asUser?: AsUser] }[EarlyName]>,
): Array<Promise<unknown>> {
  started.clear()
  return requests.map(([name, data, asUser]) => {
    const answer: Promise<unknown> = call(name, data as never, asUser)
    // Nobody may take it (the page failed to load): its failure must not go unhandled.
    answer.catch(() => undefined)
    started.set(keyOf(name, data ?? {}, asUser), { at: Date.now(), answer })
    return answer
  })
}

/** The operation's answer: the one asked for early with the same fields, else a new request. */
export function ask<N extends EarlyName>(name: N, data: Parameters<Early[N]>[0], asUser?: AsUser): ReturnType<Early[N]> {
  const key = keyOf(name, data ?? {}, asUser)
  const early = started.get(key)
  started.delete(key)
  if (early && Date.now() - early.at < freshForMs) return early.answer as ReturnType<Early[N]>
  return call(name, data, asUser)
}
