import { afterEach, describe, expect, it } from 'vitest'
import { eventTrace } from '@/common/ui'
import { pageAddress, wechatSdk } from '@/common/hostServices'

type HostWindow = Window & { aplus_queue?: unknown; wx?: unknown }

afterEach(() => {
  delete (window as HostWindow).aplus_queue
  delete (window as HostWindow).wx
})

describe('services of a host web page', () => {
  it('records analytics events on the queue the host page provides', () => {
    const queue: unknown[] = []
    ;(window as HostWindow).aplus_queue = queue
    eventTrace('e_pay', { no: 'qor1' })
    // Called without parameters, the event's `arguments` must stop after 'CLK': `toEqual` compares
    // array lengths, so a trailing undefined would fail.
    eventTrace('e_prev_test')
    expect(queue).toEqual([
      { action: 'aplus.record', arguments: ['e_pay', 'CLK', { no: 'qor1' }] },
      { action: 'aplus.record', arguments: ['e_prev_test', 'CLK'] },
    ])
  })

  it.each([
    ['no queue', undefined],
    ['a queue without push', { length: 0 }],
  ])('drops events quietly with %s', (_case, queue) => {
    ;(window as HostWindow).aplus_queue = queue
    expect(() => eventTrace('e_pay')).not.toThrow()
  })

  it('offers the JS-SDK only when the host page has a usable one', () => {
    expect(wechatSdk()).toBeUndefined()
    ;(window as HostWindow).wx = { config: 'not a function' }
    expect(wechatSdk()).toBeUndefined()
    const sdk = { config() {}, ready() {}, chooseWXPay() {}, getLocation() {}, openLocation() {}, chooseImage() {} }
    ;(window as HostWindow).wx = sdk
    expect(wechatSdk()).toBe(sdk)
  })

  it('signs the whole address of the page as the browser shows it', () => {
    history.replaceState(null, '', '/?from=share#/pages/index/index')
    expect(pageAddress()).toBe(`${location.origin}/?from=share#/pages/index/index`)
  })
})
