// The state and hooks of the two report purchase pages (pages/result/pay and pages/result/love), which
// differ only in the report they fetch and the pages they open, and the scan codes that the quick sale
// page (pages/result/index) shares with them; the purchase road itself is purchasePages.ts.
import { computed, onMounted, reactive, watch } from 'vue'
import { api } from '@/api/index'
import type { BuyType, Flag, PayWay, RedpackNumber, ReportRequest, TypeTitle } from '@/api/types'
import { reportNoOf } from '@/common/reportNumber'
import { examDataKey, keys } from '@/common/storageKeys'
import { isWideWindow } from '@/common/ui'
import { getLogin } from '@/common/session'
import { yuan } from '@/components/paypop/goods'
import {
  getStorageSync,
  getSystemInfoSync,
  hideLoading,
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onShow,
  onUnload,
  type PaymentProvider,
  removeStorageSync,
  setStorageSync,
  showLoading,
} from '@/platform'
import { requestOrder } from './apple'
import { fetchScanCode, openScanOrder, orderChannel } from './orders'
import { readPendingOrder } from './pendingOrder'
import {
  backvoid,
  checkOrderPay,
  fullResultPage,
  leaveForResult,
  loadProblem,
  noStoredResult,
  pay,
  sameOnShow,
  share,
  toSearch,
  unlocking,
  type PurchasePage,
} from './purchasePages'
import { storedResult, storedTempUser } from '@/common/session'
import { deviceTempUser } from '@/common/deviceId'

/** One pay button of a pay box: its label, and the provider and pay-way code it pays with. */
export interface PayButton {
  label: string
  provider: PaymentProvider
  type: PayWay
  icon: 'wxpay' | 'alipay' | 'apple'
}

export const pollEveryMs = 3000

/** A flag of the report detail: 0/1, a boolean or a numeric text. */
export function isOn(value: unknown): boolean {
  return value === true || (typeof value !== 'boolean' && Number(value) > 0)
}

/** An amount as the page shows it: the number, or a dash when the report has none. */
export function amountText(value: unknown): string {
  const amount = yuan(value)
  return Number.isFinite(amount) ? String(amount) : '--'
}

/** The scan-code fields of a sale page. */
export interface ScanCodeState {
  buyType: BuyType
  isMobile: boolean
  /** the scan code shown, and the cached ones of buy types 1 and 2 */
  qr_img: string
  pay_one: string
  pay_two: string
}

/**
 * The WeChat scan code of the chosen buy type on a wide window: an order is opened and its code asked
 * for once per buy type, then reused. `order` names the report (its `no`, empty when there is none)
 * and who buys it.
 */
export function useScanCodes(page: ScanCodeState, order: () => { no: string; channel?: string; tempUser?: string }) {
  let fetching: BuyType | undefined

  async function getPayqrImg(): Promise<void> {
    const buytype = page.buyType
    const cached = buytype === 1 ? page.pay_one : page.pay_two
    if (cached) {
      page.qr_img = cached
      return
    }
    if (fetching === buytype) return
    const fields = order()
    const no = reportNoOf(fields.no)
    if (!no) return
    fetching = buytype
    try {
      const opened = await openScanOrder({ ...fields, no, buytype }, 'token')
      if (opened.code !== 1) return
      const scan = await fetchScanCode(no, buytype)
      hideLoading()
      if (!('code' in scan)) return
      if (buytype === 1) page.pay_one = scan.code
      else page.pay_two = scan.code
      if (page.buyType === buytype) page.qr_img = scan.code
    } finally {
      fetching = undefined
    }
  }

  function changeBuyType(buytype: BuyType): void {
    page.buyType = buytype
    if (page.isMobile) return
    const cached = buytype === 1 ? page.pay_one : page.pay_two
    page.qr_img = cached
    if (!cached) void getPayqrImg()
  }

  return { getPayqrImg, changeBuyType }
}

/** A page's state beside what purchasePages.ts uses. */
export interface PurchasePageState extends PurchasePage, ScanCodeState {
  redMoney_2: number
  iospay: Flag
  ioswxzfbpay: Flag
  /** a report answer has arrived */
  loaded: boolean
  /** what the page could not show, in words for the user ('' when nothing is missing) */
  problem: string
}

export function usePurchasePage(opts: { love: boolean }) {
  const { love } = opts
  const page: PurchasePageState = reactive({
    j_type: getStorageSync(keys.j_type),
    resultData: {},
    order_sn: '',
    modal_order: '',
    redMoney_1: 0,
    redMoney_2: 0,
    iospay: 1,
    ioswxzfbpay: 1,
    showIpa: false,
    buyType: 2 as BuyType,
    isMobile: true,
    qr_img: '',
    pay_one: '',
    pay_two: '',
    clickstatus: true,
    top: 0,
    check_order: {},
    leaving: false,
    paying: false,
    loaded: false,
    problem: '',
    requireData,
  })

  const isPaid = computed(() => isOn(page.resultData.is_pay))
  const something = computed<TypeTitle[]>(() =>
    Array.isArray(page.resultData.something) ? page.resultData.something.filter((item) => item && typeof item === 'object') : [],
  )
  const payButtons = computed(() => {
    const free = !(Number(page.resultData.price) > 0)
    const buttons: PayButton[] = []
    if (isOn(page.ioswxzfbpay))
      buttons.push({ label: free ? '查看结果' : '微信支付', provider: 'wxpay', type: 'wechat_app', icon: 'wxpay' })
    if (page.showIpa && isOn(page.iospay))
      buttons.push({ label: free ? '查看结果' : '苹果支付', provider: 'appleiap', type: 'apple_pay', icon: 'apple' })
    if (isOn(page.ioswxzfbpay))
      buttons.push({ label: free ? '查看结果' : '支付宝支付', provider: 'alipay', type: 'alipay_app', icon: 'alipay' })
    return buttons
  })

  // The anonymous id of the page's address: it opens the report it came with and nothing else.
  let linkTempUser = ''

  function reportRequest(): ReportRequest | undefined {
    const tempUser = storedTempUser()
    if (love)
      return page.order_sn ? { no: page.order_sn, tempUser: getLogin() ? '' : tempUser, exam_id: '', channel: orderChannel() } : undefined
    const { id, no } = storedResult(page.j_type)
    // The login's token goes with the request on its own (the client adds it), never as the anonymous id.
    return no ? { id, no, tempUser: linkTempUser || tempUser, exam_id: '', channel: orderChannel() } : undefined
  }

  async function requireData(): Promise<void> {
    const body = reportRequest()
    if (!body) {
      page.problem = love ? '链接中缺少订单号，无法找到你的恋爱报告' : noStoredResult
      return
    }
    showLoading({ title: '加载中...' })
    const answer = await api.examResult(body, 'token').catch(() => undefined)
    hideLoading()
    if (answer?.code !== 1 || typeof answer.data !== 'object' || answer.data === null) {
      // A refusal or a lost answer leaves the page as it was; with nothing shown yet, it says why.
      if (!page.loaded) page.problem = loadProblem(answer)
      return
    }
    const data = answer.data
    page.resultData = data
    page.loaded = true
    page.problem = ''
    page.buyType = Number(data.pay_result) === 1 ? 1 : 2
    page.redMoney_1 = Number(data.redMoney_1) || 0
    page.redMoney_2 = Number(data.redMoney_2) || 0
    if (data.iospay !== undefined) page.iospay = data.iospay
    if (getSystemInfoSync().platform === 'ios' && data.ioswxzfbpay !== undefined) page.ioswxzfbpay = data.ioswxzfbpay
    if (isOn(data.is_pay)) {
      if (data.officed) removeStorageSync(keys.officed)
      if (readPendingOrder().no === body.no) removeStorageSync(keys.check_order)
      leaveForResult(page, fullResultPage(love, body.no), 'replace')
      return
    }
    if (!page.isMobile) void getPayqrImg()
  }

  const { getPayqrImg, changeBuyType } = useScanCodes(page, () => {
    return { channel: orderChannel(), tempUser: storedTempUser(), no: love ? page.order_sn : storedResult(page.j_type).no }
  })

  // The polling runs on a wide window while the page is on top, until the page leaves or unloads.
  let timer: ReturnType<typeof setInterval> | undefined
  let visible = true
  let unloaded = false
  const pollingWanted = () =>
    !unloaded && visible && !page.isMobile && !page.leaving && page.loaded && !isPaid.value && page.modal_order !== ''
  function planPolling(): void {
    const wanted = pollingWanted()
    if (wanted && timer === undefined) timer = setInterval(() => void checkOrderPay(page, page.modal_order, love), pollEveryMs)
    if (!wanted && timer !== undefined) {
      clearInterval(timer)
      timer = undefined
    }
  }
  watch(() => [page.isMobile, page.leaving, page.loaded, isPaid.value, page.modal_order], planPolling)

  onLoad((query) => {
    if (love) {
      page.order_sn = reportNoOf(query.order_sn)
    } else {
      const { type, id, no, tempUser } = query
      const numericType = type === undefined || type === '' ? NaN : Number(type)
      if (Number.isFinite(numericType)) setStorageSync(keys.j_type, numericType)
      // Never stored as the device's own: orders from this page go under the device's own id.
      linkTempUser = tempUser ?? ''
      void deviceTempUser()
      if (id && no) setStorageSync(examDataKey(Number.isFinite(numericType) ? numericType : type), { id, no })
    }
    page.j_type = getStorageSync(keys.j_type)
    void requestOrder(page)
  })

  onShow(() => {
    visible = true
    void sameOnShow(page, love)
    planPolling()
  })

  onHide(() => {
    visible = false
    planPolling()
    hideLoading()
  })

  onMounted(() => {
    page.modal_order = love ? page.order_sn : storedResult(page.j_type).no
    void requireData()
    if (isWideWindow()) page.isMobile = false
    planPolling()
  })

  onUnload(() => {
    unloaded = true
    planPolling()
  })

  // The leave dialog answers on this page, so the back press is held while it shows.
  onBackPress(() => {
    if (page.leaving || isPaid.value) return false
    void backvoid(page, love)
    return true
  })

  onNavigationBarButtonTap(() => void share())

  return {
    page,
    something,
    payButtons,
    changeBuyType,
    unlock: () => void unlocking(page, fullResultPage(love, page.order_sn), 300),
    payWith: (provider: PaymentProvider, type: PayWay, redpack: RedpackNumber = 0) => void pay(page, provider, type, redpack, love),
    toSearch,
  }
}
