/*
 * Opens the follow page on top of the payment route and checks its pictures, the copy button and
 * the way back. The tests reach it through openFromPayment, so the stack holds two entries and a
 * step back has somewhere to land. Clipboard and event trace are mocks shared by the tests, which
 * is why afterEach cleans them along with the mounted stack and the platform state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo } from '@/platform'
import { button, mountPageStack, pageTable, resetPlatform, toastText, topPage, type MountedPageStack } from '@/platform/testing'

// Spreading the original module keeps navigation real; only the clipboard write is replaced, so
// its argument can be read back.
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), setClipboardData: vi.fn(async () => undefined) }))
vi.mock('@/common/ui', async (original) => ({ ...(await original<object>()), eventTrace: vi.fn() }))
const { setClipboardData } = await import('@/platform')
const { eventTrace } = await import('@/common/ui')

const table = pageTable({ 'pages/follow/follow': () => import('./follow.vue') }, ['pages/result/pay'])

let mounted: MountedPageStack | undefined

async function openFromPayment() {
  mounted = mountPageStack({ table, entry: 'pages/result/pay' })
  await mounted.flush()
  await navigateTo({ url: '/pages/follow/follow' })
  await mounted.flush()
  return topPage(mounted.container)
}

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  resetPlatform()
  vi.mocked(setClipboardData).mockClear()
  // A reset, not just a clear: one case installs an implementation that throws, and mockClear
  // would leave it active for the next test.
  vi.mocked(eventTrace).mockReset()
})

describe('follow', () => {
  it('asks to follow the account, with its name, type picture and QR picture', async () => {
    const page = await openFromPayment()
    expect(page.querySelector('.follow-head')!.textContent).toBe('“关注公众号”')
    expect(page.querySelectorAll('.follow-dots i')).toHaveLength(18)
    expect(page.querySelector('.follow-name')!.textContent).toBe('Wendlo')
    expect([...page.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      '/static-host/static/report/redpack/folllow-enfj.png',
      '/static-host/static/report/qrcode.jpg',
    ])
  })

  it('"点击复制公众号名称" copies exactly the account name', async () => {
    const page = await openFromPayment()
    button(page, '点击复制公众号名称').click()
    await mounted!.flush()
    expect(setClipboardData).toHaveBeenCalledWith({ data: 'Wendlo' })
    expect(await toastText()).toContain('复制成功')
  })

  it.each([
    ['records the event', () => undefined],
    [
      'still goes back when the tracing fails',
      () => {
        throw new Error('queue gone')
      },
    ],
  ])('"返回支付" %s and returns to the payment', async (_, trace) => {
    vi.mocked(eventTrace).mockImplementation(trace)
    const page = await openFromPayment()
    button(page, '返回支付').click()
    await mounted!.flush()
    expect(eventTrace).toHaveBeenCalledWith('e_follow_back_pay')
    // One entry left means the page went back; pushing the payment page again would leave three.
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/result/pay'])
  })
})
