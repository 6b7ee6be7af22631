/** The answer every operation gives: code 1 with data, or a refusal with a message for the user. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  [extra: string]: unknown
}

/** A successful answer; `extra` adds top-level fields beside `data` (and may set `msg`). */
export function ok<T>(data: T, extra: Record<string, unknown> = {}): Envelope<T> {
  return { code: 1, msg: '成功', data, ...extra }
}

/**
 * A refusal. `data` is an empty record rather than nothing, because the test runner and the order
 * lookup read fields of `data` before they look at `code`.
 */
export function refuse(msg: string, code = 0): Envelope<Record<string, never>> {
  return { code, msg, data: {} }
}

/** Login required or void: the client sends the user to the login page. */
export const loginRequired = (msg = '请先登录') => refuse(msg, 401)

/** The answer to a request whose token is no longer valid. */
export const loginExpired = () => loginRequired('登录已失效，请重新登录')
