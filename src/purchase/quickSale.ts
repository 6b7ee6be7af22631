// The quick sale page of a result (pages/result/index, MBTI or depression test): its report, its own pay
// box and scan codes, the order polling of a wide window, and the way on to the paid result page
// (pages/result/result) as soon as the report is paid.
import { computed, onMounted, reactive } from 'vue'
import { api } from '@/api/index'
import type { BuyType, PayWay, ReportDetail } from '@/api/types'
import { storedResult } from '@/common/session'
import { keys } from '@/common/storageKeys'
import { isWideWindow } from '@/common/ui'
import {
  getStorageSync,
  hideLoading,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onShow,
  onUnload,
  type PaymentProvider,
  removeStorageSync,
  showLoading,
} from '@/platform'
import { requestOrder } from './apple'
import { orderChannel, storedChannel } from './orders'
import type { PendingOrder } from './pendingOrder'
import { checkOrderPay, createAndPay, leaveForResult, loadProblem, noStoredResult, share, unlocking } from './purchasePages'
import { isOn, pollEveryMs, useScanCodes, type PayButton } from './usePurchasePage'

/** The quick sale page's state and actions; the page draws them. */
export function useQuickSale() {
  const resultPage = '/pages/result/result'

  const page = reactive({
    j_type: getStorageSync(keys.j_type) as unknown,
    resultData: {} as Partial<ReportDetail>,
    buyType: 2 as BuyType,
    showIpa: false,
    isMobile: true,
    qr_img: '',
    pay_one: '',
    pay_two: '',
    clickstatus: true,
    top: 0,
    order_sn: '',
    check_order: {} as PendingOrder,
    leaving: false,
    paying: false,
    loaded: false,
    problem: '',
    requireData,
  })

  const isPaid = computed(() => isOn(page.resultData.is_pay))
  const buttons = computed<PayButton[]>(() => {
    const free = !(Number(page.resultData.price) > 0)
    return [
      { label: free ? '查看结果' : '微信支付', provider: 'wxpay', type: 'wechat_app', icon: 'wxpay' },
      ...(page.showIpa
        ? [{ label: free ? '查看结果' : '苹果内付', provider: 'appleiap', type: 'apple_pay', icon: 'apple' } as PayButton]
        : []),
      { label: '支付宝支付', provider: 'alipay', type: 'alipay_app', icon: 'alipay' },
    ]
  })

  async function requireData(): Promise<void> {
    const { id, no } = storedResult(page.j_type)
    if (!no) {
      page.problem = noStoredResult
      return
    }
    showLoading({ title: '加载中...' })
    const answer = await api.examResult({ id, no, exam_id: '', channel: storedChannel() }, 'token').catch(() => undefined)
    hideLoading()
    if (answer?.code !== 1 || typeof answer.data !== 'object' || answer.data === null) {
      if (!page.loaded) page.problem = loadProblem(answer)
      return
    }
    page.resultData = answer.data
    page.loaded = true
    page.problem = ''
    if (isOn(answer.data.is_pay)) {
      if (answer.data.officed) removeStorageSync(keys.officed)
      leaveForResult(page, resultPage, 'replace')
      return
    }
    if (!page.isMobile) void getPayqrImg()
  }

  // The quick sale page opens its scan orders without the device's anonymous id.
  const { getPayqrImg, changeBuyType } = useScanCodes(page, () => {
    return { channel: orderChannel(), no: storedResult(page.j_type).no }
  })

  function unlock(): void {
    if (isPaid.value) {
      navigateTo({ url: resultPage }).catch(() => undefined)
      return
    }
    void unlocking(page, resultPage, 0)
  }

  function payWith(provider: PaymentProvider, type: PayWay): void {
    void createAndPay(page, { no: storedResult(page.j_type).no, provider, type, redpack: 0 }, resultPage, false)
  }

  // On a wide window the order is checked every 3000 ms while the page is on top.
  let timer: ReturnType<typeof setInterval> | undefined
  function stopPolling(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  function startPolling(): void {
    if (page.isMobile || timer !== undefined || page.leaving) return
    timer = setInterval(() => {
      if (page.leaving) return stopPolling()
      void checkOrderPay(page, storedResult(page.j_type).no)
    }, pollEveryMs)
  }

  onLoad(() => {
    page.j_type = getStorageSync(keys.j_type)
    void requestOrder(page, ['unlock_20'])
  })

  onShow(() => {
    page.j_type = getStorageSync(keys.j_type)
    void requireData()
    startPolling()
  })

  onMounted(() => {
    void requireData()
    if (isWideWindow()) {
      page.isMobile = false
      startPolling()
    }
  })

  onHide(() => {
    stopPolling()
    hideLoading()
  })
  onUnload(stopPolling)

  // Going back from the sale page leads to the follow page with its offers instead.
  onBackPress(() => {
    navigateTo({ url: '/pages/result/erweima' }).catch(() => undefined)
    return true
  })

  onNavigationBarButtonTap(() => void share())

  return { page, isPaid, buttons, changeBuyType, unlock, payWith }
}
