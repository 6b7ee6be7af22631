/*
 * Opens the user centre as the only page of the stack and taps its entries, then compares the top
 * route and the stored `fromPage` with what each entry should leave behind. A login is written to
 * storage before mounting where a test needs one; otherwise the page is seen logged out. Cleanup
 * unmounts the stack and resets the platform, so neither a login nor a `fromPage` carries over to
 * the next case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages, getStorageSync } from '@/platform'
import { button, type MountedPageStack, mountPageStack, pageTable, resetPlatform, scriptBackend, topPage } from '@/platform/testing'
import { storage } from '@/common/storage'
import { keys } from '@/common/storageKeys'

const table = pageTable({ 'pages/ucenter/ucenter': () => import('./ucenter.vue') }, [
  'pages/index/index',
  'pages/login/login',
  'pages/order/send',
  'pages/feedback/feedback',
  'pages/index/officed',
  'pages/setting/setting',
  'pages/testRecord/testRecord',
  'pages/order/index',
])

let mounted: MountedPageStack | undefined

async function openCentre() {
  // The page's customer service config is answered here too, so no test depends on a real file.
  scriptBackend({ '/config/kefu.json': { h5: { mp: 'Wendlo', wechat: 'wendlo-kefu' } } })
  mounted = mountPageStack({ table, entry: 'pages/ucenter/ucenter' })
  await mounted.flush()
}

const page = () => topPage(mounted!.container)
const route = () => getCurrentPages().at(-1)!

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  resetPlatform()
})

describe('user centre', () => {
  it('asks a logged-out user to log in and comes back here afterwards', async () => {
    await openCentre()
    // The avatar tells the two states apart: this picture when logged out, another one under
    // `/login/` once a login is stored.
    expect(page().querySelector('.avatar')!.getAttribute('src')).toBe('/static-host/static/ucenter/avatar.png')
    button(page(), '点击登录账号').click()
    await mounted!.flush()
    expect(route().route).toBe('pages/login/login')
    // The page's own address is kept in `fromPage` when the login page opens, which is what the
    // return after login relies on.
    expect(getStorageSync(keys.fromPage)).toBe('/pages/ucenter/ucenter')
  })

  it('shows the nickname and does nothing on a tap of it', async () => {
    storage.set(keys.login, { token: 'TK-1', nickname: '小满' })
    await openCentre()
    expect(page().querySelector('.avatar')!.getAttribute('src')).toBe('/static-host/login/avatar.png')
    button(page(), '小满').click()
    await mounted!.flush()
    expect(route().route).toBe('pages/ucenter/ucenter')
  })

  // The first two entries store the home page as `fromPage`; the other four must leave it empty.
  it.each([
    { label: '赠送记录', route: 'pages/order/send', fromPage: '/pages/index/index' },
    { label: '意见反馈', route: 'pages/feedback/feedback', fromPage: '/pages/index/index' },
    { label: '企业团体', route: 'pages/index/officed', fromPage: '' },
    { label: '设置', route: 'pages/setting/setting', fromPage: '' },
    { label: '测评记录', route: 'pages/testRecord/testRecord', fromPage: '' },
    { label: '查询记录', route: 'pages/order/index', fromPage: '' },
  ])('"$label" opens $route', async ({ label, route: target, fromPage }) => {
    await openCentre()
    ;[...page().querySelectorAll<HTMLElement>('.item, .card')].find((el) => el.textContent!.includes(label))!.click()
    // The route is read only after the flush, when the navigation started by the tap has settled.
    await mounted!.flush()
    expect(route().route).toBe(target)
    expect(getStorageSync(keys.fromPage)).toBe(fromPage)
  })
})
