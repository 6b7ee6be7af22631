// The purchase road of the report purchase pages (pages/result/pay and pages/result/love), which the quick
// sale page (pages/result/index) shares: scrolling to the pay box, creating and paying an order, remembering
// the started order under `check_order` until a check at the backend confirms it, the leave dialog with its
// red-packet offer, and opening the full result page once the order is paid. Each function works on the
// state its page lends it (`PurchasePage`).
import type { BuyType, PayWay, RedpackNumber, ReportDetail } from '@/api/types'
import { config } from '@/config'
import { webFrontFile } from '@/common/links'
import { reportNoOf, type ReportNo } from '@/common/reportNumber'
import { storedResult, storedTempUser } from '@/common/session'
import { examDataKey, keys } from '@/common/storageKeys'
import { useStore } from '@/common/store'
import { showModal, toast } from '@/common/ui'
import { loveMbtiPage, resultMbtiPage, type PageAddress } from '@/pageAddresses'
import {
  getStorageSync,
  hideLoading,
  measure,
  navigateTo,
  pageScrollTo,
  type PaymentProvider,
  redirectTo,
  setStorageSync,
  showShareSheet,
} from '@/platform'
import { pay as payOrder } from './gateway'
import { checkOrder, createReportOrder, orderChannel } from './orders'
import { clearPendingOrder, readPendingOrder, writePendingOrder, type PendingOrder } from './pendingOrder'

/** The state of a purchase page that the functions read and write. */
export interface PurchasePage {
  /** the stored app type; the current result is stored under `examData` followed by it */
  j_type: unknown
  /** the report detail of the current result; a field may be missing until (or unless) it arrives */
  resultData: Partial<ReportDetail>
  /** the love test's order number from the page address */
  order_sn: ReportNo | ''
  /** the order number the leave dialog checks */
  modal_order: ReportNo | ''
  /** amount of the first red packet; above 0 means a red packet is offered */
  redMoney_1: number
  /** the device offers Apple in-app purchase */
  showIpa: boolean
  /** the buy type of the order to create */
  buyType: BuyType
  /** true until the first unlock tap has scrolled to the pay box */
  clickstatus: boolean
  /** where later unlock taps scroll to */
  top: number
  check_order: PendingOrder
  /** set once the page is on its way to the full result page, so that it leaves only once */
  leaving: boolean
  /** a purchase is at work: from the tap until its payment has ended */
  paying: boolean
  /** the page's report fetch */
  requireData(): Promise<void>
}

// The share card's summary (110 characters).
const shareSummary =
  'MBTI性格测试是一套认识自己的人格测评工具，从精力来源、信息获取、决策方式和生活态度四个维度描绘你的性格类型与天赋优势，给出适合的职业方向和成长建议。十几分钟完成测试，即得一份专属性格解读报告，看清自己，也更懂身边人。'

/** What a result page says when no stored result pointer leads to a report. */
export const noStoredResult = '没有找到你的测试结果，请先完成测试'

/** What a result page says when its report did not load: the backend's own words when it gave some. */
export function loadProblem(answer: unknown): string {
  const msg = answer && typeof answer === 'object' ? (answer as { msg?: unknown }).msg : undefined
  return (typeof msg === 'string' && msg) || '报告暂时没有加载出来，请稍后再试'
}

/** The full result page of an order: the love result for the love test, else the MBTI one. */
export function fullResultPage(love: boolean, no: string, withNumber = false): PageAddress {
  const number = reportNoOf(no)
  if (love) return number ? loveMbtiPage({ order_sn: number }) : '/pages/love/mbti'
  return withNumber && number ? resultMbtiPage({ ordersn: number }) : '/pages/result/mbti'
}

/** Leaves for the full result page, once per page however many checks find the order paid. */
export function leaveForResult(page: Pick<PurchasePage, 'leaving'>, url: PageAddress, how: 'push' | 'replace'): void {
  if (page.leaving) return
  page.leaving = true
  const go: Promise<{ ok?: boolean } | void> = how === 'push' ? navigateTo({ url }) : redirectTo({ url })
  // A refused navigation leaves the page where it is; a later check or tap may try again.
  go.then(
    (result) => {
      if (result && result.ok === false) page.leaving = false
    },
    () => (page.leaving = false),
  )
}

/**
 * The purchase pages' show hook: refetch the report, and while a started payment is unconfirmed check
 * it at once; a paid one opens the full result, an unpaid one reopens the form that asks the user to
 * finish or confirm it.
 */
export async function sameOnShow(
  page: Pick<PurchasePage, 'j_type' | 'order_sn' | 'check_order' | 'leaving' | 'requireData'>,
  love = false,
): Promise<void> {
  page.j_type = getStorageSync(keys.j_type)
  void page.requireData()
  page.check_order = readPendingOrder()
  const { no, index } = page.check_order
  if (!no || index !== 1) return
  // A record left by another report is only cleared once paid; it neither opens nor asks anything here.
  const own = no === (love ? page.order_sn : storedResult(page.j_type).no)
  const answer = await checkOrder(no).catch(() => undefined)
  if (answer?.code === 1) {
    clearPendingOrder()
    page.check_order = {}
    if (own) leaveForResult(page, fullResultPage(love, no), 'replace')
    return
  }
  if (page.leaving || !own) return
  useStore().openRedPack({ show_modal: true, pay_content: true, show_red_packet_one: false, show_red_packet_two: false })
}

/**
 * The unlock buttons: a paid report opens in full (`paidPage`), otherwise the page scrolls to its pay
 * box. Later taps scroll to the box's first measured top plus `laterOffset`: the purchase pages go 300
 * further, the quick sale page back to the box itself.
 */
export async function unlocking(
  page: Pick<PurchasePage, 'resultData' | 'clickstatus' | 'top'>,
  paidPage: PageAddress,
  laterOffset: 0 | 300,
): Promise<void> {
  if (Number(page.resultData.is_pay)) {
    navigateTo({ url: paidPage }).catch(() => undefined)
    return
  }
  if (page.clickstatus) {
    const box = await measure('.pay-Box')
    if (!box) return
    await pageScrollTo({ scrollTop: box.pageTop, duration: 500 })
    page.top = box.pageTop + laterOffset
    page.clickstatus = false
    return
  }
  await pageScrollTo({ scrollTop: page.top, duration: 500 })
}

/** One order check; a paid order leaves for the full result page. The 3000 ms polling calls it. */
export async function checkOrderPay(page: Pick<PurchasePage, 'leaving'>, no: string, love = false): Promise<boolean> {
  // Without a number there is nothing to ask about (and an empty lookup only counts against the device).
  if (!no) return false
  const answer = await checkOrder(no).catch(() => undefined)
  hideLoading()
  if (answer?.code !== 1) return false
  clearPendingOrder()
  leaveForResult(page, fullResultPage(love, no), 'replace')
  return true
}

/** What `createAndPay` works on: a page that fetches its report and may leave once. */
export type PayingPage = Pick<PurchasePage, 'j_type' | 'resultData' | 'buyType' | 'leaving' | 'check_order' | 'paying' | 'requireData'>

/** The order number a purchase pays for: the love page's own number, else the stored current result's. */
function payingNumber(page: Pick<PurchasePage, 'order_sn' | 'j_type'>, love: boolean): string {
  return love && page.order_sn ? page.order_sn : storedResult(page.j_type).no
}

/** Creates an order for the page's report with a pay method and pays it. */
export function pay(
  page: PayingPage & Pick<PurchasePage, 'order_sn'>,
  provider: PaymentProvider,
  type: PayWay,
  redpack: RedpackNumber = 0,
  love = false,
): Promise<void> {
  const no = payingNumber(page, love)
  return createAndPay(page, { no, provider, type, redpack }, fullResultPage(love, no), true)
}

/**
 * Creates the order and pays it; a payment that goes through opens `target`. With `remember` the
 * started order is kept as the pending order check until a check confirms it. While one purchase is at
 * work (`paying`), a second tap is not taken: a slow network never stacks a second cashier.
 */
export async function createAndPay(
  page: PayingPage,
  order: { no: string; provider: PaymentProvider; type: PayWay; redpack: RedpackNumber },
  target: PageAddress,
  remember: boolean,
): Promise<void> {
  if (page.paying) return
  const { provider, type, redpack } = order
  const no = reportNoOf(order.no)
  if (!(Number(page.resultData.price) > 0)) {
    // Nothing to pay: the report may already be open, which a fetch finds out.
    void page.requireData()
    return
  }
  if (!no) {
    toast('没有找到要购买的报告，请重新测试')
    return
  }
  page.paying = true
  try {
    // A red packet only discounts the full report.
    const buytype: BuyType = redpack ? 2 : page.buyType
    const answer = await createReportOrder(
      { channel: orderChannel(), tempUser: storedTempUser(), asUser: 'token' },
      { no, buytype, redpack, type },
    )
    if (answer.code !== 1) {
      if (typeof answer === 'object') toast(answer.msg)
      return
    }
    if (remember) {
      writePendingOrder({ provider, type, no, index: 1 })
      page.check_order = readPendingOrder()
    }
    const outcome = await payOrder({ provider, data: answer.data, payingNo: no }, 'modal')
    // Cancelled, failed or not confirmed: the pending record stays, so the next show asks again.
    if (outcome.status !== 'paid') return
    if (provider === 'appleiap') {
      clearPendingOrder()
      page.check_order = {}
      setStorageSync(examDataKey(page.j_type), { id: storedResult(page.j_type).id, no: reportNoOf(outcome.receipt?.no) || no })
    }
    leaveForResult(page, target, 'push')
  } catch {
    // Only a login that has run out gets here; the client has dealt with it, and the page stays.
  } finally {
    page.paying = false
  }
}

/**
 * The leave dialog of the purchase pages. The page stays (its back press is held): going on checks
 * the order, leaving offers the red packet where there is one and otherwise goes home.
 */
export async function backvoid(
  page: Pick<PurchasePage, 'modal_order' | 'redMoney_1' | 'showIpa' | 'check_order' | 'leaving'>,
  love = false,
): Promise<void> {
  let answer
  try {
    answer = await showModal({
      title: '距获得解读只差最后一步',
      content: '98%的用户认为结果的准确性远远超出预期',
      confirmText: '继续支付',
      cancelText: '残忍离开',
    })
  } catch {
    return
  }
  if (answer.confirm) {
    const check = await checkOrder(page.modal_order).catch(() => undefined)
    hideLoading()
    if (check?.code === 1) {
      clearPendingOrder()
      leaveForResult(page, fullResultPage(love, page.modal_order, true), 'replace')
    }
    return
  }
  if (Number(page.redMoney_1) > 0) {
    useStore().openRedPack({ show_modal: true, show_red_packet_one: true, show_red_packet_two: false, pay_content: false })
    const [provider, type]: [PaymentProvider, PayWay] = page.showIpa ? ['appleiap', 'apple_pay'] : ['wxpay', 'wechat_app']
    writePendingOrder({ provider, type, no: page.modal_order })
    page.check_order = readPendingOrder()
    return
  }
  redirectTo({ url: '/pages/index/index' }).catch(() => undefined)
}

/** Opens the share sheet with the test's web front. */
export async function share(): Promise<void> {
  await showShareSheet({
    cancelText: '取消分享',
    content: {
      type: 0,
      href: config.baseDomain,
      title: 'MBTI性格测试',
      summary: shareSummary,
      imageUrl: webFrontFile('/static/login.png'),
    },
  }).catch(() => undefined)
}

/** Opens the order lookup. */
export function toSearch(): void {
  navigateTo({ url: '/pages/order/index' }).catch(() => undefined)
}
