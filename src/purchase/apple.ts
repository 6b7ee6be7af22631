// The Apple channel of the device and its products: whether Apple in-app purchase can be offered.
import { toast } from '@/common/ui'
import { globals } from '@/globals'
import { getAppleProducts, getProvider, getSystemInfoSync, hideLoading, type PaymentProvider, showLoading } from '@/platform'

/** The part of a page that `requestOrder` fills in. */
export interface ApplePage {
  showIpa: boolean
}

/**
 * Asks the device's Apple channel for the products; `showIpa` once it has answered them. With `say`,
 * an iPhone without the channel or without the products is told so (the report page, where Apple is
 * the only way to pay); elsewhere Apple's option just stays hidden beside the other ways.
 */
export async function requestOrder(page: ApplePage, productids: readonly string[] = globals.$appProducts, say = false): Promise<void> {
  const { provider } = await getProvider({ service: 'payment' }).catch(() => ({ provider: [] as PaymentProvider[] }))
  if (!provider.includes('appleiap')) {
    if (say && getSystemInfoSync().platform === 'ios') toast('当前设备未开通苹果支付，暂时无法购买报告')
    return
  }
  showLoading({ title: '检测支付环境...' })
  try {
    await getAppleProducts([...productids])
    page.showIpa = true
    hideLoading()
  } catch {
    hideLoading()
    if (say) toast('暂时无法获取苹果支付的商品信息，请稍后再试')
  }
}
