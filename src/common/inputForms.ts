// The forms that typed or linked numbers and codes must have before the app stores or sends them.

/** Longest order number the backends accept. */
export const orderNumberMaxLength = 64

const orderNumberForm = /^[A-Za-z0-9_-]+$/

/**
 * What is wrong with a typed order number (report, order or trade number), or '' when it may be
 * looked up. The number is trimmed first.
 */
export function orderNumberProblem(typed: string): string {
  const no = typed.trim()
  if (!no) return '请输入查询的订单号'
  if (no.length > orderNumberMaxLength || !orderNumberForm.test(no)) return '订单号格式不正确，请核对后重新输入'
  return ''
}

/** A gift or group code as the links carry it: 4 to 32 letters and digits. */
export function isLinkCode(code: unknown): code is string {
  return typeof code === 'string' && /^[A-Za-z0-9]{4,32}$/.test(code)
}
