/*
 * Follows the WeChat app login from the authorisation to its visible result: a stored login and a
 * redirect, a toast, or a dialog. Each test starts on the login page above the home page, with a
 * login service that succeeds unless the test replaces it. The backend's answer is scripted per
 * test, and the outcome is read from storage, the page stack and the document's text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { storage } from '@/common/storage'
import { wechatAppLogin } from '@/common/wechatLogin'
import { getCurrentPages, getStorageSync, navigateTo, type PageEntry, setLoginService, setStorageSync } from '@/platform'
import { type MountedPageStack, mountPageStack, resetLoginService, resetPlatform, scriptBackend } from '@/platform/testing'

describe('wechatAppLogin', () => {
  // A minimal page whose only content is its own path, enough for navigation to have somewhere to
  // go.
  function page(path: string): PageEntry {
    return {
      path,
      title: path,
      titleBar: 'native',
      buttons: [],
      load: async () => ({ default: defineComponent(() => () => h('p', path)) }),
    }
  }
  let mounted: MountedPageStack

  beforeEach(async () => {
    // Only `Date` is faked, so the stored expiry is predictable while timers and promises run as
    // usual.
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z'), toFake: ['Date'] })
    setLoginService({ login: async () => ({ errMsg: 'login:ok', authResult: { access_token: 'at', openid: 'oid' } }) })
    mounted = mountPageStack({
      table: [page('pages/index/index'), page('pages/report/report'), page('pages/login/login')],
      entry: 'pages/index/index',
    })
    // Must follow the mounting, which puts the entry page at the bottom of the stack.
    await navigateTo({ url: '/pages/login/login' })
  })
  afterEach(() => {
    mounted.unmount()
    vi.useRealTimers()
    resetLoginService()
    resetPlatform()
  })

  it.each([
    ['/pages/report/report?no=A1', ['pages/index/index', 'pages/report/report']],
    ['', ['pages/index/index', 'pages/index/index']],
  ])('keeps the login for a day and returns to fromPage %j', async (fromPage, stack) => {
    const backend = scriptBackend({ '/api/common/login_app': { code: 1, msg: '', data: { token: 'tk', nickname: '小林' } } })
    // Written as a plain value, without the `{ data }` wrapper that the stored login has.
    setStorageSync('fromPage', fromPage)
    await wechatAppLogin()
    // Lets the page stack settle before its routes are read.
    await mounted.flush()
    expect(backend.bodies('/api/common/login_app')[0]).toMatchObject({ access_token: 'at', openid: 'oid' })
    expect(getStorageSync('login')).toEqual({ data: { token: 'tk', nickname: '小林' }, expire: Date.now() + 86400000 })
    // Routes carry no query, so "?no=A1" does not show; the login page has been replaced, not
    // covered.
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(stack)
    expect(getStorageSync('fromPage')).toBe(fromPage)
  })

  it('shows a refusal as a toast and stays on the login page', async () => {
    scriptBackend({ '/api/common/login_app': { code: 0, msg: '授权已过期', data: null } })
    await wechatAppLogin()
    await mounted.flush()
    await expect.poll(() => document.body.textContent).toContain('授权已过期')
    // The authorisation succeeded but the backend refused, so nothing may be stored as a login.
    expect(storage.get('login')).toBeUndefined()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/login/login')
  })

  it('tells a refused authorisation in words in a dialog', async () => {
    // Replaces the service from `beforeEach` with one that rejects with a plain object, not an
    // `Error`.
    setLoginService({ login: () => Promise.reject({ errMsg: 'login:fail auth deny' }) })
    // Left unawaited so that the test can look at the document while the dialog is open.
    void wechatAppLogin()
    await expect.poll(() => document.body.textContent).toContain('你已取消微信授权')
    expect(document.body.textContent).not.toContain('errMsg')
  })
})
