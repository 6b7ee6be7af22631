import { createHmac, timingSafeEqual } from 'node:crypto'
import type { AppContext } from './context'
import type { Owner } from './repos/orders'

/** Who sends a request: a logged-in user, nobody, or a token that is no longer valid. */
export type Caller = { userId: number } | { userId: null; invalidToken: boolean }

export function callerOf(ctx: AppContext, token: unknown): Caller {
  const text = typeof token === 'string' ? token.trim() : ''
  if (!text) return { userId: null, invalidToken: false }
  const userId = ctx.repos.users.userIdOfToken(text)
  return userId === undefined ? { userId: null, invalidToken: true } : { userId }
}

/**
 * Whose records a request is about: the account when a valid token comes, else the device's
 * anonymous id. Undefined for a token that is no longer valid, which is answered with loginExpired.
 */
export function ownerOf(ctx: AppContext, body: { token?: string; tempUser?: string }): Owner | undefined {
  const caller = callerOf(ctx, body.token)
  if (caller.userId === null && caller.invalidToken) return undefined
  return { userId: caller.userId, tempUser: (body.tempUser ?? '').trim() }
}

/** HMAC of a purpose-tagged text with the server key, in base64url. */
export function sign(ctx: AppContext, purpose: string, text: string): string {
  return createHmac('sha256', ctx.secret).update(`${purpose}\n${text}`).digest('base64url')
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}
