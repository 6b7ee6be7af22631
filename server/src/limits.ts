import type { FastifyRequest } from 'fastify'
import type { Limit, Limits } from './settings'

/** A request refused by a limit: answered with HTTP 429 and a refusal envelope carrying the message. */
export class LimitReached extends Error {
  readonly statusCode = 429
  readonly code = 'MORAVEL_LIMIT_REACHED'
}

/** The largest picture a client may share. */
export const uploadLimitBytes = 5 * 1024 * 1024

const minutesOf = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))

export const tooOften = (retryMs: number) => new LimitReached(`操作太频繁，请${minutesOf(retryMs)}分钟后再试`)

/** A request limit of @fastify/rate-limit for a route's config: every request of a client counts. */
export const requestLimit = (limit: Limit) => ({ rateLimit: { max: limit.max, timeWindow: limit.windowMs } })

/**
 * Counts chosen events per key (a client address, or one key for the whole server) in fixed windows
 * on the server's clock. Unlike a request limit, it counts only what the caller adds: a miss, a wrong
 * code, a code sent.
 */
export function createQuota(limit: Limit, now: () => number, maxKeys = 20_000) {
  const windows = new Map<string, { start: number; count: number }>()
  const current = (key: string) => {
    const window = windows.get(key)
    return window && now() - window.start < limit.windowMs ? window : undefined
  }
  return {
    /** True while the key has used up its allowance for the current window. */
    exhausted: (key: string) => (current(key)?.count ?? 0) >= limit.max,
    /** Time until the key's window ends. */
    retryMs: (key: string) => {
      const window = current(key)
      return window ? limit.windowMs - (now() - window.start) : 0
    },
    add(key: string): void {
      let window = current(key)
      if (!window) {
        windows.delete(key)
        // The oldest keys go first when too many clients are counted at once.
        if (windows.size >= maxKeys) windows.delete(windows.keys().next().value as string)
        windows.set(key, (window = { start: now(), count: 0 }))
      }
      window.count += 1
    },
  }
}

export type Quota = ReturnType<typeof createQuota>

/** The counted limits of a server (the request limits live with their routes). */
export function createQuotas(limits: Limits, now: () => number) {
  return {
    anonymousIds: createQuota(limits.anonymousIds, now),
    smsOverall: createQuota(limits.smsOverall, now),
    smsWrongCodes: createQuota(limits.smsWrongCodes, now),
    lookupMisses: createQuota(limits.lookupMisses, now),
    groupCodeMisses: createQuota(limits.groupCodeMisses, now),
  }
}

export type Quotas = ReturnType<typeof createQuotas>

/** The whole server's key in a quota counted overall. */
export const overall = 'all'

/** Refuses the request while its client has used up the quota. */
export function checkQuota(quota: Quota, request: FastifyRequest, message?: string): void {
  if (!quota.exhausted(request.ip)) return
  throw message ? new LimitReached(message) : tooOften(quota.retryMs(request.ip))
}

/** An onRequest hook: a client that has missed too often is refused until its window passes. */
export const quotaGuard = (quota: Quota, message?: string) => async (request: FastifyRequest) => checkQuota(quota, request, message)
