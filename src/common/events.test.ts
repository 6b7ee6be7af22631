import { afterEach, expect, it, vi } from 'vitest'
import { $emit, $off, $on, $once, emitOpenerEvent, onOpenerEvent, type PriceRecord, type PurchaseRecord } from '@/common/events'
import { EventChannel } from '@/platform'
import { resetEvents } from '@/platform/testing'

afterEach(resetEvents)

const prices: PriceRecord = { full_price: 29.9, cut_price: 19.9, redMoney_1: 1, redMoney_2: 2, no: 'qor1' }
const purchase: PurchaseRecord = { payMethod: 'wechat', type: 'normal', price: 29.9, redpack: 0, report_type: 'all' }

it('hands each event its payload', () => {
  const heard: unknown[] = []
  $on('paypop', (mode) => heard.push(mode))
  $on('price', (record) => heard.push(record.full_price))
  $on('payment', (record) => heard.push(record.report_type))
  $on('closedialog', () => heard.push('closed'))
  $emit('paypop', 'upgrade')
  $emit('price', prices)
  $emit('payment', purchase)
  $emit('closedialog')
  expect(heard).toEqual(['upgrade', 29.9, 'all', 'closed'])
})

it('stops listening through the function $on answers, through $off, and after one event with $once', () => {
  const kept = vi.fn()
  const stopped = vi.fn()
  const offed = vi.fn()
  const once = vi.fn()
  $on('scanpay', kept)
  const stop = $on('scanpay', stopped)
  $on('scanpay', offed)
  $once('scanpay', once)
  stop()
  $off('scanpay', offed)
  $emit('scanpay', { name: 'scanpay', init_pay_status: 1 })
  $emit('scanpay', { name: 'scanpay', init_pay_status: 2 })
  expect(kept).toHaveBeenCalledTimes(2)
  expect(stopped).not.toHaveBeenCalled()
  expect(offed).not.toHaveBeenCalled()
  expect(once).toHaveBeenCalledTimes(1)
})

it('carries the leave request on the opener\'s event channel', () => {
  const channel = new EventChannel()
  const heard = vi.fn()
  onOpenerEvent(channel, 'destroy', heard)
  emitOpenerEvent(channel, 'destroy', { from: 'report' })
  expect(heard).toHaveBeenCalledWith({ from: 'report' })
})

it('refuses an unknown event, a wrong payload and a missing one at compile time', () => {
  const heard = vi.fn()
  // @ts-expect-error no such event in the register
  $on('pay-pop', heard)
  // @ts-expect-error the dialog has no "gift" mode
  $emit('paypop', 'gift')
  // @ts-expect-error the price record needs its numbers
  $emit('price', { full_price: '29.9' })
  // @ts-expect-error "payment" always carries the purchase record
  $emit('payment')
  // @ts-expect-error "closedialog" carries nothing
  $emit('closedialog', 'x')
  // @ts-expect-error a "paypop" listener gets the mode, not a record
  $on('paypop', (mode: { type: string }) => heard(mode.type))
  expect(heard).not.toHaveBeenCalled()
})
