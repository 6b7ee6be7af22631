import { holdAppUpdate } from '../offline/appUpdate'
import { postSandbox } from '../sandbox/sandbox'
import { hideLoading, showLoading } from '../ui/ui'
import { getSystemInfoSync } from './system'

export type PaymentProvider = 'wxpay' | 'alipay' | 'appleiap'

export interface AppleProduct {
  productid: string
  title: string
  price: number
}

/** What a payment service of the device offers; the sandbox below is the default one. */
export interface PaymentService {
  requestPayment(opts: { provider: PaymentProvider; orderInfo: unknown }): Promise<unknown>
  getAppleProducts(productids: string[]): Promise<AppleProduct[]>
}

let apiBase = '/index.php'

export function configurePayment(opts: { apiBase: string }): void {
  apiBase = opts.apiBase
}

interface Cashier {
  ticket: string
  goods: string
  amount: number
}

interface Settlement {
  transactionIdentifier?: string
  transactionReceipt?: string
  productid?: string
}

const sandboxPayment: PaymentService = {
  async requestPayment({ provider, orderInfo }) {
    // A phone's own cashier shows at once; the sandbox first asks the backend for it, so a slow
    // network gets a loading text after half a second instead of a screen that seems to do nothing.
    let loading = false
    const later = setTimeout(() => {
      loading = true
      showLoading({ title: '加载中...' })
    }, 500)
    let cashier: Cashier
    let openCashier: typeof import('../sandbox/sandboxSheets').openCashier
    try {
      cashier = await postSandbox<Cashier>(apiBase, 'cashier', { provider, orderInfo }, 'requestPayment')
      ;({ openCashier } = await import('../sandbox/sandboxSheets'))
    } finally {
      clearTimeout(later)
      if (loading) hideLoading()
    }
    return openCashier({
      provider,
      goods: cashier.goods,
      amount: cashier.amount,
      async confirm() {
        const settled = await postSandbox<Settlement>(apiBase, 'settle', { ticket: cashier.ticket }, 'requestPayment')
        if (provider !== 'appleiap') return { errMsg: 'requestPayment:ok', ...settled }
        return {
          errMsg: 'requestPayment:ok',
          transactionIdentifier: settled.transactionIdentifier,
          transactionReceipt: settled.transactionReceipt,
          payment: { productIdentifier: settled.productid },
        }
      },
    })
  },
  getAppleProducts(productids) {
    return postSandbox<AppleProduct[]>(apiBase, 'apple_products', { productids }, 'getAppleProducts')
  },
}

let service: PaymentService = sandboxPayment

/** Tests or a native shell: pay through another service (missing members stay the sandbox's). */
export function setPaymentService(impl: Partial<PaymentService>): void {
  service = { ...sandboxPayment, ...impl }
}

export function resetPaymentService(): void {
  service = sandboxPayment
}

export function getProvider(_opts: { service: 'payment' }): Promise<{ provider: PaymentProvider[] }> {
  const platform = getSystemInfoSync().platform
  const provider: PaymentProvider[] = platform === 'android' ? ['wxpay', 'alipay'] : platform === 'ios' ? ['appleiap'] : []
  return Promise.resolve({ provider })
}

/** Rejects with `{ errMsg: 'requestPayment:fail cancel' }` when the user cancels. */
export function requestPayment(opts: { provider: PaymentProvider; orderInfo: unknown }): Promise<unknown> {
  // No new release is let in while the person pays.
  const release = holdAppUpdate()
  return Promise.resolve()
    .then(() => service.requestPayment(opts))
    .finally(release)
}

export function getAppleProducts(productids: string[]): Promise<AppleProduct[]> {
  return service.getAppleProducts(productids)
}
