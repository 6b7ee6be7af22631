// The report page's purchases: the purchase dialog's and the red packet's choice becomes an order at the
// backend, which the gateway pays with the report page's toasts.
import { ref } from 'vue'
import type { Id } from '@/api/types'
import type { PurchaseRecord } from '@/common/events'
import { giftPayingNo, upgradePayingNo, type ReportNo } from '@/common/reportNumber'
import { keys, redpackKey } from '@/common/storageKeys'
import { useStore } from '@/common/store'
import { toast } from '@/common/ui'
import { resultSendPage, withWholeQuery } from '@/pageAddresses'
import { navigateTo, removeStorageSync, setStorageSync } from '@/platform'
import { payEnvCheck, payGetWay } from './gateway'
import { createGiftOrder, createReportOrder, createUpgradeOrder, orderChannel, type Buyer } from './orders'

/** What the report page lends its purchases. */
export interface ReportPurchaseHost {
  /** the report on screen ('' while the address has none) */
  no(): ReportNo | ''
  /** the report's number as its detail carries it (`jg_no`), which keys its red-packet record */
  jgNo(): string
  /** the test id a gift buys (`hmid` of the report) */
  hmid(): Id
  /** the anonymous user id the page works with */
  tempUser(): string
  /** the page's query as it came, for the return page of a browser payment */
  query(): Readonly<Record<string, string>>
  /** the order needs a login that has run out */
  loginExpired(): void
  /** a payment went through (or Apple's, which the backend may not have confirmed): the page fetches the report again */
  paid(): void
}

/**
 * `paymentHandle` creates the order of a purchase record and pays it through the gateway; `paying`
 * holds from the choice until the payment has ended, and another choice meanwhile is not taken, so a
 * slow network never opens a second cashier.
 */
export function useReportPurchase(host: ReportPurchaseHost) {
  const store = useStore()
  const paying = ref(false)

  function createOrder(purchase: PurchaseRecord, buyer: Buyer, type: NonNullable<ReturnType<typeof payEnvCheck>>, no: ReportNo | '') {
    if (purchase.type === 'upgrade') return no ? createUpgradeOrder(buyer, { ordersn: no, type }) : undefined
    if (purchase.type === 'friend') return createGiftOrder(buyer, { exam_id: host.hmid(), type })
    return no
      ? createReportOrder(buyer, { no, buytype: store.order.buy_type[purchase.report_type], redpack: purchase.redpack, type })
      : undefined
  }

  async function paymentHandle(purchase: PurchaseRecord): Promise<void> {
    if (paying.value) return
    const payWay = payEnvCheck(purchase.payMethod)
    if (!payWay) {
      toast('当前设备不支持在线支付，请在手机上打开')
      return
    }
    paying.value = true
    try {
      const no = host.no()
      if (!no && purchase.type !== 'friend') {
        toast('没有找到要购买的报告，请重新测试')
        return
      }
      if (purchase.redpack) removeStorageSync(redpackKey(host.jgNo()))
      let answer
      try {
        answer = await createOrder(purchase, { channel: orderChannel(), tempUser: host.tempUser(), asUser: 'tokenIfLoggedIn' }, payWay, no)
      } catch {
        // Only a login that has run out gets here: the order needs it, so the user logs in and comes back.
        host.loginExpired()
        return
      }
      const data: unknown = typeof answer === 'object' ? answer?.data : undefined
      const payingNo = purchase.type === 'upgrade' && no ? upgradePayingNo(no) : purchase.type === 'friend' ? giftPayingNo(no, data) : no
      setStorageSync(keys.paying_no, payingNo)
      // A request that got no answer ends the purchase without a word; a refusal says so.
      if (typeof answer !== 'object' || answer === undefined) return
      if (answer.code !== 1) {
        toast('订单创建失败')
        return
      }
      const returnPage =
        purchase.type === 'friend'
          ? resultSendPage({})
          : withWholeQuery('pages/callback/callback', { ...host.query(), paytime: Date.now() })
      try {
        await payGetWay(payWay, [data, returnPage, payingNo])
      } catch {
        // The gateway has told the user; an unpaid report stays as it is.
        return
      }
      if (purchase.type === 'friend') navigateTo({ url: resultSendPage({}) }).catch(() => undefined)
      else host.paid()
    } finally {
      paying.value = false
    }
  }

  return { paying, paymentHandle }
}
