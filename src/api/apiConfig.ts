import { storage } from '@/common/storage'
import { keys } from '@/common/storageKeys'
import { isLoginRecord, loginToken } from '@/common/session'
import { getChannel, getStorageSync, hideLoading, redirectTo, reLaunch, request, uploadFile } from '@/platform'
import { settings } from '@/settings'

/**
 * The body of every backend answer; `Extra` are the top-level fields some answers carry beside `data`.
 * A refusal carries an empty record as `data`, so `data` holds its type only when `code` is 1.
 */
export type Envelope<T = unknown, Extra = unknown> = { code: number; msg: string; data: T } & Extra

/** Completed when no answer arrived (network down, timeout). */
export const requestFailed = '请求失败' as string & NoEnvelope

/** An empty record, "请求失败" or a body that is not an envelope: none of them has a `code`. */
export type NoEnvelope = { code?: undefined; msg?: undefined; data?: undefined }

/**
 * What `post` completes with: the answer's body (normally an envelope, but any body passes through),
 * an empty record after a login redirect, or the text "请求失败". Only a `code` of 1 means success,
 * so `reply.code === 1` is the one test a caller needs.
 */
export type Reply<T = unknown, Extra = unknown> = Envelope<T, Extra> | NoEnvelope | (string & NoEnvelope)

export function isEnvelope<T, Extra>(reply: Reply<T, Extra>): reply is Envelope<T, Extra>
export function isEnvelope<T = unknown>(reply: unknown): reply is Envelope<T>
export function isEnvelope(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && 'code' in reply
}

const loginPage = '/pages/login/login'

function appType(): 'mbti' | 'depression' {
  const stored: unknown = getStorageSync(keys.j_type)
  return stored === 1 || stored === '1' ? 'depression' : 'mbti'
}

/**
 * Whether a request acts for the logged-in user, and so carries the login's `token`: `token` sends it
 * always ('' when nobody is logged in), `tokenIfLoggedIn` only while somebody is.
 */
export type AsUser = 'token' | 'tokenIfLoggedIn'

/**
 * POST of `data` to API base + `path`, with `app_type` and `order_way` added when the record lacks them,
 * and the login token as `asUser` says. Never rejects, except with "expire" when the backend asks a
 * logged-in user to log in again.
 */
export async function post<T = unknown, Extra = unknown>(path: string, data: object = {}, asUser?: AsUser): Promise<Reply<T, Extra>> {
  const loggedIn = isLoginRecord(storage.get(keys.login))
  const body: Record<string, unknown> = { ...data }
  if (body.app_type === undefined) body.app_type = appType()
  if (body.order_way === undefined) body.order_way = getChannel()
  if (asUser && body.token === undefined) {
    const token = loginToken()
    if (token || asUser === 'token') body.token = token
  }

  let answer: unknown
  try {
    answer = (await request({ url: settings.apiBase + path, method: 'POST', data: body })).data
  } catch {
    return requestFailed
  }

  const code = isEnvelope(answer) ? answer.code : undefined
  if (code === 401) {
    if (loggedIn) throw 'expire'
    // A refused navigation (a login page not built) is reported by the page stack; the caller still gets its empty record.
    void redirectTo({ url: loginPage })
    return {}
  }
  if (code === -999) {
    hideLoading()
    void reLaunch({ url: loginPage })
    return {}
  }
  return answer as Reply<T, Extra>
}

/**
 * Multipart upload of `file` under the form field "pic". Completes with the parsed answer (its text when it
 * is not JSON) and rejects with the platform's failure record.
 */
export async function upload<T = unknown>(path: string, file: Blob, formData: Record<string, string> = {}): Promise<Reply<T>> {
  const answer = await uploadFile({ url: settings.apiBase + path, file, name: 'pic', formData })
  try {
    return JSON.parse(answer.data) as Reply<T>
  } catch {
    return answer.data
  }
}
