import { afterEach, expect, it, vi } from 'vitest'
import { $emit, $off, $on, $once, emitOpenerEvent, onOpenerEvent, type PriceRecord } from '@/common/events'
import { EventChannel } from '@/platform'
import { resetEvents } from '@/platform/testing'

afterEach(resetEvents)

const prices: PriceRecord = { full_price: 29.9, cut_price: 19.9, redMoney_1: 1, redMoney_2: 2, no: 'qor1' }

it('hands each event its payload', () => {
  const heard: unknown[] = []
  $on('paypop', (mode) => heard.push(mode))
  $on('price', (record) => heard.push(record.full_price))
  $emit('paypop', 'upgrade')
  $emit('price', prices)
  expect(heard).toEqual(['upgrade', 29.9])
})

it('stops listening through the function $on answers, through $off, and after one event with $once', () => {
  const kept = vi.fn()
  const stopped = vi.fn()
  const offed = vi.fn()
  const once = vi.fn()
  $on('paypop', kept)
  const stop = $on('paypop', stopped)
  $on('paypop', offed)
  $once('paypop', once)
  stop()
  $off('paypop', offed)
  $emit('paypop', 'normal')
  $emit('paypop', 'friend')
  expect(kept).toHaveBeenCalledTimes(2)
  expect(stopped).not.toHaveBeenCalled()
  expect(offed).not.toHaveBeenCalled()
  expect(once).toHaveBeenCalledTimes(1)
})

it("carries the leave request on the opener's event channel", () => {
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
  // @ts-expect-error "price" always carries the price record
  $emit('price')
  // @ts-expect-error the purchase goes to the hosting page as a component event, not a global one
  $emit('payment', { payMethod: 'wechat', type: 'normal', price: 29.9, redpack: 0, report_type: 'all' })
  // @ts-expect-error a "paypop" listener gets the mode, not a record
  $on('paypop', (mode: { type: string }) => heard(mode.type))
  expect(heard).not.toHaveBeenCalled()
})
