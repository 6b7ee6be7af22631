import { globals } from '@/globals'
import { getAppleProducts, getProvider, hideLoading, type PaymentProvider, showLoading } from '@/platform'

/** The part of a page that `requestOrder` fills in. */
export interface ApplePage {
  showIpa: boolean
}

/** Asks the device's Apple channel for the products; `showIpa` once it has answered them. */
export async function requestOrder(page: ApplePage, productids: readonly string[] = globals.$appProducts): Promise<void> {
  const { provider } = await getProvider({ service: 'payment' }).catch(() => ({ provider: [] as PaymentProvider[] }))
  if (!provider.includes('appleiap')) return
  showLoading({ title: '检测支付环境...' })
  try {
    await getAppleProducts([...productids])
    page.showIpa = true
  } catch {
    // Without the products Apple's option stays hidden; the other ways still show.
  } finally {
    hideLoading()
  }
}
