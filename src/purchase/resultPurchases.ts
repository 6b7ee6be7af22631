// The two purchases of the full result pages on the report they show: the upgrade from the brief to the
// complete report, and the complete report as a gift for a friend.
import { ref } from 'vue'
import type { Id, PayWay } from '@/api/types'
import { isSet, textOf } from '@/common/fields'
import { openLogin } from '@/common/loginReturn'
import { giftPayingNo, reportNoOf, upgradePayingNo } from '@/common/reportNumber'
import { getLogin, storedTempUser } from '@/common/session'
import { keys } from '@/common/storageKeys'
import { toast } from '@/common/ui'
import type { PageAddress } from '@/pageAddresses'
import { navigateTo, type PaymentProvider, redirectTo, setStorageSync } from '@/platform'
import { pay } from './gateway'
import { createGiftOrder, createUpgradeOrder, orderChannel, storedChannel } from './orders'

/** The state of a full result page that the purchases read. */
export interface BuyingPage {
  order_sn: string
  sendId: Id
  wxlogin: unknown
  /** where the login page comes back to */
  loginReturn: PageAddress
  /** the page that replaces this one after a paid upgrade */
  upgradedPage: PageAddress
}

/** True when the purchase may go on; otherwise the login page is opened and comes back to the page. */
function loginGate(page: BuyingPage): boolean {
  if (getLogin() || !isSet(page.wxlogin)) return true
  void openLogin(page.loginReturn)
  return false
}

function refused(answer: { code?: unknown; msg?: unknown }): boolean {
  if (answer.code === 1) return false
  toast(`error ${textOf(answer.msg)}`)
  return true
}

/** The payment options of the upgrade and gift popups, in their order. */
export function payOptions(state: {
  ioswxzfbpay: unknown
  iospay: unknown
  showIpa: boolean
}): Array<{ label: string; provider: PaymentProvider; type: PayWay }> {
  const options: Array<{ label: string; provider: PaymentProvider; type: PayWay }> = []
  const wxzfb = isSet(state.ioswxzfbpay)
  if (wxzfb) options.push({ label: '微信支付', provider: 'wxpay', type: 'wechat_app' })
  if (state.showIpa && isSet(state.iospay)) options.push({ label: '苹果支付', provider: 'appleiap', type: 'apple_pay' })
  if (wxzfb) options.push({ label: '支付宝支付', provider: 'alipay', type: 'alipay_app' })
  return options
}

/**
 * The upgrade (`allTopay`) and the gift (`sendTopay`) of a full result page; `paying` holds while one
 * of them is at work, and a second tap meanwhile is not taken.
 */
export function useResultPurchases(page: () => BuyingPage) {
  const paying = ref(false)

  async function once(work: () => Promise<void>): Promise<void> {
    if (paying.value) return
    paying.value = true
    try {
      await work()
    } catch (failure) {
      // A login that has run out ("expire" from the client): the order needs one, so the person logs in
      // and comes back, as on the report page.
      if (failure !== 'expire') throw failure
      toast('登录已失效，请重新登录')
      void openLogin(page().loginReturn)
    } finally {
      paying.value = false
    }
  }

  /** The upgrade from the brief to the complete report. */
  function allTopay(provider: PaymentProvider, type: PayWay): Promise<void> {
    return once(async () => {
      const buying = page()
      if (!loginGate(buying)) return
      const no = reportNoOf(buying.order_sn)
      if (!no) return
      const answer = await createUpgradeOrder(
        { channel: orderChannel(), tempUser: storedTempUser(), asUser: 'tokenIfLoggedIn' },
        { ordersn: no, type },
      )
      if (refused(answer)) return
      const payingNo = upgradePayingNo(no)
      setStorageSync(keys.diff_order, payingNo)
      const outcome = await pay({ provider, data: answer.data, payingNo }, 'modal')
      if (outcome.status === 'paid') await redirectTo({ url: buying.upgradedPage })
    })
  }

  /** The complete report as a gift for a friend; the gift sends the stored channel unchanged. */
  function sendTopay(provider: PaymentProvider, type: PayWay): Promise<void> {
    return once(async () => {
      const buying = page()
      if (!loginGate(buying)) return
      const answer = await createGiftOrder(
        { channel: storedChannel(), tempUser: storedTempUser(), asUser: 'tokenIfLoggedIn' },
        { exam_id: buying.sendId, type },
      )
      if (refused(answer)) return
      const data: unknown = answer.data
      const outcome = await pay({ provider, data, payingNo: giftPayingNo('', data), receiptFields: { issend: 1 } }, 'modal')
      if (outcome.status === 'paid') await navigateTo({ url: '/pages/result/send' })
    })
  }

  return { paying, allTopay, sendTopay }
}
