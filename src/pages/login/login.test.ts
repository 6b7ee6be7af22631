/*
 * Mounts the login page on a scripted backend and drives it through its DOM, then checks toasts,
 * request bodies, storage and the page stack. `openLogin` fills the shared `mounted`, which
 * `page`, `fill` and `tap` read, so they work only after it. Stored keys, scripted answers and the
 * login service are put in place before the tap that needs them. The hook after each test unmounts
 * the page and resets the platform, so each test has to set up its own state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, getStorageSync, reLaunch, setLoginService, setStorageSync } from '@/platform'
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
import { keys } from '@/common/storageKeys'

/**
 * The login page alone comes with a component; the other three are given by path, as the places a
 * login or the agreement link may lead to. A path outside this table, such as
 * `/pages/nowhere/gone` below, counts as one that cannot be opened.
 */
const table = pageTable({ 'pages/login/login': () => import('./login.vue') }, [
  'pages/index/index',
  'pages/report/report',
  'pages/article/article',
])

/**
 * The default message follows the code: `envelope(record)` says 'ok', while code 0 without a third
 * argument says '不可用'. An explicit `msg` wins over both.
 */
const envelope = (data: unknown, code = 1, msg = code === 1 ? 'ok' : '不可用') => ({ code, msg, data })
const record = { token: 'TK-1', nickname: '小满' }

let mounted: MountedPageStack | undefined

/**
 * `routes` is spread last, so a test's answer replaces the default of the same path and leaves the
 * other one standing. The flush comes before the return because callers query the page at once.
 */
async function openLogin(routes: Parameters<typeof scriptBackend>[0] = {}) {
  const backend = scriptBackend({
    '/api/common/send_sms': { code: 1, msg: '验证码已发送', data: {} },
    '/api/common/login_sms': envelope(record, 1, '登录成功'),
    ...routes,
  })
  mounted = mountPageStack({ table, entry: 'pages/login/login' })
  await mounted.flush()
  return backend
}

/**
 * Looked up again on each call, because the top page changes with navigation and an element kept
 * from before could belong to a page that is gone.
 */
const page = () => topPage(mounted!.container)
const route = () => getCurrentPages().at(-1)!
const sendControl = () => page().querySelector<HTMLElement>('.send')!

/**
 * A field left out is not touched, whereas '' is really typed, which is how the empty-input cases
 * differ from the missing ones. `check` clicks the box rather than setting it, so `check: false`
 * does the same as leaving it out.
 */
async function fill(form: { phone?: string; code?: string; check?: boolean }) {
  for (const name of ['phone', 'code'] as const) {
    if (form[name] === undefined) continue
    const input = page().querySelector<HTMLInputElement>(`input[name="${name}"]`)!
    input.value = form[name]!
    // Assigning `value` from script fires no event, so without this one the page's model would
    // keep its old text.
    input.dispatchEvent(new Event('input'))
  }
  if (form.check) page().querySelector<HTMLElement>('[role="checkbox"]')!.click()
  await mounted!.flush()
}

async function tap(element: HTMLElement) {
  element.click()
  await mounted!.flush()
}

// Real timers come back first, so that unmounting and the next test do not run on a stopped clock.
// The optional call covers a test that failed before anything was mounted.
afterEach(() => {
  vi.useRealTimers()
  mounted?.unmount()
  mounted = undefined
  resetPlatform()
})

describe('login validation', () => {
  // The rows separate the ways a number can fail: '12812345678' has eleven digits but a 2 in
  // second place, '138123456789' has twelve digits, and '1381234567x' ends in a letter. Three
  // spaces get the message for an empty number, so the input has to be trimmed before it is
  // judged.
  it.each([
    { form: { phone: '' }, toast: '请输入手机号' },
    { form: { phone: '   ' }, toast: '请输入手机号' },
    { form: { phone: '12345' }, toast: '请输入正确手机号' },
    { form: { phone: '12812345678' }, toast: '请输入正确手机号' },
    { form: { phone: '138123456789' }, toast: '请输入正确手机号' },
    { form: { phone: '1381234567x' }, toast: '请输入正确手机号' },
  ])('sending a code for "$form.phone" shows "$toast" and sends nothing', async ({ form, toast }) => {
    const backend = await openLogin()
    await fill(form)
    await tap(sendControl())
    expect(await toastText()).toBe(toast)
    expect(backend.calls).toEqual([])
    // The label staying as it was shows that a refused number does not start the countdown either.
    expect(sendControl().textContent).toBe('发送验证码')
  })

  // The row with phone '12345' and no code fixes the order of the checks: both fields are wrong,
  // and the missing code is told before the malformed phone. A change in the order of the rule
  // names would show up here.
  it.each([
    { form: { phone: '', code: '123456', check: true }, toast: '请输入手机号' },
    { form: { phone: '13812345678', code: '', check: true }, toast: '请输入验证码' },
    { form: { phone: '13812345678', code: '123456' }, toast: '请阅读并勾选用户协议' },
    { form: { phone: '12812345678', code: '123456', check: true }, toast: '请输入正确手机号' },
    { form: { phone: '12345', code: '', check: true }, toast: '请输入验证码' },
    { form: { phone: '13812345678', code: '12345', check: true }, toast: '请输入6位数字验证码' },
    { form: { phone: '13812345678', code: '1234567', check: true }, toast: '请输入6位数字验证码' },
    { form: { phone: '13812345678', code: '12a456', check: true }, toast: '请输入6位数字验证码' },
  ])('logging in with $form shows "$toast" and sends nothing', async ({ form, toast }) => {
    const backend = await openLogin()
    await fill(form)
    await tap(button(page(), '登录'))
    expect(await toastText()).toBe(toast)
    expect(backend.calls).toEqual([])
    expect(getStorageSync(keys.login)).toBe('')
  })

  it('sends a code to a number beginning with 13 and shows the answer', async () => {
    const backend = await openLogin()
    await fill({ phone: ' 13812345678 ' })
    await tap(sendControl())
    // The number goes out without the spaces it was typed with. `objectContaining` leaves room for
    // the other fields a request carries.
    expect(backend.bodies('/api/common/send_sms')).toEqual([expect.objectContaining({ phone: '13812345678' })])
    expect(await toastText()).toBe('验证码已发送')
  })
})

describe('code countdown', () => {
  it('counts from 60 at the tap, sends nothing on taps meanwhile and offers sending again after 60 s', async () => {
    // Installed before the tap, so that the interval the countdown starts is a fake one that
    // `advanceTimersByTime` can move.
    vi.useFakeTimers()
    const backend = await openLogin()
    await fill({ phone: '13812345678' })
    await tap(sendControl())
    expect(sendControl().textContent).toBe('验证码已发送(60秒)')

    await tap(sendControl())
    vi.advanceTimersByTime(1000)
    await mounted!.flush()
    expect(sendControl().textContent).toBe('验证码已发送(59秒)')
    vi.advanceTimersByTime(58_000)
    await mounted!.flush()
    expect(sendControl().textContent).toBe('验证码已发送(1秒)')
    // A tap in the last second is still ignored. The single request counted next therefore covers
    // both extra taps, at 60 and at 1.
    await tap(sendControl())
    expect(backend.bodies('/api/common/send_sms')).toHaveLength(1)

    // 1 + 58 + 1 seconds make the full 60 since the first tap; the label then goes back to the
    // offer instead of showing 0.
    vi.advanceTimersByTime(1000)
    await mounted!.flush()
    expect(sendControl().textContent).toBe('发送验证码')
    await tap(sendControl())
    expect(backend.bodies('/api/common/send_sms')).toHaveLength(2)
  })

  it('runs after a refused request too, and stops when the page unloads', async () => {
    vi.useFakeTimers()
    // The spies are set after the fake timers, so they wrap the fake functions; in the other order
    // the fakes would replace them.
    const started = vi.spyOn(globalThis, 'setInterval')
    const stopped = vi.spyOn(globalThis, 'clearInterval')
    await openLogin({ '/api/common/send_sms': envelope({}, 0, '验证码发送太频繁，请30秒后再试') })
    await fill({ phone: '13812345678' })
    await tap(sendControl())
    expect(await toastText()).toBe('验证码发送太频繁，请30秒后再试')
    expect(sendControl().textContent).toBe('验证码已发送(60秒)')
    // The interval started last before this point is taken as the countdown, and its return value
    // is the handle that must be cleared later. An interval started between the tap and this line
    // would break that assumption.
    const countdown = started.mock.results.at(-1)!.value
    // Without this check, the last expectation could also be met by a countdown that had ended
    // before the page was left.
    expect(stopped).not.toHaveBeenCalledWith(countdown)
    await reLaunch({ url: '/pages/index/index' })
    await mounted!.flush()
    expect(stopped).toHaveBeenCalledWith(countdown)
  })
})

describe('SMS login', () => {
  // A stored target comes back with its query split into options, so `no=qor123&id=7` gives two
  // strings. With no target, or one that is not in the page table, the login ends at the index
  // page.
  it.each([
    { fromPage: '/pages/report/report?no=qor123&id=7', route: 'pages/report/report', options: { no: 'qor123', id: '7' } },
    { fromPage: undefined, route: 'pages/index/index', options: {} },
    { fromPage: '/pages/nowhere/gone', route: 'pages/index/index', options: {} },
  ])('with fromPage $fromPage it stores the login and relaunches at $route', async ({ fromPage, route: target, options }) => {
    if (fromPage) setStorageSync(keys.fromPage, fromPage)
    const backend = await openLogin()
    await fill({ phone: '13812345678', code: '246810', check: true })
    await tap(button(page(), '登录'))
    expect(backend.bodies('/api/common/login_sms')).toEqual([expect.objectContaining({ phone: '13812345678', sms_code: '246810' })])
    // The raw stored value holds the record under `data`, not the bare record.
    expect(getStorageSync(keys.login)).toEqual({ data: record })
    // The target is used up by the login, so a later login does not lead there again.
    expect(getStorageSync(keys.fromPage)).toBe('')
    // Comparing the whole stack proves that the login page is gone from it and that going back
    // cannot reach it.
    expect(getCurrentPages()).toEqual([expect.objectContaining({ route: target, options })])
  })

  // A device without an id sends no value for it, rather than an empty or made-up one.
  it.each([
    { tempUser: 'T-device', sent: 'T-device' },
    { tempUser: undefined, sent: undefined },
  ])("sends the device's anonymous id ($tempUser), so that its reports become the account's", async ({ tempUser, sent }) => {
    if (tempUser) setStorageSync(keys.tempUser, tempUser)
    const backend = await openLogin()
    await fill({ phone: '13812345678', code: '246810', check: true })
    await tap(button(page(), '登录'))
    expect(backend.bodies('/api/common/login_sms')[0].tempUser).toBe(sent)
  })

  it("by WeChat sends the device's anonymous id as well", async () => {
    setStorageSync(keys.tempUser, 'T-device')
    setLoginService({ login: async () => ({ errMsg: 'login:ok', authResult: { access_token: 'AT', openid: 'OID' } }) })
    const backend = await openLogin({ '/api/common/login_app': envelope(record) })
    // The agreement is not ticked here, so the tap first opens the dialog, and its confirm button
    // carries the login on.
    await tap(page().querySelector<HTMLElement>('.provider')!)
    ;(await dialogButton('confirm')).click()
    // Authorisation and request follow the click in several asynchronous steps, so the expectation
    // is repeated until the request has been recorded.
    await vi.waitFor(() =>
      expect(backend.bodies('/api/common/login_app')).toEqual([expect.objectContaining({ openid: 'OID', tempUser: 'T-device' })]),
    )
  })

  it('shows a refusal, keeps the entered values and stays on the page', async () => {
    await openLogin({ '/api/common/login_sms': envelope({}, 0, '验证码错误，还可以再试4次') })
    await fill({ phone: '13812345678', code: '111111', check: true })
    await tap(button(page(), '登录'))
    expect(await toastText()).toBe('验证码错误，还可以再试4次')
    expect(route().route).toBe('pages/login/login')
    expect(page().querySelector<HTMLInputElement>('input[name="code"]')!.value).toBe('111111')
    expect(getStorageSync(keys.login)).toBe('')
  })

  it('sends one login request however often "登录" is tapped while it is on its way, and says it is logging in', async () => {
    // Holds the resolver of the pending request once the route has been called, which lets the
    // test decide when the backend answers.
    let answer: (value: unknown) => void = () => undefined
    const backend = await openLogin({
      '/api/common/login_sms': () =>
        new Promise((resolve) => {
          answer = resolve
        }),
    })
    await fill({ phone: '13812345678', code: '246810', check: true })
    // Only the timeouts are faked, and only after the page is open and filled, so that the delay
    // before the waiting text can be stepped through while the request hangs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(button(page(), '登录'))
    await tap(button(page(), '登录'))
    expect(backend.bodies('/api/common/login_sms')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(600)
    expect(await toastText()).toBe('登录中...')
    // Real timers return before the answer is given, so that the relaunch does not wait on a clock
    // nobody moves.
    vi.useRealTimers()
    answer(envelope(record))
    await mounted!.flush()
    expect(route().route).toBe('pages/index/index')
  })

  // Opening the agreement is a detour and not a login, so the stored target has to survive it.
  it('keeps the return target while the agreement is read', async () => {
    setStorageSync(keys.fromPage, '/pages/report/report?no=qor9')
    await openLogin()
    page().querySelector<HTMLElement>('.link')!.click()
    await mounted!.flush()
    expect(route()).toMatchObject({ route: 'pages/article/article', options: { hide: '1', type: '1', title: '服务协议' } })
    expect(getStorageSync(keys.fromPage)).toBe('/pages/report/report?no=qor9')
  })
})

describe('WeChat login', () => {
  // A denial by the user and a provider that is missing get different words, and both name the SMS
  // login as the way out.
  it.each([
    [{ errMsg: 'login:fail auth deny' }, '你已取消微信授权，可再次点击微信图标授权，或使用短信验证码登录'],
    [{ errMsg: 'login:fail provider weixin is not available' }, '微信登录暂时无法使用，请稍后再试，或使用短信验证码登录'],
  ])('tells a refused authorisation %o in words: %s', async (failure, words) => {
    setLoginService({ login: vi.fn(() => Promise.reject(failure)) })
    await openLogin()
    await fill({ check: true })
    await tap(page().querySelector<HTMLElement>('.provider')!)
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain(words))
    expect(document.querySelector('.van-dialog')!.textContent).not.toContain('errMsg')
  })

  it('asks for one authorisation however often the WeChat icon is tapped while it is at work', async () => {
    // A promise that never settles keeps the first authorisation at work for the whole test, so
    // the second tap surely falls within it.
    const authorise = vi.fn(() => new Promise<never>(() => {}))
    setLoginService({ login: authorise })
    await openLogin()
    await fill({ check: true })
    await tap(page().querySelector<HTMLElement>('.provider')!)
    await tap(page().querySelector<HTMLElement>('.provider')!)
    expect(authorise).toHaveBeenCalledTimes(1)
  })

  it('asks for the agreement first and, on confirm, marks it and logs in', async () => {
    const authorise = vi.fn(async () => ({ errMsg: 'login:ok', authResult: { access_token: 'AT', openid: 'OID' } }))
    setLoginService({ login: authorise })
    const backend = await openLogin({ '/api/common/login_app': envelope(record) })
    await tap(page().querySelector<HTMLElement>('.provider')!)
    expect(document.body.textContent).toContain('我已阅读并同意用户协议和隐私协议')
    // Nothing may be asked of WeChat before the user has agreed; the confirm below then ticks the
    // box and goes on without a second tap on the icon.
    expect(authorise).not.toHaveBeenCalled()
    ;(await dialogButton('confirm')).click()
    await vi.waitFor(() => expect(route().route).toBe('pages/index/index'))
    expect(backend.bodies('/api/common/login_app')).toEqual([expect.objectContaining({ access_token: 'AT', openid: 'OID' })])
    expect(getStorageSync(keys.login)).toMatchObject({ data: record })
  })
})
