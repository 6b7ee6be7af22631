import type { PayDialogMode, PriceRecord, ReportType } from '@/common/events'

/** A price record as it arrives: any field may be missing, or a text, or no number at all. */
export type ReceivedPrices = { [K in keyof PriceRecord]?: unknown }

/** One choice the dialog shows. */
export interface Goods {
  t1: string
  t2: string
  discount_price: number
  price: number
  is_rec: boolean
  redpack: 0 | 1 | 2
  type: ReportType
  equity_test: string
}

/** A price in yuan from a backend value; NaN for anything that is not a number. */
export function yuan(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(number) ? number : NaN
}

/** Differences of yuan amounts without float residue (29.9 − 19.9 is 10, not 9.999…). */
export function yuanDifference(a: unknown, b: unknown): number {
  return Math.round((yuan(a) - yuan(b)) * 100) / 100
}

/**
 * A price cut as the "折" figure (tenths of the full price paid): 26.9 of 29.9 is "9", 28.9 of 29.9 "9.7";
 * '' when the prices give no discount to name.
 */
export function discountText(pay: unknown, full: unknown): string {
  const ratio = yuan(pay) / yuan(full)
  if (!Number.isFinite(ratio) || ratio <= 0 || ratio >= 1) return ''
  return String(Math.round(ratio * 100) / 10)
}

/** A price that is missing, zero or not a number falls back to the fixed one. */
export function priceOr(price: unknown, fallback: number): number {
  const value = yuan(price)
  return Number.isFinite(value) && value !== 0 ? value : fallback
}

const fullReport = (discount_price: number, equity_test: string): Goods => ({
  t1: '完整版报告Pro',
  t2: '超值选项',
  discount_price,
  price: 89,
  is_rec: true,
  redpack: 0,
  type: 'all',
  equity_test,
})

/** The goods of a mode under a price record, the full-report goods last. */
export function goodsOf(mode: PayDialogMode, record: ReceivedPrices = {}): Goods[] {
  const difference = priceOr(yuanDifference(record.full_price, record.cut_price), 29.9)
  if (mode === 'upgrade') return [fullReport(difference, '专属10+项特权')]
  if (mode === 'friend') return [fullReport(priceOr(yuan(record.full_price), 29.9), '专属10+项特权')]
  const brief = priceOr(yuan(record.cut_price), 19.5)
  return [
    // The saving under the price is what the crossed-out price takes off, worked out from both.
    {
      t1: '简要报告',
      t2: `已减¥${yuanDifference(49, brief)}`,
      discount_price: brief,
      price: 49,
      is_rec: false,
      redpack: 0,
      type: 'test',
      equity_test: '专属10+项特权',
    },
    fullReport(difference, 'Pro专属20+项特权'),
  ]
}

/** The twenty privileges of a report, in the order the list shows them. */
export const equityLabels = [
  'MBTI类型',
  '人格说明',
  '人格雷达图',
  '纬度得分表',
  '四字母代表',
  '气质得分详情',
  '人口占比',
  '名家名人',
  '永久报告卡片',
  '赠送特权',
  '基本画像',
  '性格特征',
  '性格优劣势',
  '恋爱分析',
  '恋爱锦囊',
  '最佳类型匹配',
  '恋爱雷区',
  '职业性格分析',
  '适合岗位特质',
  '发展建议',
] as const
