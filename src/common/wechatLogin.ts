// The WeChat login on the app: the phone's authorisation, the backend's login, and back to where the user came from.
import { api } from '@/api/index'
import { isEnvelope } from '@/api/apiConfig'
import { withLoading } from '@/common/busy'
import { storage } from '@/common/storage'
import { storedTempUser } from '@/common/session'
import { keys } from '@/common/storageKeys'
import { showModal, toast } from '@/common/ui'
import { pageAddressOf, type PageAddress } from '@/pageAddresses'
import { getStorageSync, login, redirectTo } from '@/platform'

const home: PageAddress = '/pages/index/index'
const oneDay = 86400000

/** Login through the phone's WeChat app; on success the user returns to `fromPage` (or the home page). */
export async function wechatAppLogin(): Promise<void> {
  let authorisation: Awaited<ReturnType<typeof login>>
  try {
    authorisation = await login({ provider: 'weixin' })
  } catch (failure) {
    await showModal({ title: '提示', content: wechatLoginFailure(failure), showCancel: false }).catch(() => undefined)
    return
  }
  try {
    const { access_token, openid } = authorisation.authResult
    const answer = await withLoading('登录中...', api.wxAPPLogin({ access_token, openid, tempUser: storedTempUser() || undefined }))
    if (isEnvelope(answer) && answer.code === 1) {
      storage.set(keys.login, answer.data, oneDay)
      const fromPage: unknown = getStorageSync(keys.fromPage)
      const back = fromPage !== home ? pageAddressOf(fromPage) : undefined
      await redirectTo({ url: back ?? home })
    } else if (isEnvelope(answer)) {
      toast(answer.msg)
    }
  } catch {
    // A failed request or navigation is swallowed on purpose: the login page simply stays.
  }
}

/** The platform's refusal of the WeChat authorisation in words a person reads (its `errMsg` is for developers). */
export function wechatLoginFailure(failure: unknown): string {
  const errMsg = typeof failure === 'object' && failure !== null ? (failure as { errMsg?: unknown }).errMsg : undefined
  if (typeof errMsg !== 'string') return '微信登录暂时无法使用，请稍后再试，或使用短信验证码登录'
  if (/deny|cancel/i.test(errMsg)) return '你已取消微信授权，可再次点击微信图标授权，或使用短信验证码登录'
  return '微信登录暂时无法使用，请稍后再试，或使用短信验证码登录'
}
