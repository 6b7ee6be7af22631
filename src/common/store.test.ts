/*
 * Checks the shared store's starting values and the effect of its actions. Each test gets its own
 * Pinia instance, so flags or prices set in one cannot reach the starting values another expects.
 */
import { beforeEach, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/common/store'

// `useStore` resolves against the active Pinia, so this must run before a test calls it.
beforeEach(() => setActivePinia(createPinia()))

it('starts with the documented values', () => {
  const store = useStore()
  expect(store.http.success).toBe(1)
  expect(store.order).toEqual({ buy_type: { all: 2, test: 1 }, love: [4, 5] })
  expect(store.pay).toEqual({ full_price: 0, cut_price: 0 })
  expect(store.report).toEqual({ page: '', detail: {}, callback: false, redpack: false })
})

it('openRedPack changes only the given flags; close clears all four', () => {
  const store = useStore()
  store.openRedPack({ show_red_packet_one: true })
  // The second call merges into the first: `show_red_packet_one` stays true although only
  // `show_modal` is passed here. An action that replaced the record would fail below.
  store.openRedPack({ show_modal: true })
  expect(store.redpack).toEqual({ show_red_packet_one: true, show_red_packet_two: false, show_modal: true, pay_content: false })
  store.openRedPack({ show_red_packet_two: true, pay_content: true })
  store.close()
  expect(store.redpack).toEqual({ show_red_packet_one: false, show_red_packet_two: false, show_modal: false, pay_content: false })
})

it('price, setPage and openReportRedPack set their values', () => {
  const store = useStore()
  store.price({ full_price: 39.9, cut_price: 19.9 })
  store.setPage('report')
  store.openReportRedPack(true)
  expect(store.pay).toEqual({ full_price: 39.9, cut_price: 19.9 })
  expect(store.page).toBe('report')
  expect(store.report.redpack).toBe(true)
})
