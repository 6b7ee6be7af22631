// The full result pages: their thirteen sections with headings and tags, the winners of the letter
// pairs, and the two purchases they offer on the report they show (the upgrade to the complete report
// and the complete report as a gift), paid through the phone's payment service directly.
import { api } from '@/api/index'
import type { PayWay, ReportDetail, SectionKey } from '@/api/types'
import { isRecord, isSet, textOf } from '@/common/fields'
import { fourLetterDict, letterPairs, pairWinner, type Letter, type LetterRow } from '@/common/mbti'
import { openLogin } from '@/common/loginReturn'
import { wechatMiniPay } from '@/common/payment'
import { keys } from '@/common/storageKeys'
import { getLogin, loginToken } from '@/common/session'
import { webFrontFile } from '@/common/links'
import { sectionTable } from '@/common/sections'
import type { PageAddress } from '@/pageAddresses'
import {
  getStorageSync,
  getSystemInfoSync,
  hideLoading,
  navigateTo,
  type PaymentProvider,
  redirectTo,
  removeStorageSync,
  requestPayment,
  setStorageSync,
  showLoading,
  showModal,
  showToast,
} from '@/platform'

export interface FullSection {
  title: string
  html: string
  tag?: string
  tagColor?: string
}

// The full result pages head the strengths and weaknesses as one pair of character headings with a tag each.
const headings: Partial<Record<SectionKey, string>> = { char_e: '性格特点', char_f: '性格特点中' }
const tags: Record<string, [tag: string, color: string]> = { 性格特点: ['优势', '#b194e9'], 性格特点中: ['劣势', '#f4a67f'] }

/** The thirteen sections in table order; a missing text reads as empty. */
export function fullSections(record: Partial<ReportDetail> | null | undefined): FullSection[] {
  return sectionTable.map(([title, field]) => {
    const heading = headings[field] ?? title
    const tag = tags[heading]
    return { title: heading, html: textOf(record?.[field]), ...(tag ? { tag: tag[0], tagColor: tag[1] } : {}) }
  })
}

/** The highlighted letter of a pair in the score table: the pair's winner, as the type code has it. */
export function tableWinner(bijiao: unknown, letter: Letter): Letter {
  return pairWinner(bijiao, letter)
}

/** The dictionary rows of the four winning letters, the same winners that the score table lights. */
export function letterMeanings(bijiao: unknown): LetterRow[] {
  return letterPairs.map(([first]) => fourLetterDict[pairWinner(bijiao, first)])
}

/** The non-empty HTML blocks of one run of love texts. */
export function loveBlocks(run: unknown): string[] {
  return Array.isArray(run) ? run.map((block) => textOf(block)).filter((block) => block.trim() !== '') : []
}

// The two love tests are the men's (4) and the women's (5) version; each has its own set of pictures,
// and the partners on the match cards come from the other set.
const lovePictureSets: Record<string, { own: string; partner: string }> = { 4: { own: '4', partner: '5' }, 5: { own: '5', partner: '4' } }

/** The love picture of a type for the test `sendId`: the person's own, or a partner's; '' for another test. */
export function lovePicture(char: string, sendId: string, whose: 'own' | 'partner'): string {
  const set = lovePictureSets[sendId]
  return set && char ? webFrontFile(`/renwu/${encodeURIComponent(char)}-${set[whose]}.svg`) : ''
}

/** The state of a full result page that the purchases read. */
export interface BuyingPage {
  order_sn: string
  sendId: string
  wxlogin: unknown
  /** where the login page comes back to */
  loginReturn: PageAddress
  /** the page that replaces this one after a paid upgrade */
  upgradedPage: PageAddress
}

/** True when the purchase may go on; otherwise the login page is opened and comes back to the page. */
export function loginGate(page: BuyingPage): boolean {
  if (getLogin() || !isSet(page.wxlogin)) return true
  void openLogin(page.loginReturn)
  return false
}

function refused(answer: { code?: unknown; msg?: unknown }): boolean {
  if (answer.code === 1) return false
  showToast({ title: `error ${textOf(answer.msg)}`, icon: 'none' })
  return true
}

/** WeChat (signed fields, MD5) or Alipay; true once paid, after the modal has been confirmed. */
async function appPay(provider: 'wxpay' | 'alipay', orderInfo: unknown): Promise<boolean> {
  try {
    if (provider === 'wxpay') await wechatMiniPay(provider, isRecord(orderInfo) ? orderInfo : {})
    else await requestPayment({ provider, orderInfo })
  } catch {
    await showModal({ title: '提示', content: '支付失败', showCancel: false })
    return false
  }
  await showModal({ title: '提示', content: '支付成功', showCancel: false })
  return true
}

/** Apple: the transaction goes to the backend with the paying number; true once it confirmed it. */
async function applePay(orderInfo: unknown, extra: Record<string, unknown>): Promise<boolean> {
  showLoading({ title: '分析中...' })
  let transaction: unknown
  try {
    transaction = await requestPayment({ provider: 'appleiap', orderInfo })
  } catch {
    hideLoading()
    return false
  }
  const answer = await api.iosPayresult({ ...(isRecord(transaction) ? transaction : {}), ...extra } as unknown as Parameters<typeof api.iosPayresult>[0])
  hideLoading()
  return answer.code === 1
}

/** The upgrade from the brief to the complete report (`allTopay`). */
export async function allTopay(page: BuyingPage, provider: PaymentProvider, type: PayWay): Promise<void> {
  if (!loginGate(page)) return
  const ios = getSystemInfoSync().platform === 'ios'
  const answer = await api.allpayInfo({
    ordersn: page.order_sn,
    channel: ios ? 'ios' : textOf(getStorageSync(keys.channel)),
    type,
    tempUser: textOf(getStorageSync(keys.tempUser)),
  }, 'tokenIfLoggedIn')
  if (refused(answer)) return
  const diffNo = `${page.order_sn}diff`
  setStorageSync(keys.diff_order, diffNo)
  const paid = provider === 'appleiap' ? await applePay(answer.data, { no: diffNo }) : await appPay(provider, answer.data)
  if (paid) await redirectTo({ url: page.upgradedPage })
}

/** The complete report as a gift for a friend (`sendTopay`). */
export async function sendTopay(page: BuyingPage, provider: PaymentProvider, type: PayWay): Promise<void> {
  if (!loginGate(page)) return
  const answer = await api.sendpayInfo({
    exam_id: page.sendId,
    channel: textOf(getStorageSync(keys.channel)),
    type,
    tempUser: textOf(getStorageSync(keys.tempUser)),
  }, 'tokenIfLoggedIn')
  if (refused(answer)) return
  const data: unknown = answer.data
  const paid = provider === 'appleiap'
    ? await applePay(isRecord(data) ? data.data : undefined, { no: textOf(isRecord(data) ? data.no : ''), issend: 1 })
    : await appPay(provider, data)
  if (paid) await navigateTo({ url: '/pages/result/send' })
}

/** The payment options of the upgrade and gift popups, in their order. */
export function payOptions(state: { ioswxzfbpay: unknown; iospay: unknown; showIpa: boolean }): Array<{ label: string; provider: PaymentProvider; type: PayWay }> {
  const options: Array<{ label: string; provider: PaymentProvider; type: PayWay }> = []
  const wxzfb = isSet(state.ioswxzfbpay)
  if (wxzfb) options.push({ label: '微信支付', provider: 'wxpay', type: 'wechat_app' })
  if (state.showIpa && isSet(state.iospay)) options.push({ label: '苹果支付', provider: 'appleiap', type: 'apple_pay' })
  if (wxzfb) options.push({ label: '支付宝支付', provider: 'alipay', type: 'alipay_app' })
  return options
}

/** The conversion reports of a bought report; each stored id is reported once, its key removed on the answer. */
export function conversionReports(): void {
  const clickid = textOf(getStorageSync(keys.clickid))
  if (clickid) void api.callbackPost({ type: 'douyin', param: clickid }).finally(() => removeStorageSync(keys.clickid))
  const cb = textOf(getStorageSync(keys.cb))
  if (cb) void api.callbackPost({ type: 'zhihu', param: cb }).finally(() => removeStorageSync(keys.cb))
  // The Weibo tracker is a script of the web page; the app has none, so the purchase event is skipped.
  if (textOf(getStorageSync(keys.sina_markid))) removeStorageSync(keys.sina_markid)
}
