// The orders of a purchase: the one place that asks the backend to create one (for the app's payment
// services and for a scan code) and to check whether one is paid.
import { api, type AsUser } from '@/api/index'
import type { BuyType, Id, PayWay, RedpackNumber } from '@/api/types'
import type { ReportNo } from '@/common/reportNumber'
import { keys } from '@/common/storageKeys'
import { whileWaiting } from '@/common/ui'
import { getStorageSync, getSystemInfoSync } from '@/platform'

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The stored `channel` ("ios" written at start on iOS, else empty). */
export function storedChannel(): string {
  return text(getStorageSync(keys.channel))
}

/** `channel` as the order and report requests send it: the stored one, "ios" on iOS. */
export function orderChannel(): string {
  return getSystemInfoSync().platform === 'ios' ? 'ios' : storedChannel()
}

/** Who buys: the channel and the anonymous id the order carries; the client adds the token as `asUser` says. */
export interface Buyer {
  channel: string
  tempUser: string
  asUser: AsUser
}

const creating = '正在下单...'

/** The order of the report itself (`payInfo`): the brief or the full report, maybe with a red packet. */
export function createReportOrder(buyer: Buyer, order: { no: ReportNo; buytype: BuyType; redpack: RedpackNumber; type: PayWay }) {
  return whileWaiting(
    creating,
    api.payInfo(
      { channel: buyer.channel, tempUser: buyer.tempUser, no: order.no, buytype: order.buytype, redpack: order.redpack, type: order.type },
      buyer.asUser,
    ),
  )
}

/** The upgrade from the brief to the full report (`allpayInfo`). */
export function createUpgradeOrder(buyer: Buyer, order: { ordersn: ReportNo; type: PayWay }) {
  return whileWaiting(
    creating,
    api.allpayInfo({ channel: buyer.channel, tempUser: buyer.tempUser, ordersn: order.ordersn, type: order.type }, buyer.asUser),
  )
}

/** A full report of the same test as a gift for a friend (`sendpayInfo`). */
export function createGiftOrder(buyer: Buyer, order: { exam_id: Id; type: PayWay }) {
  return whileWaiting(
    creating,
    api.sendpayInfo({ channel: buyer.channel, tempUser: buyer.tempUser, exam_id: order.exam_id, type: order.type }, buyer.asUser),
  )
}

/** Opens an order for a scan code (`payInfo` without a pay-way code). */
export function openScanOrder(order: { no: ReportNo; buytype: BuyType; channel?: string; tempUser?: string }, asUser: AsUser) {
  const { no, buytype, channel, tempUser } = order
  return api.payInfo(
    { no, buytype, ...(channel !== undefined ? { channel } : {}), ...(tempUser !== undefined ? { tempUser } : {}) },
    asUser,
  )
}

/** The scan code of an opened order: the WeChat pay page's address, or the refusal's words ('' when none). */
export async function fetchScanCode(no: ReportNo, buytype: BuyType): Promise<{ code: string } | { refused: string }> {
  const scan = await api.getWxqrcode({ no, buytype })
  if (scan.code === 1 && typeof scan.data === 'string') return { code: scan.data }
  return { refused: typeof scan === 'object' ? text(scan.msg) : '' }
}

/** The order check: asks the backend whether an order is paid. */
export function checkOrder(no: string) {
  return api.wxCheckPay({ no })
}
