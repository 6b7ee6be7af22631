import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages, getStorageSync, setStorageSync } from '@/platform'
import { button, dialogButton, type MountedPageStack, mountPageStack, pageTable, resetPlatform, scriptBackend, topPage } from '@/platform/testing'
import { storage } from '@/common/storage'
import { keys } from '@/common/storageKeys'

const table = pageTable({ 'pages/my/personalCenter': () => import('./personalCenter.vue') }, ['pages/index/index', 'pages/login/login'])
const tabbar = { isShow: true, tabbar: [{ name: '首页', imgList: ['/a.png', '/b.png'], link: '/pages/index/index' }] }

let mounted: MountedPageStack | undefined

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
    expect(backend.bodies('/api/exam/home')[0]).toMatchObject({ temp: 'T-1' })
    expect(rows()).not.toContain('退出登录')
    expect(rows()).not.toContain('注销用户')
    expect(getStorageSync(keys.tempUser)).toBe('T-9')
    expect(page().querySelectorAll('.tab')).toHaveLength(3)
    button(page(), '点击登陆').click()
    await mounted!.flush()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/login/login')
    expect(getStorageSync(keys.fromPage)).toBe('/pages/my/personalCenter')
  })

  it('leaves the device id and the hidden bar alone on a refusal', async () => {
    setStorageSync(keys.tempUser, 'T-1')
    await openCentre({ code: 0, msg: '不可用', data: [] })
    expect(getStorageSync(keys.tempUser)).toBe('T-1')
    expect(page().querySelectorAll('.tab')).toHaveLength(0)
  })

  it.each(['退出登录', '注销用户'])('"%s" clears the login after the dialog is confirmed and starts again at home', async (label) => {
    storage.set(keys.login, { token: 'TK-1', nickname: '小满' })
    await openCentre()
    expect(page().querySelector('.nickname')!.textContent).toBe('小满')
    button(page(), label).click()
    await mounted!.flush()
    expect(getStorageSync(keys.login)).toEqual({ data: { token: 'TK-1', nickname: '小满' } })
    ;(await dialogButton('confirm')).click()
    await mounted!.flush()
    expect(getStorageSync(keys.login)).toBe('')
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/index/index'])
  })
})
