import { defineStore } from 'pinia'
import { computed, reactive, ref } from 'vue'
import type { BuyType } from '@/api/types'
import type { PriceRecord, ReportType } from '@/common/events'

export interface RedpackFlags {
  show_red_packet_one: boolean
  show_red_packet_two: boolean
  show_modal: boolean
  pay_content: boolean
}

/** The prices the store keeps: the two it starts with, and whatever else the given record has. */
export type StoredPrices = Pick<PriceRecord, 'full_price' | 'cut_price'> & Partial<PriceRecord>

/** State shared by several pages for one run of the app; never persisted. */
export const useStore = defineStore('app', () => {
  /** Open states of the red-packet offers and their modal layer. */
  const redpack = reactive<RedpackFlags>({ show_red_packet_one: false, show_red_packet_two: false, show_modal: false, pay_content: false })
  /** `http.success` is the envelope code that means success. */
  const http = reactive({ success: 1 })
  /** The latest prices, set by `price`. */
  const pay = ref<StoredPrices>({ full_price: 0, cut_price: 0 })
  /** Purchase types and the ids of the love-test exams. */
  const order = reactive({ buy_type: { all: 2, test: 1 } as Record<ReportType, BuyType>, love: [4, 5] })
  /** Report-page values; `callback` is set directly by the login callback and the QR-code payment. */
  const report = reactive({ page: '', detail: {} as Record<string, unknown>, callback: false, redpack: false })

  /** Merges the given red-packet flags; the others stay as they are. */
  function openRedPack(flags: Partial<RedpackFlags>): void {
    Object.assign(redpack, flags)
  }
  /** Closes every red-packet dialog. */
  function close(): void {
    Object.assign(redpack, { show_red_packet_one: false, show_red_packet_two: false, show_modal: false, pay_content: false })
  }
  /** Replaces the price record. */
  function price(record: StoredPrices): void {
    pay.value = record
  }
  /** Sets the report page text. */
  function setPage(text: string): void {
    report.page = text
  }
  /** Sets the report red-packet flag. */
  function openReportRedPack(flag: boolean): void {
    report.redpack = flag
  }
  /** The report page text. */
  const page = computed(() => report.page)

  return { redpack, http, pay, order, report, openRedPack, close, price, setPage, openReportRedPack, page }
})
