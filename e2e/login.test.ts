/*
 * Drives logging in and out through the app's pages: by SMS from the user centre, by SMS from the
 * side menu, and with WeChat. Each journey takes the account from the login response and looks for
 * it on the page it comes back to; the first and the last also look in storage, then end the
 * session and ask the backend directly whether the token still works. The SMS codes are read from
 * the stack's own list of sent messages, which the journeys tell apart by phone number.
 */
import { expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { currentAddress, describeInBrowser, openPhone, readStorage, useStackAndBrowser } from './harness'

/**
 * The side menu journey logs in with another number, so that its code can be picked out of the
 * messages by number.
 */
const phoneNumber = '13912345678'

/** The body that the app posted with a request. */
const bodyOf = (request: Request) => JSON.parse(request.postData() ?? '{}') as Record<string, unknown>

/**
 * Taps the consent prompt if it shows within 5 seconds and goes on without it otherwise. Both
 * handlers sit in one `then`, so only a prompt that never came is passed over: a tap that fails
 * still fails the journey.
 */
async function agreeToPrivacy(page: Page): Promise<void> {
  const agree = page.getByRole('button', { name: '同意', exact: true })
  await agree.waitFor({ timeout: 5000 }).then(
    () => agree.click(),
    () => undefined,
  )
}

describeInBrowser('logging in', () => {
  const live = useStackAndBrowser()

  it('logs in by SMS from the user centre, comes back there, lists the records for the account and logs out in the settings', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'android', '/')
    const { page } = phone
    await agreeToPrivacy(page)

    await page.getByRole('button', { name: '我的' }).click()
    await expect.poll(() => currentAddress(page)).toMatchObject({ path: 'pages/ucenter/ucenter' })
    await page.getByRole('button', { name: '点击登录账号' }).click()
    await expect.poll(() => currentAddress(page)).toMatchObject({ path: 'pages/login/login' })
    // The login page was reached from the user centre, and the path noted here is the page the
    // journey expects again after the login.
    expect(await readStorage(page, 'fromPage')).toBe('/pages/ucenter/ucenter')

    // A second tap during the countdown asks for nothing more.
    await page.getByPlaceholder('输入用户名/手机号/邮箱').fill(phoneNumber)
    await page.getByRole('button', { name: '发送验证码' }).click()
    await page.getByText('验证码已发送(60秒)').waitFor()
    await page.getByText('验证码已发送', { exact: true }).waitFor()
    // `force` skips Playwright's checks that the element can be tapped, so the tap is made even
    // while the countdown has the control disabled or something covers it.
    await page.locator('.send').click({ force: true })
    // This counts every message the stack has recorded, not just those to this number, so it holds
    // only when nothing was sent on the same stack before.
    await expect.poll(() => live.stack.sms.length).toBe(1)
    const { phone: to, code } = live.stack.sms[0]
    expect(to).toBe(phoneNumber)

    // Without the agreement mark nothing is sent; with it the login goes through.
    await page.getByPlaceholder('输入验证码').fill(code)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('请阅读并勾选用户协议').waitFor()
    await page.getByRole('checkbox').click()
    // The wait is set up only now, after the refused attempt, and before the tap that sends the
    // login, so a quick answer can't slip past it.
    const login = page.waitForResponse((response) => response.url().endsWith('/api/common/login_sms'))
    await page.getByRole('button', { name: '登录', exact: true }).click()
    const record = (await (await login).json()).data as { token: string; nickname: string }
    expect(record.token).toBeTruthy()

    await expect.poll(() => currentAddress(page)).toMatchObject({ path: 'pages/ucenter/ucenter' })
    await page.getByText(record.nickname).waitFor()
    expect(await readStorage(page, 'login')).toMatchObject({ data: { token: record.token } })
    expect(await readStorage(page, 'fromPage')).toBe('')

    const records = page.waitForRequest((request) => request.url().endsWith('/api/exam/jg_list'))
    await page.getByRole('button', { name: /测评记录/ }).click()
    // The token in the body is what ties the list to the account. The same request is looked at
    // again after the logout, when the field must be gone.
    expect(bodyOf(await records)).toMatchObject({ token: record.token })
    await page.getByText('空空如也，快去测一测吧～').waitFor()
    await phone.assertHealthy()

    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '设置' }).last().click()
    await expect.poll(() => currentAddress(page)).toMatchObject({ path: 'pages/setting/setting' })
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByText('退出登录成功').waitFor()
    // The stored login is gone from here on; the token lives on only in `record`, which lets the
    // next check present it to the backend.
    expect(await readStorage(page, 'login')).toBeNull()
    // Logging out stopped the token at the backend too.
    expect((await backendPost(live.stack.baseUrl, '/exam/jg_list', { token: record.token })).code).toBe(401)
    // The settings page leaves for home 1500 ms after the toast.
    await expect.poll(() => currentAddress(page), { timeout: 5000 }).toMatchObject({ path: 'pages/index/index' })

    // Logged out, the records are asked for without a token again.
    await page.getByRole('button', { name: '我的' }).click()
    await page.getByRole('button', { name: '点击登录账号' }).waitFor()
    // A new wait is needed: the earlier one was already settled by the request made while logged
    // in.
    const anonymous = page.waitForRequest((request) => request.url().endsWith('/api/exam/jg_list'))
    await page.getByRole('button', { name: /测评记录/ }).click()
    expect(bodyOf(await anonymous).token).toBeUndefined()
    await phone.assertHealthy()
    await phone.close()
  })

  it('logs in from the side menu, which then shows the account at once, and closes the menu on a tap on a slow network', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios', '/')
    const { page } = phone
    await page.getByRole('button', { name: 'MORE' }).click()
    // A locator is looked up afresh at each use, so this one also finds the menu that is opened
    // again after the trip to the login page.
    const menu = page.getByRole('dialog', { name: '菜单' })
    await menu.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => currentAddress(page)).toMatchObject({ path: 'pages/login/login' })
    await page.getByPlaceholder('输入用户名/手机号/邮箱').fill('13912340001')
    await page.getByRole('button', { name: '发送验证码' }).click()
    // Filtering by number keeps this independent of the messages other journeys have sent. The
    // code is read only once exactly one message to this number is there.
    await expect.poll(() => live.stack.sms.filter((sent) => sent.phone === '13912340001').length).toBe(1)
    await page.getByPlaceholder('输入验证码').fill(live.stack.sms.filter((sent) => sent.phone === '13912340001')[0].code)
    await page.getByRole('checkbox').click()
    const login = page.waitForResponse((response) => response.url().endsWith('/api/common/login_sms'))
    await page.getByRole('button', { name: '登录', exact: true }).click()
    const record = (await (await login).json()).data as { nickname: string }
    await expect.poll(() => currentAddress(page)).toMatchObject({ path: 'pages/index/index' })

    // Back home, the menu knows the account without another page in between.
    await page.getByRole('button', { name: 'MORE' }).click()
    await menu.getByText(record.nickname).waitFor()
    await menu.getByRole('button', { name: '退出当前账号' }).waitFor()
    expect(await menu.getByRole('button', { name: '登录', exact: true }).count()).toBe(0)

    // A page whose code is slow to come: the menu goes at once and the wait shows.
    await page.route(/\/assets\/testRecord-.*\.js$/, async (route) => {
      // The script is held back for 2000 ms and then fetched normally, so the page does open in
      // the end, only late.
      await new Promise((resolve) => setTimeout(resolve, 2000))
      await route.continue()
    })
    await menu.getByRole('button', { name: '测评记录' }).click()
    // The limit of 1000 ms is half the delay above: a menu that closed only when the page's code
    // had arrived would still be open and fail here.
    await menu.waitFor({ state: 'hidden', timeout: 1000 })
    await page.getByRole('status').getByText('加载中...').first().waitFor()
    // This wait must outlast the 2000 ms the script is held back, hence the longer timeout.
    await expect.poll(() => currentAddress(page), { timeout: 10000 }).toMatchObject({ path: 'pages/testRecord/testRecord' })
    await page.getByText('空空如也，快去测一测吧～').waitFor()
    await phone.assertHealthy()
    await phone.close()
  })

  it('logs in with WeChat once the agreement is confirmed and comes back to the user centre', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios', '/')
    const { page } = phone
    await page.getByRole('button', { name: '我的' }).click()
    await page.getByRole('button', { name: '点击登录账号' }).click()
    await page.getByRole('button', { name: '微信登录' }).click()
    // The agreement was not ticked before the WeChat button was tapped, so the app asks for it in
    // a dialog. Confirming must tick the checkbox itself, which is checked before the login goes
    // on.
    await page.getByText('我已阅读并同意用户协议和隐私协议').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    // The login request is expected only after "允许" is tapped, so the wait is set up just before
    // that tap.
    const login = page.waitForResponse((response) => response.url().endsWith('/api/common/login_app'))
    await page.getByRole('button', { name: '允许' }).click()
    const record = (await (await login).json()).data as { token: string; nickname: string }
    await expect.poll(() => currentAddress(page)).toMatchObject({ path: 'pages/ucenter/ucenter' })
    await page.getByText(record.nickname).waitFor()
    expect(await readStorage(page, 'login')).toMatchObject({ data: { token: record.token } })

    // Deleting the account asks first, then deletes it at the backend before it says "注销成功".
    await page.getByRole('button', { name: '设置' }).last().click()
    await page.getByRole('button', { name: '注销账号' }).click()
    await page.getByText('注销后将删除账号的手机号和登录信息').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await page.getByText('注销成功').waitFor()
    expect(await readStorage(page, 'login')).toBeNull()
    // The token from the login response is tried after the account is deleted: clearing the
    // phone's storage alone would not make the backend answer 401.
    expect((await backendPost(live.stack.baseUrl, '/exam/jg_list', { token: record.token })).code).toBe(401)
    await expect.poll(() => currentAddress(page), { timeout: 5000 }).toMatchObject({ path: 'pages/index/index' })
    await phone.assertHealthy()
    await phone.close()
  })
})

/** An operation of the backend, asked directly rather than through the app. */
async function backendPost(baseUrl: string, path: string, body: Record<string, unknown>): Promise<{ code: number }> {
  // The path starts with a slash, so it replaces any path in `baseUrl`: '/exam/jg_list' is posted
  // to '/index.php/api/exam/jg_list' on the same host.
  const response = await fetch(new URL(`/index.php/api${path}`, baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  // Callers compare the `code` field inside the JSON answer, such as 401 for a token that no
  // longer counts; the HTTP status is not looked at here.
  return (await response.json()) as { code: number }
}
