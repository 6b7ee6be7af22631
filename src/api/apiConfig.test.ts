/*
 * Drives `post` and `upload` against a scripted transport and a mounted page stack, so a case can
 * check both the request that left and the page the user ends on. `answerWith` must run before the
 * request: it sets the one answer and records each request in `sent`. Every test starts with the
 * report page opened over the index page, and storage entries such as `login` and `j_type` are set
 * by the test itself. The outcome is then read from the promise, from `sent` and from `routes()`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { post, upload } from '@/api/apiConfig'
import { storage } from '@/common/storage'
import { reportPage } from '@/pageAddresses'
import { configureRuntime, getCurrentPages, navigateTo, type PageEntry, setStorageSync, showLoading } from '@/platform'
import { type MountedPageStack, mountPageStack, resetPlatform, setTransport, type TransportRequest } from '@/platform/testing'
import type { ReportNo } from '@/common/reportNumber'

/** A report number as the backend would give it. */
const reportNo = (text: string) => text as ReportNo

/**
 * The smallest entry the page stack can open: `load` resolves to a module-like record whose
 * default component only renders its own path.
 */
function page(path: string): PageEntry {
  return { path, title: path, titleBar: 'native', buttons: [], load: async () => ({ default: defineComponent(() => () => h('p', path)) }) }
}

/**
 * The login page has to be in the table because the 401 and -999 answers navigate to it.
 */
const table = [page('pages/index/index'), page('pages/report/report'), page('pages/login/login')]
let sent: TransportRequest[]
let mounted: MountedPageStack

/** Every request gets this answer (or no answer at all). */
function answerWith(statusCode: number | 'none', data?: unknown): void {
  // The request is recorded before the throw, so `sent` also holds requests that got no answer.
  // The TypeError is how `fetch` reports a dead network.
  setTransport(async (req) => {
    sent.push(req)
    if (statusCode === 'none') throw new TypeError('Failed to fetch')
    return { statusCode, data }
  })
}

/**
 * Bottom page first, the visible page last.
 */
const routes = () => getCurrentPages().map((entry) => entry.route)

beforeEach(async () => {
  sent = []
  // This channel is the 'vivo' that the cases below expect as `order_way`.
  configureRuntime({ channel: 'vivo' })
  mounted = mountPageStack({ table, entry: 'pages/index/index' })
  // Two pages are needed to tell the navigations apart: replacing the top one leaves index and
  // login, a relaunch leaves login alone. From a single page both would end the same.
  await navigateTo({ url: reportPage({ no: reportNo('1') }) })
  await mounted.flush()
})

afterEach(() => {
  mounted.unmount()
  resetPlatform()
})

describe('post: added fields', () => {
  // The last row stores `j_type` 1, which alone would give 'depression', yet the caller's 'mbti'
  // stays: fields are added only where the record has none.
  it.each([
    ['j_type never written', undefined, {}, { app_type: 'mbti', order_way: 'vivo' }],
    ['j_type 0', 0, {}, { app_type: 'mbti', order_way: 'vivo' }],
    ['j_type 1', 1, {}, { app_type: 'depression', order_way: 'vivo' }],
    ["the caller's own fields", 1, { app_type: 'mbti', order_way: 'web' }, { app_type: 'mbti', order_way: 'web' }],
  ])('%s', async (_case, jType, record, added) => {
    if (jType !== undefined) setStorageSync('j_type', jType)
    answerWith(200, { code: 1, msg: '', data: null })
    await post('/api/exam/stat', { no: 'A1', ...record })
    expect(sent[0]).toMatchObject({ url: '/index.php/api/exam/stat', method: 'POST', data: { no: 'A1', ...added } })
  })
})

describe('post: the login token', () => {
  it.each([
    ['acting for a logged-in user', 'token', { token: 'tk' }, { token: 'tk' }],
    ['acting for nobody logged in', 'token', undefined, { token: '' }],
    ['only while logged in, logged in', 'tokenIfLoggedIn', { token: 'tk' }, { token: 'tk' }],
    ['only while logged in, logged out', 'tokenIfLoggedIn', undefined, {}],
    ['not acting for the user', undefined, { token: 'tk' }, {}],
  ] as const)('%s', async (_case, asUser, login, fields) => {
    if (login) storage.set('login', login)
    answerWith(200, { code: 1, msg: '', data: null })
    await post('/api/common/pay_info', { no: 'A1' }, asUser)
    // `app_type` and `order_way` are in the body too, so only the two fields of interest are
    // compared. A missing token is left out while '' is kept, because "sent empty" and "not sent"
    // are different results here.
    const { no, token } = sent[0].data as Record<string, unknown>
    expect({ no, ...(token === undefined ? {} : { token }) }).toEqual({ no: 'A1', ...fields })
  })
})

describe('post: answers', () => {
  // `post` does not look at the HTTP status, so the 502 page comes through as plain text. Only the
  // codes 401 and -999 move the user.
  it.each([
    ['success', 200, { code: 1, msg: 'ok', data: { id: 3 } }, { code: 1, msg: 'ok', data: { id: 3 } }],
    ['refusal', 200, { code: 0, msg: '订单不存在', data: null }, { code: 0, msg: '订单不存在', data: null }],
    ['an envelope without code', 200, {}, {}],
    ['an HTTP error with a body that is not JSON', 502, '<html>Bad Gateway</html>', '<html>Bad Gateway</html>'],
    ['no answer (completes with "请求失败")', 'none' as const, undefined, '请求失败'],
  ])('%s: the caller gets its reply and the page stays', async (_case, status, body, expected) => {
    answerWith(status, body)
    await expect(post('/api/exam/stat')).resolves.toEqual(expected)
    await mounted.flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/report/report'])
  })

  it('401 while logged in fails with "expire" and stays on the page', async () => {
    storage.set('login', { token: 't-1' })
    answerWith(200, { code: 401, msg: '请登录', data: null })
    // The rejection is the bare string, not an Error, hence `toBe`.
    await expect(post('/api/exam/stat')).rejects.toBe('expire')
    await mounted.flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/report/report'])
  })

  // The empty text is written raw under `login`: a key that exists but holds no login record must
  // count as logged out.
  it.each([
    ['no login record', undefined],
    ['the empty text of a logout', ''],
  ])('401 with %s replaces the page with the login page', async (_case, login) => {
    if (login !== undefined) setStorageSync('login', login)
    answerWith(200, { code: 401, msg: '请登录', data: null })
    await expect(post('/api/exam/stat')).resolves.toEqual({})
    await mounted.flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  // The login record is set on purpose: unlike 401, this code goes to the login page even for a
  // logged-in user, and it drops the whole stack.
  it('-999 hides the loading indicator and relaunches at the login page', async () => {
    storage.set('login', { token: 't-1' })
    showLoading({ title: '加载中...' })
    await mounted.flush()
    // The indicator must be seen first, or the final check that it is gone would pass without it
    // ever having been shown.
    await expect.poll(() => document.body.textContent).toContain('加载中...')
    answerWith(200, { code: -999, msg: '登录失效', data: null })
    await expect(post('/api/exam/stat')).resolves.toEqual({})
    await mounted.flush()
    expect(routes()).toEqual(['pages/login/login'])
    await expect.poll(() => document.body.textContent).not.toContain('加载中...')
  })
})

describe('upload', () => {
  it('sends the file as "pic" with the fields and adds nothing', async () => {
    // The answer is JSON text here, since `upload` parses the body itself.
    answerWith(200, '{"code":1,"msg":"","data":{"url":"/p.png"}}')
    const file = new Blob(['x'], { type: 'image/png' })
    await expect(upload('/api/login/shareMessage', file, { no: 'A1' })).resolves.toEqual({ code: 1, msg: '', data: { url: '/p.png' } })
    expect(sent[0]).toMatchObject({ url: '/index.php/api/login/shareMessage', name: 'pic', file, formData: { no: 'A1' } })
  })

  // The same lost answer that `post` turns into "请求失败" rejects here, because `upload` awaits the
  // platform call outside its try block.
  it('passes a failure to the caller', async () => {
    answerWith('none')
    await expect(upload('/api/login/shareMessage', new Blob(['x']), {})).rejects.toMatchObject({
      errMsg: expect.stringContaining('request:fail'),
    })
  })
})
