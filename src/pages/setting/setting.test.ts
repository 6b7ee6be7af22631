import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, getStorageSync, setStorageSync } from '@/platform'
import { button, type MountedPageStack, mountPageStack, pageTable, resetPlatform, topPage } from '@/platform/testing'
import { storage } from '@/common/storage'
import { keys } from '@/common/storageKeys'

const table = pageTable(
  { 'pages/setting/setting': () => import('./setting.vue') },
  ['pages/index/index', 'pages/article/article', 'pages/aboutus/aboutus'],
)

let mounted: MountedPageStack | undefined

async function openSettings() {
  mounted = mountPageStack({ table, entry: 'pages/index/index', url: '/pages/setting/setting' })
  await mounted.flush()
}

const page = () => topPage(mounted!.container)
const labels = () => [...page().querySelectorAll('button')].map((el) => el.textContent!.trim()).filter(Boolean)
const route = () => getCurrentPages().at(-1)!

afterEach(() => {
  vi.useRealTimers()
  mounted?.unmount()
  mounted = undefined
  resetPlatform()
})

describe('settings page', () => {
  it('offers only the switch and the information rows without a login', async () => {
    await openSettings()
    expect(labels()).toEqual(['服务协议', '隐私政策', '关于我们'])
    expect(page().textContent).toContain('个性化推荐设置')
  })

  it.each([
    { row: '退出登录', toast: '退出登录成功' },
    { row: '注销账号', toast: '注销成功' },
  ])('"$row" forgets the login, says "$toast" and goes home 1500 ms later', async ({ row, toast }) => {
    vi.useFakeTimers()
    storage.set(keys.login, { token: 'TK-1', nickname: '小满' })
    await openSettings()
    expect(labels()).toEqual(['服务协议', '隐私政策', '关于我们', '退出登录', '注销账号'])
    button(page(), row).click()
    await mounted!.flush()
    expect(getStorageSync(keys.login)).toBe('')
    await vi.waitUntil(() => document.querySelector('.van-toast'), { interval: 0 })
    expect(document.querySelector('.van-toast')!.textContent).toBe(toast)
    vi.advanceTimersByTime(1499)
    await mounted!.flush()
    expect(route().route).toBe('pages/setting/setting')
    vi.advanceTimersByTime(1)
    await mounted!.flush()
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/index/index'])
  })

  it('keeps the recommendation choice for the next visit', async () => {
    setStorageSync(keys.open_rec, true)
    await openSettings()
    const toggle = page().querySelector<HTMLElement>('[role="switch"]')!
    expect(toggle.getAttribute('aria-checked')).toBe('true')
    toggle.click()
    await mounted!.flush()
    expect(getStorageSync(keys.open_rec)).toBe(false)
    mounted!.unmount()
    await openSettings()
    expect(page().querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe('false')
  })

  it('opens the privacy policy with its type and title', async () => {
    await openSettings()
    button(page(), '隐私政策').click()
    await mounted!.flush()
    expect(route()).toMatchObject({ route: 'pages/article/article', options: { type: '2', title: '隐私政策' } })
  })
})
