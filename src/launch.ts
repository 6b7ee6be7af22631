import { configVersion } from '@/common/appVersion'
import { storage } from '@/common/storage'
import { keys } from '@/common/storageKeys'
import { globalData } from '@/globals'
import { entryPage } from '@/pages'
import { isLinkCode } from '@/common/inputForms'
import {
  getLaunchOptionsSync,
  getNetworkType,
  getStorageSync,
  getSystemInfoSync,
  type Platform,
  removeStorageSync,
  restart,
  setStorageSync,
  showModal,
  showToast,
} from '@/platform'

export type WatchdogState = 'polling' | 'absenceSeen' | 'stopped'

const watchdogPeriod = 2000

/**
 * iOS only: a first start without network can leave the app's web engine unable to load anything, so
 * once the network returns after an absence the user is offered a restart — once per device.
 */
export function startNetworkWatchdog(): { state(): WatchdogState } {
  let state: WatchdogState = 'stopped'
  if (getSystemInfoSync().platform !== 'ios' || getStorageSync(keys.ios_network_restart)) return { state: () => state }

  state = 'polling'
  async function check(): Promise<void> {
    let networkType: string
    try {
      networkType = (await getNetworkType()).networkType
    } catch {
      // A failed query tells nothing; the next tick asks again.
      return
    }
    if (state === 'stopped') return
    if (networkType === 'none') {
      state = 'absenceSeen'
      return
    }
    if (state !== 'absenceSeen') return
    state = 'stopped'
    clearInterval(timer)
    const answer = await showModal({ title: '提示', content: '当前网络状态不稳定,请点击确定重启应用' }).catch(() => null)
    if (!answer?.confirm) return
    setStorageSync(keys.ios_network_restart, true)
    restart()
  }
  // A check handles its own failures (a failed query, a dialog that cannot open); nothing waits for it.
  const timer = setInterval(() => void check(), watchdogPeriod)
  return { state: () => state }
}

/** Part of the bootstrap: iOS devices are marked, other platforms leave `channel` as it is. */
export function markPlatformChannel(platform: Platform): void {
  if (platform === 'ios') setStorageSync(keys.channel, 'ios')
}

/** Logs out every user kept by a release with another configuration version. */
function checkLoginVersion(): void {
  if (storage.get(keys.version) === configVersion) return
  removeStorageSync(keys.login)
  storage.set(keys.version, configVersion)
}

const linkCodes = [
  { key: keys.sorid, refusal: '赠送链接无效，请向好友重新索取', welcome: '' },
  // A member who opens the invitation learns at once what it gives and what it asks of them.
  {
    key: keys.officed,
    refusal: '邀请链接无效，请向团体管理员重新索取',
    welcome: '你已收到企业团体的测试邀请：登录后完成测试，即可免费查看完整报告。',
  },
] as const

/**
 * The web front's gift and invitation links (base + '/?sorid=' or '/?officed=' + code) open the home
 * page: the code is kept under its key for the home page and the test runner. A code of the wrong form
 * is refused in words and nothing is stored.
 */
export function storeLinkCodes(): void {
  const { path, query } = getLaunchOptionsSync()
  if (path !== '' && path !== entryPage) return
  for (const { key, refusal, welcome } of linkCodes) {
    if (!(key in query)) continue
    const code = query[key].trim()
    if (!isLinkCode(code)) {
      showToast({ title: refusal, icon: 'none' })
      continue
    }
    setStorageSync(key, code)
    if (welcome) showModal({ title: '企业团体免费测试', content: welcome, showCancel: false, confirmText: '知道了' }).catch(() => undefined)
  }
}

/** The application's launch hook: runs once per start, before the entry page loads. */
export function onLaunch(): void {
  startNetworkWatchdog()
  globalData.siteChannel = 'default'
  removeStorageSync(keys.fromPage)
  checkLoginVersion()
  storeLinkCodes()
}
