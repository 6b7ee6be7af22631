/*
 * Checks the worker's caching decisions as plain function calls, with no worker or cache running.
 * Request facts go through ruleFor twice, once with the backend and static host under the app's
 * origin and once with both on hosts of their own, because the same path can get a different rule
 * in each setup. The last group checks the address under which a test's questions are kept, and
 * the bodies that give none.
 */
import { describe, expect, it } from 'vitest'
import { examDetailCacheKey, ruleFor, workerPlaces } from './cacheRules'

const origin = 'https://app.moravel.test'
const here = workerPlaces(origin, '/index.php', '/static-host')
/**
 * The slash at the end of this API base is trimmed by workerPlaces; left in, the base joined with
 * '/api/question/get_list' would hold a double slash and match no request.
 */
const elsewhere = workerPlaces(origin, 'https://api.moravel.test/index.php/', 'https://static.moravel.test')

describe('what the service worker answers from a cache', () => {
  // The API base is tested before method and mode, which is why the pay page stays 'network'
  // although it is a navigation, and the backend's qr.png although it ends like a picture. The
  // sibling backend's path starts with '/siblings', so it is outside the API base and falls to
  // 'network' as a POST.
  it.each([
    ['a start of the app', `${origin}/`, 'GET', 'navigate', 'appShell'],
    ['a shared link with a query and a page', `${origin}/?sorid=G7#/pages/index/index`, 'GET', 'navigate', 'appShell'],
    ['the page by its file name', `${origin}/index.html#/pages/result/qrcode?jg_no=1`, 'GET', 'navigate', 'appShell'],
    ['the sandbox pay page', `${origin}/index.php/api/sandbox/h5pay?prepay=p1`, 'GET', 'navigate', 'network'],
    ['another page of this host', `${origin}/bind.html`, 'GET', 'navigate', 'network'],
    ['a picture of the static host', `${origin}/static-host/static/home/1025/left-title.png`, 'GET', 'no-cors', 'picture'],
    ['a picture of the app', `${origin}/static/login.svg`, 'GET', 'no-cors', 'picture'],
    ['a configuration document', `${origin}/static-host/config/site.json`, 'GET', 'cors', 'configDocument'],
    ['a document of the static host that is no configuration', `${origin}/static-host/new_mbti/1.json`, 'GET', 'cors', 'network'],
    ['the questions of a test', `${origin}/index.php/api/question/get_list`, 'POST', 'cors', 'examDetail'],
    ['a test submission', `${origin}/index.php/api/exam/submit_result`, 'POST', 'cors', 'network'],
    ['a report', `${origin}/index.php/api/exam/stat`, 'POST', 'cors', 'network'],
    ['an order', `${origin}/index.php/api/common/pay_info`, 'POST', 'cors', 'network'],
    ['a login', `${origin}/index.php/api/common/login_sms`, 'POST', 'cors', 'network'],
    ['the sandbox cashier', `${origin}/index.php/api/sandbox/cashier`, 'POST', 'cors', 'network'],
    ['a picture the backend answers', `${origin}/index.php/api/qr.png`, 'GET', 'no-cors', 'network'],
    ['a sibling backend', `${origin}/siblings/amber/index.php/api/exam/stat_bind`, 'POST', 'cors', 'network'],
  ])('%s', (_case, url, method, mode, rule) => {
    expect(ruleFor({ url, method, mode }, here)).toBe(rule)
  })

  it.each([
    ['questions on the backend host', 'https://api.moravel.test/index.php/api/question/get_list', 'POST', 'examDetail'],
    ['a report on the backend host', 'https://api.moravel.test/index.php/api/exam/stat', 'POST', 'network'],
    ['a picture of the static host', 'https://static.moravel.test/static/home/mbti/intj.png', 'GET', 'picture'],
    ['a host that only starts like the static host', 'https://static.moravel.test.example/static/a.png', 'GET', 'network'],
    ['the app origin under the same path', `${origin}/index.php/api/question/get_list`, 'POST', 'network'],
  ])('with the backend and the static host elsewhere: %s', (_case, url, method, rule) => {
    expect(ruleFor({ url, method, mode: 'cors' }, elsewhere)).toBe(rule)
  })
})

describe('the address the questions are kept under', () => {
  const url = `${origin}/index.php/api/question/get_list`
  it('names the exam and the app type, whatever else the body carries', () => {
    const key = examDetailCacheKey(url, { id: 3, app_type: 'mbti', order_way: 'vivo', token: 't-1' })
    expect(key).toBe(`${url}?id=3&app_type=mbti`)
    // The id passes through String(), so 3 and '3' share one kept answer.
    expect(examDetailCacheKey(url, { id: '3', app_type: 'mbti' })).toBe(key)
    expect(examDetailCacheKey(url, { id: 3, app_type: 'depression' })).not.toBe(key)
  })

  // A blank id is refused after trimming, and a record is refused by its type; otherwise it would
  // become the text '[object Object]' and different exams would share one key.
  it.each([
    ['no body', undefined],
    ['a body without an exam', { app_type: 'mbti' }],
    ['an empty exam id', { id: ' ' }],
    ['an exam id that is a record', { id: { a: 1 } }],
  ])('is none for %s', (_case, body) => {
    expect(examDetailCacheKey(url, body)).toBeUndefined()
  })
})
