import { configVersion, versionCode, versionName } from '@/common/appVersion'
import { pay_weibo, unpay_weibo } from '@/common/weiboTexts'
import { settings } from '@/settings'

/** The read-only configuration that pages build links and requests from. */
export const config = Object.freeze({
  version: configVersion,
  /** The release: "1.01", build 101. */
  versionName,
  versionCode,
  /** Web front base; always ends in '/#', so a page path such as '/pages/report/report?no=' can follow. */
  baseDomain: settings.webFrontBase,
  api: settings.apiBase,
  unpay_weibo,
  pay_weibo,
})
