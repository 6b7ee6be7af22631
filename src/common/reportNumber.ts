// The report number (`no`, `jg_no`, `order_sn`, `ordersn` ...): the order number a result is kept under.
// It is its own type, made only by `reportNoOf` from what the backend, the page query or storage hold,
// so that a plain text cannot stand where a report is meant.
declare const reportNo: unique symbol

export type ReportNo = string & { readonly [reportNo]: true }

/** The report number a backend answer, a query value or a stored value holds; '' when it holds none. */
export function reportNoOf(value: unknown): ReportNo | '' {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
  return text as ReportNo | ''
}

/** The number an upgrade from the brief to the full report is paid under. */
export function upgradePayingNo(no: ReportNo): string {
  return `${no}diff`
}

/** The number a gift is paid under: the gift order's own number when its answer carries one, else the report's. */
export function giftPayingNo(no: ReportNo | '', orderData: unknown): string {
  const own = typeof orderData === 'object' && orderData !== null ? (orderData as { no?: unknown }).no : undefined
  return (typeof own === 'string' && own) || no
}
