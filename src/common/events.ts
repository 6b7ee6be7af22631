// The app's one door to the platform's untyped bus, which the platform entry does not offer.
import { $emit as emitAny, $off as offAny, $on as onAny, $once as onceAny } from '@/platform/device/events'
import type { RedpackNumber } from '@/api/types'
import type { EventChannel } from '@/platform'

/** The user's choice in the purchase dialog; on iOS always "wechat", which becomes Apple's purchase. */
export type PayMethod = 'wechat' | 'alipay'

/** The purchase dialog's modes: buy the report, upgrade the brief one to the full one, buy it as a gift. */
export type PayDialogMode = 'normal' | 'upgrade' | 'friend'

/** Buy type keys of goods: "test" the brief report, "all" the full one (the store's `order.buy_type` maps them to 1 and 2). */
export type ReportType = 'test' | 'all'

/** The latest prices of the report on screen, sent after each report fetch; yuan. */
export interface PriceRecord {
  /** the full report's price (`price` of the report detail) */
  full_price: number
  /** the brief report's price (`price_result`) */
  cut_price: number
  redMoney_1: number
  redMoney_2: number
  /** the report number (`jg_no`) */
  no: string
}

/** The choice the purchase dialog or a red packet hands to the report page. */
export interface PurchaseRecord {
  payMethod: PayMethod
  /** the dialog mode the choice was made in */
  type: PayDialogMode
  /** the chosen goods' price, yuan */
  price: number
  redpack: RedpackNumber
  report_type: ReportType
}

/** Sent by the QR-code block once its order check finds the order paid. */
export interface ScanPayRecord {
  name: 'scanpay'
  init_pay_status: boolean
}

/**
 * Every global event with its payload. An event that is not here cannot be sent or heard: add it
 * here first, with a word on who sends it.
 */
export interface GlobalEvents {
  /** a lock or sales button asks the purchase dialog to open in a mode */
  paypop: PayDialogMode
  /** the report page's prices after each report fetch */
  price: PriceRecord
}

/**
 * The component events that carry a purchase to the page that hosts the dialog, the red packet or
 * the QR-code block, in the form `defineEmits` takes: `defineEmits<Pick<PurchaseEvents, 'payment'>>()`.
 */
export interface PurchaseEvents {
  /** the purchase dialog or a red packet hands the choice to the report page */
  payment: [purchase: PurchaseRecord]
  /** the purchase dialog was closed with its close mark in "normal" mode */
  closedialog: []
  /** the QR-code block found its order paid */
  scanpay: [record: ScanPayRecord]
}

/**
 * Events between a page and the page that opened it, on the opener's event channel. "destroy" asks
 * the report page for its leave dialog.
 */
export interface OpenerEvents {
  destroy: unknown
}

export type GlobalEventName = keyof GlobalEvents

/** The part of a page's event channel these helpers use. */
type Channel = Pick<EventChannel, 'on' | 'emit'>

/** Listens on the opener's event channel. */
export function onOpenerEvent<E extends keyof OpenerEvents>(channel: Channel, name: E, listener: (payload: OpenerEvents[E]) => void): void {
  channel.on(name, listener)
}

export function emitOpenerEvent<E extends keyof OpenerEvents>(channel: Channel, name: E, payload: OpenerEvents[E]): void {
  channel.emit(name, payload)
}

// An event declared with `undefined` carries no payload.
type Args<E extends GlobalEventName> = GlobalEvents[E] extends undefined ? [] : [payload: GlobalEvents[E]]

export type GlobalListener<E extends GlobalEventName> = (...payload: Args<E>) => void

/** Listens to a global event; answers the function that stops listening (for the page's unload). */
export function $on<E extends GlobalEventName>(name: E, listener: GlobalListener<E>): () => void {
  onAny(name, listener)
  return () => offAny(name, listener)
}

/** Listens to the next one of a global event only. */
export function $once<E extends GlobalEventName>(name: E, listener: GlobalListener<E>): void {
  onceAny(name, listener)
}

/** Stops one listener, or every listener of the event when none is given. */
export function $off<E extends GlobalEventName>(name: E, listener?: GlobalListener<E>): void {
  offAny(name, listener)
}

export function $emit<E extends GlobalEventName>(name: E, ...payload: Args<E>): void {
  emitAny(name, ...payload)
}
