// The pending order check `check_order`: the order a started payment (or a red-packet offer) pays with,
// remembered until a check at the backend finds it paid.
import type { PayWay } from '@/api/types'
import { isRecord } from '@/common/fields'
import { keys } from '@/common/storageKeys'
import { getStorageSync, type PaymentProvider, removeStorageSync, setStorageSync } from '@/platform'

export interface PendingOrder {
  provider?: PaymentProvider
  type?: PayWay
  no?: string
  /** 1 once an order was created and handed to a payment; missing when the leave dialog wrote it */
  index?: 1
}

const payProviders: readonly PaymentProvider[] = ['wxpay', 'alipay', 'appleiap']
const payWays: readonly PayWay[] = ['wechat_app', 'alipay_app', 'apple_pay', 'wechat_h5_h5', 'alipay_h5', 'wechat_h5']

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The stored pending record; anything unreadable counts as none. */
export function readPendingOrder(): PendingOrder {
  const stored: unknown = getStorageSync(keys.check_order)
  if (!isRecord(stored)) return {}
  const record: PendingOrder = {}
  if (payProviders.includes(stored.provider as PaymentProvider)) record.provider = stored.provider as PaymentProvider
  if (payWays.includes(stored.type as PayWay)) record.type = stored.type as PayWay
  if (text(stored.no)) record.no = text(stored.no)
  if (Number(stored.index) === 1) record.index = 1
  return record
}

export function writePendingOrder(record: PendingOrder): void {
  setStorageSync(keys.check_order, record)
}

/** The order was found paid: nothing is pending any more. */
export function clearPendingOrder(): void {
  removeStorageSync(keys.check_order)
}
