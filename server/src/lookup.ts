import type { AppContext } from './context'
import { orderRecord } from './report'

/**
 * The order record for a number typed into the order lookup: a report number, or an order's own or
 * trade number that the order code recognises. Undefined when this backend does not know it.
 */
export function findOrderRecord(ctx: AppContext, typed: string): Record<string, unknown> | undefined {
  const no = typed.trim()
  if (!no) return undefined
  let finding
  for (const find of ctx.hooks.findOrder) {
    finding = find(no)
    if (finding) break
  }
  const result = ctx.repos.results.byNo(finding?.resultNo ?? no)
  if (!result) {
    if (!finding) return undefined
    return { is_pay: finding.is_pay, j_type: 0, send: finding.send, isused: finding.isused, no: finding.no, trade_no: finding.trade_no }
  }
  return orderRecord(ctx, result, finding ? { send: finding.send, isused: finding.isused, trade_no: finding.trade_no, no: finding.no } : {})
}
