/*
 * Runs the scan-to-pay block against a scripted backend, from opening an order to its payment.
 * Window width and the `known` and `paystatus` props decide whether an order is opened at all.
 * Once a scan code is shown, an interval asks for the order's state, and the tests move that
 * interval by hand with fake timers. The order number kept in storage is followed along the way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { $emit, resetPlatform, scriptBackend, setSystemInfo } from '@/platform/testing'
import Qrcode from './qrcode.vue'
import { getStorageSync, setStorageSync, showModal } from '@/platform'

// Only the dialog is replaced. It answers as confirmed at once, so code that awaits it can go on.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })
const scanAddress = 'http://127.0.0.1:8106/index.php/api/sandbox/h5pay?prepay=P1'

let wrapper: VueWrapper | undefined

/**
 * Sets width, backend answers and login before mounting, so that the block finds them from its
 * first request on. It returns the backend for reading the recorded requests.
 */
async function mountBlock(width: number, routes: Parameters<typeof scriptBackend>[0] = {}) {
  setSystemInfo({ windowWidth: width })
  // `routes` comes last, so a test's answer replaces the default for the same path.
  const backend = scriptBackend({
    '/api/common/pay_info': ok({ no: 'qorR1', price: 29.9 }),
    '/api/wxpay/wxqrpay': ok(scanAddress),
    '/api/exam/search_order': { code: 0, msg: '订单未支付，请完成支付后再试', data: {} },
    ...routes,
  })
  // The report page hands the block the stored login, whose token the client sends.
  setStorageSync('login', { data: { token: 'tk' } })
  const pinia = createPinia()
  setActivePinia(pinia)
  wrapper = mount(Qrcode, {
    props: { ordersn: 'qorR1', login: { token: 'tk' }, tempUser: 'T1', paystatus: false, known: true },
    global: { plugins: [pinia] },
    attachTo: document.body,
  })
  // Sent after mounting, since an event emitted earlier would find no listener in the block.
  $emit('price', { full_price: 29.9, cut_price: 19.9 })
  // `waitFor` repeats its callback as long as it throws. A wide window is held here until a scan
  // code was requested; a narrow one passes at once, because no request is expected there.
  await vi.waitFor(async () => {
    await flushPromises()
    if (width > 700 && backend.bodies('/api/wxpay/wxqrpay').length === 0) throw new Error('no scan code yet')
  })
  // Gives the answer to that last request time to be handled and rendered.
  await flushPromises()
  return backend
}

// Intervals alone are faked. Other timers stay real, so waiting for promises and rendering still
// works.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
afterEach(() => {
  // Unmounting comes before the real timers return, so whatever the block clears goes to the same
  // fake clock that started it.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.clearAllMocks()
  resetPlatform()
})

describe('QR-code payment', () => {
  it('on a wide window opens no order before the report is known, none for a paid one, and one once it is known unpaid', async () => {
    setSystemInfo({ windowWidth: 800 })
    // A number left by another order shows whether a paid report touches the storage: it must
    // survive until a new order is opened.
    setStorageSync('paying_no', 'qorEarlier')
    const backend = scriptBackend({ '/api/common/pay_info': ok({ no: 'qorR1', price: 29.9 }), '/api/wxpay/wxqrpay': ok(scanAddress) })
    const pinia = createPinia()
    setActivePinia(pinia)
    wrapper = mount(Qrcode, {
      props: { ordersn: 'qorR1', tempUser: 'T1', paystatus: false, known: false },
      global: { plugins: [pinia] },
      attachTo: document.body,
    })
    await flushPromises()
    expect(backend.calls).toEqual([])
    // Both props change in one update, so the block never sees the report as known and unpaid in
    // between.
    await wrapper.setProps({ known: true, paystatus: true })
    await flushPromises()
    expect(backend.calls).toEqual([])
    expect(getStorageSync('paying_no')).toBe('qorEarlier')
    await wrapper.setProps({ paystatus: false })
    await vi.waitFor(() => expect(backend.bodies('/api/common/pay_info')).toHaveLength(1))
  })

  it('on a phone never shows and creates no order', async () => {
    const backend = await mountBlock(390)
    expect(backend.calls).toEqual([])
    expect(document.querySelector('.qr-pay')).toBeNull()
  })

  it('on a wide window opens a full-report order quietly and shows its scan code with the server prices', async () => {
    const backend = await mountBlock(800)
    expect(backend.bodies('/api/common/pay_info')).toEqual([
      expect.objectContaining({ no: 'qorR1', buytype: 2, token: 'tk', tempUser: 'T1' }),
    ])
    // A quiet order must leave `type` out of the request altogether.
    expect(backend.bodies('/api/common/pay_info')[0]).not.toHaveProperty('type')
    expect(backend.bodies('/api/wxpay/wxqrpay')).toEqual([expect.objectContaining({ no: 'qorR1', buytype: 2 })])
    expect(getStorageSync('paying_no')).toBe('qorR1')
    await vi.waitFor(() => expect(document.querySelector('.qr-code')).not.toBeNull())
    const code = document.querySelector<HTMLImageElement>('img.qr-code')!
    // The encoded address is also kept in `data-text`, so the test can compare it without decoding
    // the picture.
    expect([code.dataset.text, code.alt, code.width, code.src.startsWith('data:image/png;base64,')]).toEqual([
      scanAddress,
      '支付二维码',
      100,
      true,
    ])
    // These are the two amounts of the `price` event, in page order: the cut price, then the full
    // one.
    expect([...document.querySelectorAll('.qr-goods-price')].map((node) => node.textContent)).toEqual(['￥19.9', '￥29.9'])
    expect(document.querySelector('[aria-checked="true"]')!.textContent).toContain('完整解读')
  })

  it('a quiet first scan code that is refused shows no dialog; choosing a box then shows the backend message', async () => {
    const backend = await mountBlock(800, { '/api/wxpay/wxqrpay': { code: 0, msg: '下单太频繁', data: {} } })
    expect(showModal).not.toHaveBeenCalled()
    expect(document.querySelector('.qr-pay')).toBeNull()
    // Calls the component's own method in place of a tap on a box. The second argument false means
    // not quiet, so this time the refusal reaches the user.
    await (wrapper!.vm as unknown as { createOrder(key: string, quiet: boolean): Promise<void> }).createOrder('test', false)
    // The last request is the one that counts, since the quiet attempt at mounting has already
    // recorded one. The key "test" asks for `buytype` 1, where the full report uses 2.
    expect(backend.bodies('/api/common/pay_info').at(-1)).toMatchObject({ buytype: 1 })
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '下单太频繁', showCancel: false })
  })

  it('checks every 3 s and, once the order is paid, goes away and tells the report page', async () => {
    const backend = await mountBlock(800)
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(backend.bodies('/api/exam/search_order')).toEqual([{ no: 'qorR1', app_type: 'mbti', order_way: '' }])
    expect(wrapper!.emitted('scanpay')).toBeUndefined()
    // Replaces the scripted answer from here on, so the second check is the first to find the
    // order paid.
    backend.answer({ '/api/exam/search_order': ok({ is_pay: 1, pay_result: 2, no: 'qorR1' }) })
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(wrapper!.emitted('scanpay')).toEqual([[{ name: 'scanpay', init_pay_status: false }]])
    expect(document.querySelector('.qr-pay')).toBeNull()
    expect(getStorageSync('paying_no')).toBe('')
    // Three more periods pass without a request: the count stays at the two checks made before,
    // which proves that the interval was stopped.
    vi.advanceTimersByTime(9000)
    expect(backend.bodies('/api/exam/search_order')).toHaveLength(2)
  })
})
