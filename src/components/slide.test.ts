/*
 * Tests the side menu as a child of a host page in a mounted page stack: where its entries lead,
 * how it follows logins and logouts, and when it closes. The login reaches it both through the
 * `user` prop and through storage, and the tests set these separately to tell the two apart.
 * Module-level refs hold the host's user and the menu instance, so each test must leave them
 * clean.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { getCurrentPages, getStorageSync, navigateBack, navigateTo } from '@/platform'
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
import { storage } from '@/common/storage'
import { keys } from '@/common/storageKeys'
import { textOf } from '@/common/fields'
import slide from './slide.vue'
import type { PageAddress } from '@/pageAddresses'

const user = ref<Record<string, unknown>>({})
const menu = ref<InstanceType<typeof slide> | null>(null)

/**
 * The host prints its own copy of the nickname beside the menu. That makes it visible whether a
 * logout in the menu also altered the host's user.
 */
const host = defineComponent({
  setup: () => () => h('div', [h('p', { class: 'host-user' }, textOf(user.value.nickname)), h(slide, { ref: menu, user: user.value })]),
})
/**
 * Routes the entries may open, given by name only; the last one serves as a neutral page to leave
 * to and come back from.
 */
const targets = [
  'pages/testRecord/testRecord',
  'pages/order/index',
  'pages/order/send',
  'pages/feedback/feedback',
  'pages/index/officed',
  'pages/login/login',
  'pages/area/other',
]
const table = pageTable({ 'pages/index/index': async () => ({ default: host }) }, targets)

let mounted: MountedPageStack | undefined

/**
 * The menu exists only after the first flush has loaded the host page, so open() has to wait for
 * it. A test may pass its own page table to control how a target loads.
 */
async function openMenu(pages = table) {
  scriptBackend({ '/config/kefu.json': {} })
  mounted = mountPageStack({ table: pages, entry: 'pages/index/index' })
  await mounted.flush()
  menu.value!.open()
  await mounted.flush()
  return topPage(mounted.container)
}

const loggedIn = { token: 'tk', nickname: '小林' }

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  // `user` outlives the mounted page, so a login left here would show up in the next test's menu.
  user.value = {}
  resetPlatform()
})

describe('side menu', () => {
  // The entries that need a way back store the current page as fromPage before leaving. '企业团体'
  // stores none, and the unset key reads as ''.
  it.each([
    { entry: '测评记录', opens: 'pages/testRecord/testRecord', fromPage: '/pages/index/index' },
    { entry: '查询记录', opens: 'pages/order/index', fromPage: '/pages/index/index' },
    { entry: '赠送记录', opens: 'pages/order/send', fromPage: '/pages/index/index' },
    { entry: '意见反馈', opens: 'pages/feedback/feedback', fromPage: '/pages/index/index' },
    { entry: '登录', opens: 'pages/login/login', fromPage: '/pages/index/index' },
    { entry: '企业团体', opens: 'pages/index/officed', fromPage: '' },
  ])('"$entry" opens $opens with fromPage "$fromPage"', async ({ entry, opens, fromPage }) => {
    const page = await openMenu()
    button(page, entry).click()
    await mounted!.flush()
    expect(getCurrentPages().at(-1)!.route).toBe(opens)
    expect(getStorageSync(keys.fromPage)).toBe(fromPage)
  })

  it('logging out has the backend stop the token, then forgets the login and leaves the host untouched', async () => {
    storage.set(keys.login, loggedIn)
    const page = await openMenu()
    // Scripted again once the menu is open, to add the logout answer and to get the handle that
    // lists the request bodies.
    const backend = scriptBackend({ '/config/kefu.json': {}, '/api/common/logout': { code: 1, msg: '退出登录成功', data: {} } })
    // The host receives a copy, so the menu cannot change `loggedIn` itself through the prop.
    user.value = { ...loggedIn }
    await mounted!.flush()
    expect(page.querySelector('.nickname')!.textContent).toBe('小林')

    button(page, '退出当前账号').click()
    expect(await toastText()).toContain('退出登录成功')
    await mounted!.flush()
    expect(backend.bodies('/api/common/logout')).toEqual([expect.objectContaining({ token: 'tk' })])
    expect(getStorageSync(keys.login)).toBe('')
    expect(button(page, '登录')).toBeTruthy()
    expect(page.textContent).not.toContain('退出当前账号')
    // The host still shows the name although the menu has switched to '登录': the menu drops its own
    // view of the login and does not write to its prop.
    expect(page.querySelector('.host-user')!.textContent).toBe('小林')
  })

  it('keeps the login when the backend cannot be reached, and says so', async () => {
    storage.set(keys.login, loggedIn)
    const page = await openMenu()
    // 'fail' stands for a request that never gets an answer, as opposed to a refusal with a
    // message.
    scriptBackend({ '/config/kefu.json': {}, '/api/common/logout': 'fail' })
    button(page, '退出当前账号').click()
    expect(await toastText()).toBe('退出登录失败：网络连接失败，请检查网络后再试')
    await mounted!.flush()
    // The login reads back in its stored form, wrapped in `data`, because it was set without a
    // lifetime.
    expect(getStorageSync(keys.login)).toEqual({ data: loggedIn })
    expect(page.textContent).toContain('退出当前账号')
  })

  it('made after its host read the login, shows the person as logged in at once', async () => {
    // The host's user is still the empty object here, so the nickname can only come from storage.
    storage.set(keys.login, loggedIn)
    const page = await openMenu()
    expect(page.querySelector('.nickname')!.textContent).toBe('小林')
    expect(page.textContent).toContain('退出当前账号')
    expect(page.textContent).not.toContain('登录')
  })

  // Storage is changed without telling the menu. Going to another page and back is what makes it
  // read again, once for the login and once for the logout.
  it('reads a login or logout made on another page when the route changes', async () => {
    const page = await openMenu()
    expect(button(page, '登录')).toBeTruthy()

    storage.set(keys.login, loggedIn)
    // A page of the test's own table, not of the app's.
    await navigateTo({ url: '/pages/area/other' as PageAddress })
    navigateBack()
    await mounted!.flush()
    expect(page.querySelector('.nickname')!.textContent).toBe('小林')

    storage.remove(keys.login)
    await navigateTo({ url: '/pages/area/other' as PageAddress })
    navigateBack()
    await mounted!.flush()
    expect(button(page, '登录')).toBeTruthy()
    expect(page.textContent).not.toContain('退出当前账号')
  })

  it('closes at once on a tap, before the page it opens has arrived', async () => {
    // The records page's code never arrives here.
    const page = await openMenu(
      pageTable({ 'pages/index/index': async () => ({ default: host }), 'pages/testRecord/testRecord': () => new Promise(() => {}) }, []),
    )
    const drawer = () => page.querySelector<HTMLElement>('.van-popup--left')!
    expect(drawer().style.display).not.toBe('none')
    button(page, '测评记录').click()
    // Polls until the drawer is hidden; waiting for the page to open is no option, as its loader
    // never resolves.
    await vi.waitFor(() => expect(drawer().style.display).toBe('none'))
    // The stack still holds just the home page, so the closing cannot have been caused by the
    // arrival of the new one.
    expect(getCurrentPages().map((opened) => opened.route)).toEqual(['pages/index/index'])
  })

  it('loads its pictures while still closed', async () => {
    // Mounted by hand, because openMenu would open the drawer and the pictures would no longer
    // prove an early load.
    scriptBackend({ '/config/kefu.json': {} })
    mounted = mountPageStack({ table, entry: 'pages/index/index' })
    await mounted.flush()
    const preloaded = [...topPage(mounted.container).querySelectorAll<HTMLImageElement>('.slide-preload img')].map((img) =>
      img.getAttribute('src'),
    )
    expect(preloaded).toEqual(
      expect.arrayContaining([
        '/static-host/slide/1.webp',
        '/static-host/slide/7.webp',
        '/static-host/order/slide_avatar.webp',
        '/static-host/slide/icon-arrow.webp',
      ]),
    )
  })
})
