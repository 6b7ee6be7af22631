import { configVersion } from '@/common/appVersion'
import { pay_weibo, unpay_weibo } from '@/common/weiboTexts'
import { settings } from '@/settings'

/** The read-only configuration that pages build links and requests from. */
export const config = Object.freeze({
  version: configVersion,
  /** Web front base; always ends in '/#', so a page path such as '/pages/report/report?no=' can follow. */
  baseDomain: settings.webFrontBase,
  api: settings.apiBase,
  unpay_weibo,
  pay_weibo,
})
