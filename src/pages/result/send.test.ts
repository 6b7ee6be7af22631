/*
 * Mounts the gift address page on a scripted backend and follows it from its first request to the
 * drawn QR code. The script refuses a chosen number of polls and then names a code, while fake
 * timers let the tests step through the waits and count the requests made. `open` sets the shared
 * `mounted` that the page helpers read, so they work only after it. The cleanup unmounts the stack
 * and resets the platform, so that the next test starts afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts this call above the imports, so the page gets the mocked module too. Spreading the
// original keeps the rest of the platform working; just the clipboard write turns into a spy that
// resolves.
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), setClipboardData: vi.fn(async () => undefined) }))

import { config } from '@/config'
import { pageTable as pageTableEntry } from '@/pages'
import { resultSendPage } from '@/pageAddresses'
import { storage } from '@/common/storage'
import { getCurrentPages, navigateBack, navigateTo, setClipboardData, setStorageSync } from '@/platform'
import {
  button,
  type MountedPageStack,
  mountPageStack,
  pageTable,
  resetPlatform,
  scriptBackend,
  toastText,
  topPage,
} from '@/platform/testing'

const table = pageTable({ 'pages/result/send': () => import('./send.vue') }, ['pages/index/index', 'pages/report/report'])
const waiting = { code: 0, msg: '订单未支付', data: null }
const ready = (no: string) => ({ code: 1, msg: '', data: { no }, no })

let mounted: MountedPageStack | undefined

/** The backend answers `waitingFor` polls with a refusal, then with the gift code. */
function giftBackend(waitingFor: number, code = 'K7QW2MZP9RTA') {
  // The count goes up after the comparison: with `waitingFor` 3 the calls see 0, 1 and 2 and are
  // refused, and the fourth sees 3 and gets the code.
  let asked = 0
  return scriptBackend({ '/api/common/sendResult': () => (asked++ < waitingFor ? waiting : ready(code)) })
}

async function open(url = resultSendPage({ no: 'qorsend 42' })) {
  mounted = mountPageStack({ table, entry: 'pages/index/index' })
  await mounted.flush()
  // The index page is mounted first and this one pushed on top, so that going back has a page to
  // return to.
  void navigateTo({ url })
  await mounted.flush()
}

const page = () => topPage(mounted!.container)
const qr = () => page().querySelector<HTMLImageElement>('.qr-code')
const loadingShown = () => document.querySelector('.van-toast--loading') !== null

beforeEach(() => {
  vi.useFakeTimers()
  storage.set('login', { token: 'TOKEN-1' })
  setStorageSync('tempUser', 'T-1')
})

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  vi.useRealTimers()
  // The clipboard spy is shared by the whole file, so its recorded calls have to go between tests.
  vi.clearAllMocks()
  resetPlatform()
})

describe('gift address page', () => {
  it('shows the QR code and copies the gift link once the first answer names the code', async () => {
    const backend = giftBackend(0)
    await open()
    expect(backend.bodies('/api/common/sendResult')).toEqual([
      expect.objectContaining({ token: 'TOKEN-1', tempUser: 'T-1', codeNumber: 'qorsend 42' }),
    ])
    await vi.waitFor(() => expect(qr()).not.toBeNull())
    const link = `${config.baseDomain}/?sorid=K7QW2MZP9RTA`
    expect(qr()!.dataset.text).toBe(link)
    expect(qr()!.getAttribute('width')).toBe('200')
    button(page(), '复制赠送链接').click()
    await mounted!.flush()
    expect(setClipboardData).toHaveBeenCalledWith({ data: link })
    expect(await toastText()).toBe('复制成功')
  })

  it('waits with the indicator and polls every 2000 ms until the backend has the code', async () => {
    const backend = giftBackend(3)
    await open()
    expect(loadingShown()).toBe(true)
    expect(qr()).toBeNull()
    await vi.advanceTimersByTimeAsync(2000)
    await vi.advanceTimersByTimeAsync(2000)
    // One request at opening and one after each of the two waits make three, all refused; the next
    // interval brings the fourth, which gets the code.
    expect(backend.bodies('/api/common/sendResult')).toHaveLength(3)
    expect(qr()).toBeNull()
    await vi.advanceTimersByTimeAsync(2000)
    await mounted!.flush()
    await vi.waitFor(() => expect(qr()).not.toBeNull())
    expect(loadingShown()).toBe(false)
    // Five more intervals pass here, so a poll that outlived the answer would raise the count
    // above 4.
    await vi.advanceTimersByTimeAsync(10000)
    expect(backend.bodies('/api/common/sendResult')).toHaveLength(4)
  })

  it('stops polling when the page is left', async () => {
    const backend = giftBackend(Infinity)
    await open()
    await vi.advanceTimersByTimeAsync(4000)
    expect(backend.bodies('/api/common/sendResult')).toHaveLength(3)
    navigateBack()
    await mounted!.flush()
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index'])
    expect(loadingShown()).toBe(false)
    await vi.advanceTimersByTimeAsync(20000)
    expect(backend.bodies('/api/common/sendResult')).toHaveLength(3)
  })

  it('starts no polling when the login has expired', async () => {
    const backend = scriptBackend({ '/api/common/sendResult': { code: 401, msg: '请重新登录', data: null } })
    await open()
    // Code 401 ends the waiting where the code 0 of `waiting` keeps it going: five intervals later
    // there is still one request.
    await vi.advanceTimersByTimeAsync(10000)
    expect(backend.bodies('/api/common/sendResult')).toHaveLength(1)
    expect(qr()).toBeNull()
    expect(loadingShown()).toBe(false)
  })

  it('draws no title bar of its own under the one of its page table entry', async () => {
    giftBackend(0)
    await open(resultSendPage({}))
    expect(pageTableEntry.find((entry) => entry.path === 'pages/result/send')).toMatchObject({ title: '赠送地址', titleBar: 'native' })
    expect(page().querySelectorAll('nav, header, button[aria-label]')).toHaveLength(0)
    expect(page().textContent).not.toContain('赠送详情')
  })
})
