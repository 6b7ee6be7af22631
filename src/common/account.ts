import { api } from '@/api/index'
import { isEnvelope } from '@/api/apiConfig'
import { keys } from '@/common/storageKeys'
import { loginToken } from '@/common/session'
import { removeStorageSync } from '@/platform'

/** How ending a login went: `done` once the backend has agreed; `message` is what the page shows. */
export interface AccountOutcome {
  done: boolean
  message: string
}

/** Asked before an account is deleted: the deletion cannot be undone. */
export const deletionWarning = '注销后将删除账号的手机号和登录信息，测试记录不再与账号关联，且无法恢复。确定注销吗？'

const offline = '网络连接失败，请检查网络后再试'

/**
 * Logs out: the backend stops the token first, and only then is the login forgotten on this device,
 * so "退出登录成功" is true. A token the backend no longer knows is logged out already.
 */
export async function logout(): Promise<AccountOutcome> {
  if (loginToken()) {
    let answer
    try {
      answer = await api.logout({}, 'token')
    } catch {
      // The client's "expire": the token works no longer, which is what logging out wants.
      answer = { code: 1, msg: '', data: {} }
    }
    if (!isEnvelope(answer)) return { done: false, message: `退出登录失败：${offline}` }
    if (answer.code !== 1) return { done: false, message: answer.msg || '退出登录失败，请稍后再试' }
  }
  removeStorageSync(keys.login)
  return { done: true, message: '退出登录成功' }
}

/** Deletes the account at the backend; the login is forgotten only once the backend has done it. */
export async function deleteAccount(): Promise<AccountOutcome> {
  if (!loginToken()) return { done: false, message: '登录信息已失效，请重新登录后再注销账号' }
  let answer
  try {
    answer = await api.deleteAccount({}, 'token')
  } catch {
    return { done: false, message: '登录已失效，请重新登录后再注销账号' }
  }
  if (!isEnvelope(answer)) return { done: false, message: `注销失败：${offline}` }
  if (answer.code !== 1) return { done: false, message: answer.msg || '注销失败，请稍后再试' }
  removeStorageSync(keys.login)
  return { done: true, message: '注销成功' }
}
