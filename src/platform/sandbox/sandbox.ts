/*
 * Sends one sandbox operation as a POST and unwraps the envelope it gets back, turning a failed
 * request or a refused answer into an `errMsg` object.
 */
import { request } from '../device/request'

interface Envelope<T> {
  code?: number
  msg?: string
  data?: T
}

/** Posts to the sandbox; anything but an envelope with code 1 rejects with `<operation>:fail <reason>`. */
export async function postSandbox<T>(base: string, path: string, body: unknown, operation: string): Promise<T> {
  let answer: { statusCode: number; data: unknown }
  try {
    answer = await request({ url: `${base}/api/sandbox/${path}`, method: 'POST', data: body })
  } catch (error) {
    throw { errMsg: `${operation}:fail ${(error as { errMsg?: string }).errMsg ?? String(error)}` }
  }
  // A body that is no object, such as an HTML error page, counts as an empty envelope, so with
  // status 502 the reason reads `HTTP 502`.
  const envelope = (typeof answer.data === 'object' && answer.data !== null ? answer.data : {}) as Envelope<T>
  if (envelope.code !== 1) throw { errMsg: `${operation}:fail ${envelope.msg || `HTTP ${answer.statusCode}`}` }
  return envelope.data as T
}
