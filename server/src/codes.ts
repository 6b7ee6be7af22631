import { sign } from './auth'
import type { AppContext } from './context'
import type { ResultRow } from './repos/results'

/** The verification code works like the manager's password: only its keyed hash is stored. */
export const verifyHash = (ctx: AppContext, verifyCode: string) => sign(ctx, 'group-verify', verifyCode.trim())

/**
 * Applies a gift code sent with a test: the friend's result of the gifted exam becomes a paid full
 * report and the gift is used up, both or neither. An unknown or used code leaves the result unpaid.
 */
export function redeemGift(ctx: AppContext, sorid: string, result: ResultRow): boolean {
  const code = sorid.trim().toUpperCase()
  if (!code) return false
  return ctx.db.transaction(() => {
    if (!ctx.repos.gifts.use(code, result.exam_id, result.id)) return false
    ctx.repos.results.markPaid(result.id, 2)
    return true
  })()
}

/**
 * Applies a group invitation code sent with a test by a logged-in member: the result becomes a paid
 * full report marked with the code, and the group's quota loses one test, all or nothing.
 */
export function useGroupQuota(ctx: AppContext, officed: string, result: ResultRow, userId: number | null): boolean {
  const code = officed.trim().toUpperCase()
  if (!code || userId === null) return false
  const { groups, results } = ctx.repos
  return ctx.db.transaction(() => {
    const group = groups.byInvite(code)
    if (!group || !groups.takeOne(group.id, result.id, userId)) return false
    results.markPaid(result.id, 2)
    results.markOfficed(result.id, code)
    return true
  })()
}
