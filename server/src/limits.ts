import { BlockList, isIPv4, type Server, type Socket } from 'node:net'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ConnectionBounds, Limit, Limits, ProxyTrust } from './settings'

/** A request refused by a limit: answered with HTTP 429 and a refusal envelope carrying the message. */
export class LimitReached extends Error {
  readonly statusCode = 429
  readonly code = 'MORAVEL_LIMIT_REACHED'
}

/** The largest picture a client may share. */
export const uploadLimitBytes = 5 * 1024 * 1024

/** The largest form that carries it: the picture and room for the other fields. */
export const uploadFormLimitBytes = uploadLimitBytes + 1024 * 1024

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
    submissions: createQuota(limits.submissions, now),
    orders: createQuota(limits.orders, now),
    sandbox: createQuota(limits.sandbox, now),
  }
}

export type Quotas = ReturnType<typeof createQuotas>

/** The whole server's key in a quota counted overall. */
export const overall = 'all'

/** Refuses while the key has used up the quota: with the message given, or "请N分钟后再试". */
function refuseWhenExhausted(quota: Quota, key: string, message?: string): void {
  if (!quota.exhausted(key)) return
  throw message ? new LimitReached(message) : tooOften(quota.retryMs(key))
}

/**
 * Checks a counted limit, runs the step and counts its outcome, in one go. The step must not await
 * anything: check and count then happen without another request between them, so however many
 * requests of a client are in flight at once (their headers in, their bodies on the way), no more
 * than the limit are ever evaluated. A client past the limit is refused before the step runs.
 */
export function countedStep<T>(quota: Quota, key: string, message: string | undefined, step: () => T, counts: (outcome: T) => boolean): T {
  refuseWhenExhausted(quota, key, message)
  const outcome = step()
  if (counts(outcome)) quota.add(key)
  return outcome
}

/**
 * A route's preHandler that counts every request of a client once its body has come, and refuses
 * those past the limit: a request limit in one synchronous step, without the work of a request
 * limit's own hook.
 */
export const countEachRequest = (quota: Quota) => (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
  try {
    countedStep(
      quota,
      request.ip,
      undefined,
      () => undefined,
      () => true,
    )
    done()
  } catch (error) {
    done(error as Error)
  }
}

/** A lookup by a number or code the client typed: an unknown one (undefined) counts as a miss. */
export const lookupStep = <T>(quota: Quota, request: FastifyRequest, message: string, find: () => T | undefined): T | undefined =>
  countedStep(quota, request.ip, message, find, (found) => found === undefined)

/** A client address as the limits count it: an IPv4 address that came as IPv6 (::ffff:a.b.c.d) is read as IPv4. */
function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  return mapped ? mapped[1] : address
}

/** The addresses and ranges of TRUST_PROXY as one matcher. */
function proxyList(addresses: string[]): (address: string) => boolean {
  const list = new BlockList()
  for (const entry of addresses) {
    const [address, bits] = entry.split('/')
    const type = isIPv4(address) ? 'ipv4' : 'ipv6'
    if (bits === undefined) list.addAddress(address, type)
    else list.addSubnet(address, Number(bits), type)
  }
  return (address) => {
    const plain = plainAddress(address)
    return list.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6')
  }
}

/**
 * Fastify's trustProxy for the TRUST_PROXY setting. Only the entries of X-Forwarded-For that the
 * trusted proxies added count: with a number of proxies, the entry the outermost one added; with
 * addresses, the nearest entry that is not a trusted proxy. Entries further left are the client's own
 * words and never name the client.
 */
export function fastifyTrust(trust: ProxyTrust): false | ((address: string, hop: number) => boolean) {
  if (!trust) return false
  if ('hops' in trust) return (_address, hop) => hop < trust.hops
  return proxyList(trust.addresses)
}

/** Whether a connection comes straight from a trusted proxy (which carries many clients). */
function proxyPeer(trust: ProxyTrust): (address: string) => boolean {
  if (!trust) return () => false
  // With a number of proxies every connection comes through them.
  if ('hops' in trust) return () => true
  return proxyList(trust.addresses)
}

/** The Node server options that bound the time a request may take to arrive (see boundConnections). */
export function requestTimeouts(bounds: ConnectionBounds) {
  const ms = bounds.requestTimeoutMs
  return {
    requestTimeout: ms,
    // no connection sits idle, or waits for its answer to be read, longer than a request may take
    connectionTimeout: ms,
    http: {
      headersTimeout: Math.min(ms, 60_000),
      // how often Node looks for requests over their time; its default (30 s) would let them run that much longer
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(ms / 4))),
    },
  }
}

/**
 * Caps the open connections per client address and overall. A connection over a cap is closed at
 * once, before anything is read from it; together with the request time this keeps a client that
 * opens connections and stalls them from holding the server. Connections from a trusted proxy
 * count only towards the overall cap (the proxy bounds its own clients).
 */
export function boundConnections(server: Server, bounds: ConnectionBounds, trust: ProxyTrust): void {
  server.maxConnections = bounds.overall
  const isProxy = proxyPeer(trust)
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '')
    if (!address || isProxy(address)) return
    const count = (open.get(address) ?? 0) + 1
    if (count > bounds.perClient) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

/** A multipart body whose declared length is over `maxBytes`: refused before any of it is read. */
export const declaredOver = (request: FastifyRequest, maxBytes: number) => Number(request.headers['content-length']) > maxBytes

/**
 * Settles when a body read as a stream (a multipart form, which the body limit does not cover) passes
 * `maxBytes` while it arrives. The rest is then left unread (see closeAfterAnswer).
 */
export function bodyOverflow(request: FastifyRequest, maxBytes: number): Promise<'too large'> {
  return new Promise((resolve) => {
    let received = 0
    const count = (chunk: Buffer) => {
      received += chunk.length
      if (received <= maxBytes) return
      request.raw.off('data', count)
      request.raw.unpipe()
      request.raw.pause()
      resolve('too large')
    }
    request.raw.on('data', count)
  })
}

/** How long the rest of a refused body is thrown away before its connection is closed. */
const lingerMs = 2000

/**
 * Closes the connection of a request answered before its body was read. Whatever still comes is
 * thrown away for a moment after the answer has gone: a connection closed with unread data is
 * reset, and the client would lose the answer it has not read yet.
 */
export function closeAfterAnswer(request: FastifyRequest, reply: FastifyReply): void {
  const socket = request.raw.socket
  request.raw.unpipe()
  request.raw.resume()
  reply.raw.once('finish', () => {
    socket.end()
    setTimeout(() => socket.destroy(), lingerMs).unref()
  })
}
