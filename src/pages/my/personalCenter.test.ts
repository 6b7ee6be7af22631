/*
 * Opens the personal centre above the index page and checks its account rows, the tab bar and how
 * logging out and deleting the account end. `openCentre` scripts the home answer and mounts the
 * stack, so storage is filled before it. Answers for the account requests are added afterwards
 * through the backend it returns.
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

const table = pageTable({ 'pages/my/personalCenter': () => import('./personalCenter.vue') }, ['pages/index/index', 'pages/login/login'])
const tabbar = { isShow: true, tabbar: [{ name: '首页', imgList: ['/a.png', '/b.png'], link: '/pages/index/index' }] }

let mounted: MountedPageStack | undefined

/**
 * The entry is the index page, with the centre opened on top of it, so a return to home can be
 * told from merely staying. The default answer carries a new device id and a visible tab bar.
 */
async function openCentre(answer: unknown = { code: 1, msg: 'ok', data: [], temp: 'T-9', tabbar }) {
  const backend = scriptBackend({ '/api/exam/home': answer as Record<string, unknown> })
  mounted = mountPageStack({ table, entry: 'pages/index/index', url: '/pages/my/personalCenter' })
  await mounted.flush()
  return backend
}

const page = () => topPage(mounted!.container)
const rows = () => [...page().querySelectorAll('.menu-row-label')].map((el) => el.textContent)

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  resetPlatform()
})

describe('personal centre', () => {
  it('hides the account rows when logged out, keeps the new device id and shows the bar the backend asks for', async () => {
    setStorageSync(keys.tempUser, 'T-1')
    const backend = await openCentre()
    // The old id goes out with the request, and the one in the answer, 'T-9', then takes its place
    // in storage.
    expect(backend.bodies('/api/exam/home')[0]).toMatchObject({ temp: 'T-1' })
    expect(rows()).not.toContain('退出登录')
    expect(rows()).not.toContain('注销用户')
    expect(getStorageSync(keys.tempUser)).toBe('T-9')
    // Three tabs are expected although the answer lists one, so the number of tabs does not follow
    // the length of that list.
    expect(page().querySelectorAll('.tab')).toHaveLength(3)
    button(page(), '点击登陆').click()
    await mounted!.flush()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/login/login')
    // The centre leaves its own address behind, which is where the login page returns to.
    expect(getStorageSync(keys.fromPage)).toBe('/pages/my/personalCenter')
  })

  // A refused answer has neither `temp` nor `tabbar`; the stored id must not be overwritten with
  // nothing.
  it('leaves the device id and the hidden bar alone on a refusal', async () => {
    setStorageSync(keys.tempUser, 'T-1')
    await openCentre({ code: 0, msg: '不可用', data: [] })
    expect(getStorageSync(keys.tempUser)).toBe('T-1')
    expect(page().querySelectorAll('.tab')).toHaveLength(0)
  })

  const deletedText = '注销账户成功,请您退出APP清除设备缓存即可，或直接卸载，注销后您的记录将不再保存'

  // Both rows share one course, but only deletion warns first, and `warned` switches that extra
  // step on.
  it.each([
    { label: '退出登录', path: '/api/common/logout', warned: false, told: '退出登录成功' },
    { label: '注销用户', path: '/api/common/delete_account', warned: true, told: deletedText },
  ])('"$label" has the backend end the login, then says so and starts again at home', async ({ label, path, warned, told }) => {
    storage.set(keys.login, { token: 'TK-1', nickname: '小满' })
    const backend = await openCentre()
    backend.answer({ [path]: { code: 1, msg: '成功', data: {} } })
    expect(page().querySelector('.nickname')!.textContent).toBe('小满')
    button(page(), label).click()
    await mounted!.flush()
    if (warned) {
      expect(document.querySelector('.van-dialog')!.textContent).toContain(deletionWarning)
      // The warning has to come before the request: nothing has been sent while the dialog is
      // still open.
      expect(backend.bodies(path)).toEqual([])
      ;(await dialogButton('confirm')).click()
    }
    // The warning and the closing message use the same dialog selector, so the text is awaited
    // instead of the mere presence of a dialog.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')!.textContent).toContain(told))
    // The request still carries the token, so the login may be removed only after it has been
    // sent.
    expect(backend.bodies(path)).toEqual([expect.objectContaining({ token: 'TK-1' })])
    expect(getStorageSync(keys.login)).toBe('')
    ;(await dialogButton('confirm')).click()
    await mounted!.flush()
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/index/index'])
  })

  // One row is refused by the backend, whose own message is shown; the other does not get through
  // at all and is told as a network failure. In both cases the account may still be logged in
  // there, so the local login has to stay.
  it.each([
    {
      label: '退出登录',
      path: '/api/common/logout',
      answer: { code: 0, msg: '服务维护中，请稍后再试', data: {} },
      toast: '服务维护中，请稍后再试',
    },
    { label: '注销用户', path: '/api/common/delete_account', answer: 'fail' as const, toast: '注销失败：网络连接失败，请检查网络后再试' },
  ])('"$label" keeps the login and says "$toast" when the backend does not end it', async ({ label, path, answer, toast }) => {
    storage.set(keys.login, { token: 'TK-1', nickname: '小满' })
    const backend = await openCentre()
    backend.answer({ [path]: answer })
    button(page(), label).click()
    await mounted!.flush()
    // Deletion sends its request only after the warning is confirmed; logging out has no such
    // step.
    if (label === '注销用户') (await dialogButton('confirm')).click()
    expect(await toastText()).toBe(toast)
    expect(document.body.textContent).not.toContain('成功')
    expect(getStorageSync(keys.login)).toEqual({ data: { token: 'TK-1', nickname: '小满' } })
    expect(getCurrentPages().at(-1)!.route).toBe('pages/my/personalCenter')
  })
})
