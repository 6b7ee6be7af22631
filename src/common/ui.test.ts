/*
 * Checks the device measures, the icon-less toast and the analytics events. Device values are set
 * through the platform's testing helpers, and the analytics queue is replaced by a mock, so the
 * tests decide whether a queue exists and can read what was pushed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so `ui` already receives the mocked queue; the
// module's other exports stay real.
vi.mock('@/common/hostServices', async (original) => ({ ...(await original<object>()), analyticsQueue: vi.fn() }))

import { analyticsQueue } from '@/common/hostServices'
import { dpr, eventTrace, statusBarHeight, toast } from '@/common/ui'
import { resetPlatform, setSystemInfo } from '@/platform/testing'

it.each([
  [0, 2],
  [undefined, 2],
  [3, 3],
])('dpr with a reported pixel ratio of %s is %s', (pixelRatio, expected) => {
  setSystemInfo({ pixelRatio: pixelRatio as number })
  expect(dpr()).toBe(expected)
  resetPlatform()
})

it('gives the status bar height as a CSS length', () => {
  setSystemInfo({ statusBarHeight: 24 })
  expect(statusBarHeight()).toBe('24px')
  resetPlatform()
})

it.each([
  ['a text', '订单未支付', '订单未支付'],
  ['a number', 404, '404'],
])('toasts %s without an icon', async (_case, text, shown) => {
  toast(text)
  // The toast's text may reach the document after `toast` returns, hence the polling.
  await expect.poll(() => document.body.textContent).toContain(shown)
  expect(document.querySelector('.van-toast__icon')).toBeNull()
  resetPlatform()
})

describe('eventTrace', () => {
  afterEach(() => vi.mocked(analyticsQueue).mockReset())

  it.each([
    ['without parameters', undefined, ['e_pay', 'CLK']],
    ['with parameters', { no: 'A1' }, ['e_pay', 'CLK', { no: 'A1' }]],
  ])('pushes one record command %s', (_case, params, args) => {
    const queue: unknown[] = []
    vi.mocked(analyticsQueue).mockReturnValue(queue)
    // An undefined `params` takes the default '', so the command carries two arguments, not a
    // trailing empty third.
    eventTrace('e_pay', params)
    expect(queue).toEqual([{ action: 'aplus.record', arguments: args }])
  })

  it.each([
    ['no queue on the host', () => undefined],
    [
      'a queue that throws',
      () => ({
        push: () => {
          throw new Error('blocked')
        },
      }),
    ],
  ])('never disturbs the page with %s', (_case, queue) => {
    // The mock gives either no queue, which optional chaining skips, or one whose `push` throws,
    // which `pushAnalytics` catches.
    vi.mocked(analyticsQueue).mockImplementation(queue)
    expect(() => eventTrace('e_pay')).not.toThrow()
  })
})
