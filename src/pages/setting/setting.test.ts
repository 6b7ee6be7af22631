/*
 * Drives the settings page through its rows, with and without a login, against a scripted backend.
 * The tests put a login or a switch choice into storage before opening the page, press a row, and
 * then compare the toast, the stored login and the page stack with what the backend's answer calls
 * for. A login ended by the backend leads back to the index page after a delay measured on fake
 * timers; a refusal or network failure leaves both login and page in place. `openSettings` must
 * run before the page helpers, which read the shared `mounted`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, getStorageSync, setStorageSync } from '@/platform'
import {
  button,
  dialogButton,
  type MountedPageStack,
  mountPageStack,
  pageTable,
  resetPlatform,
  scriptBackend,
  toastText,
  topPage,
} from '@/platform/testing'
import { deletionWarning } from '@/common/account'
import { storage } from '@/common/storage'
import { keys } from '@/common/storageKeys'

const table = pageTable({ 'pages/setting/setting': () => import('./setting.vue') }, [
  'pages/index/index',
  'pages/article/article',
  'pages/aboutus/aboutus',
])

let mounted: MountedPageStack | undefined

async function openSettings() {
  // The stack starts with the index page below the settings page, which is what "goes home" is
  // measured against later.
  mounted = mountPageStack({ table, entry: 'pages/index/index', url: '/pages/setting/setting' })
  await mounted.flush()
}

const page = () => topPage(mounted!.container)
/**
 * Buttons without text drop out, so the list holds just the labelled rows in their order on the
 * page.
 */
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

  const ended = { code: 1, msg: '成功', data: {} }

  it.each([
    { row: '退出登录', path: '/api/common/logout', asks: false, toast: '退出登录成功' },
    { row: '注销账号', path: '/api/common/delete_account', asks: true, toast: '注销成功' },
  ])('"$row" has the backend end the login, says "$toast" and goes home 1500 ms later', async ({ row, path, asks, toast }) => {
    // The clock is faked before the page opens, so that the delayed way home is scheduled on it
    // and not on the real one.
    vi.useFakeTimers()
    const backend = scriptBackend({ [path]: ended })
    storage.set(keys.login, { token: 'TK-1', nickname: '小满' })
    await openSettings()
    expect(labels()).toEqual(['服务协议', '隐私政策', '关于我们', '退出登录', '注销账号'])
    button(page(), row).click()
    await mounted!.flush()
    // Logging out goes straight to the backend, while deleting the account first waits for a
    // confirmed warning.
    if (asks) {
      expect(document.querySelector('.van-dialog')!.textContent).toContain(deletionWarning)
      ;(await dialogButton('confirm')).click()
    }
    // Vitest moves a fake clock on by the polling interval at each check. An interval of 0 leaves
    // it standing, so the 1499 ms below are counted from the toast.
    await vi.waitUntil(() => document.querySelector('.van-toast'), { interval: 0 })
    expect(backend.bodies(path)).toEqual([expect.objectContaining({ token: 'TK-1' })])
    // An absent key reads as an empty string, so this shows that the stored login is gone.
    expect(getStorageSync(keys.login)).toBe('')
    expect(document.querySelector('.van-toast')!.textContent).toBe(toast)
    vi.advanceTimersByTime(1499)
    await mounted!.flush()
    expect(route().route).toBe('pages/setting/setting')
    vi.advanceTimersByTime(1)
    await mounted!.flush()
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/index/index'])
  })

  it.each([
    {
      row: '退出登录',
      path: '/api/common/logout',
      answer: { code: 0, msg: '服务维护中，请稍后再试', data: {} },
      toast: '服务维护中，请稍后再试',
    },
    { row: '退出登录', path: '/api/common/logout', answer: 'fail' as const, toast: '退出登录失败：网络连接失败，请检查网络后再试' },
    {
      row: '注销账号',
      path: '/api/common/delete_account',
      answer: { code: 0, msg: '服务维护中，请稍后再试', data: {} },
      toast: '服务维护中，请稍后再试',
    },
    { row: '注销账号', path: '/api/common/delete_account', answer: 'fail' as const, toast: '注销失败：网络连接失败，请检查网络后再试' },
    {
      row: '注销账号',
      path: '/api/common/delete_account',
      answer: { code: 401, msg: '登录已失效，请重新登录', data: {} },
      toast: '登录已失效，请重新登录后再注销账号',
    },
  ])('"$row" keeps the login and says "$toast" when the backend does not end it', async ({ row, path, answer, toast }) => {
    // The faked clock lets the 2000 ms at the end pass at once, more than the 1500 ms after which
    // a successful row goes home.
    vi.useFakeTimers()
    scriptBackend({ [path]: answer })
    storage.set(keys.login, { token: 'TK-1', nickname: '小满' })
    await openSettings()
    button(page(), row).click()
    await mounted!.flush()
    if (row === '注销账号') (await dialogButton('confirm')).click()
    expect(await toastText()).toBe(toast)
    // `storage.set` wraps the value in `data`, and the raw read shows that wrapper with token and
    // nickname unchanged.
    expect(getStorageSync(keys.login)).toEqual({ data: { token: 'TK-1', nickname: '小满' } })
    expect(labels()).toContain(row)
    vi.advanceTimersByTime(2000)
    await mounted!.flush()
    expect(route().route).toBe('pages/setting/setting')
  })

  it('deletes nothing when the warning before "注销账号" is cancelled', async () => {
    const backend = scriptBackend({ '/api/common/delete_account': ended })
    storage.set(keys.login, { token: 'TK-1', nickname: '小满' })
    await openSettings()
    button(page(), '注销账号').click()
    await mounted!.flush()
    ;(await dialogButton('cancel')).click()
    await mounted!.flush()
    // The check covers calls to any path, not just the deletion: cancelling must not reach the
    // backend at all.
    expect(backend.calls).toEqual([])
    expect(getStorageSync(keys.login)).toEqual({ data: { token: 'TK-1', nickname: '小满' } })
  })

  it('keeps the recommendation choice for the next visit', async () => {
    setStorageSync(keys.open_rec, true)
    await openSettings()
    const toggle = page().querySelector<HTMLElement>('[role="switch"]')!
    expect(toggle.getAttribute('aria-checked')).toBe('true')
    toggle.click()
    await mounted!.flush()
    expect(getStorageSync(keys.open_rec)).toBe(false)
    // Opening the page a second time makes it read the choice from storage again, so the switch
    // cannot pass on state kept in the first mount.
    mounted!.unmount()
    await openSettings()
    expect(page().querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe('false')
  })

  it('opens the privacy policy with its type and title', async () => {
    await openSettings()
    button(page(), '隐私政策').click()
    await mounted!.flush()
    // The options come from the address query, so the type arrives as the text "2" and not as a
    // number.
    expect(route()).toMatchObject({ route: 'pages/article/article', options: { type: '2', title: '隐私政策' } })
  })
})
