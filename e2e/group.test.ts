/*
 * Plays group testing from both ends: a manager holds a quota of tests, and a member takes one at
 * the group's expense. The group code in the backend's answer runs through the first journey: into
 * the invitation link, from there into the member's storage, then into the finished test, which
 * comes back to the manager as a lower quota and a record. Groups and finished tests are posted
 * straight to the backend, while the pages are used for what each person sees and types. The
 * journeys share one stack, its database and its list of sent SMS codes, so each uses a group and
 * phone numbers of its own.
 */
import { expect, it } from 'vitest'
import { currentAddress, describeInBrowser, openPhone, readStorage, useStackAndBrowser } from './harness'
import { finishedTest, post } from './results'
import { agreeToPrivacy, confirmDialog, expectFullReport, expectFullResult, expectOpened } from './roads'

/**
 * The manager types this one; the invitation link is built from `group.data.code` in the backend's
 * answer instead.
 */
const verificationCode = 'XINGHE-2026-HR'
const memberPhone = '13912345678'

describeInBrowser('group codes', () => {
  // Still an empty record here: `beforeAll` fills it, so `live.stack` and `live.browser` may only
  // be read inside a journey.
  const live = useStackAndBrowser()

  it('a manager hands out the test by invitation; a member takes it paid by the group; the manager opens the report', async () => {
    const base = live.stack.baseUrl
    const group = await post(live.stack.baseUrl, '/sandbox/group', { name: '星河科技', type: 1, quota: 3, code: verificationCode })
    expect(group.code).toBe(1)

    const manager = await openPhone(live.browser, base, 'android', '/#/pages/index/officed')
    await agreeToPrivacy(manager.page)
    // Kept as a function because the code has to be typed again after the page is reloaded further
    // down.
    const identify = async () => {
      await manager.page.getByPlaceholder('请输入企业团体验证码进行登陆').fill(verificationCode)
      await manager.page.getByRole('button', { name: '确定' }).click()
    }
    // A wrong code is refused in words and identifies nothing.
    await manager.page.getByPlaceholder('请输入企业团体验证码进行登陆').fill('NOT-OUR-GROUP')
    await manager.page.getByRole('button', { name: '确定' }).click()
    await manager.page.getByText('企业团体验证码错误').waitFor()
    // `count()` answers at once without waiting, so it proves something only because the refusal
    // has already been shown.
    expect(await manager.page.locator('.qr-code').count()).toBe(0)
    await manager.page.getByRole('button', { name: '输入企业团体验证码' }).click()
    await identify()
    await manager.page.getByText('企业团体剩余可用数量 3').waitFor()
    // `openPhone` puts the base address in front of its path itself, which is why the member is
    // later given this link with `base` cut off.
    const link = `${base}/#/?officed=${group.data.code}`
    await expect(manager.page.locator('.invite-link').textContent()).resolves.toBe(link)
    // The width stays 0 until the picture has loaded, so this waits for a drawn QR code and not
    // merely for its element.
    await expect
      .poll(() => manager.page.locator('img.qr-code').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)

    // The member opens the invitation in a browser: the home page opens and keeps the group code.
    const member = await openPhone(live.browser, base, 'android', link.slice(base.length))
    await agreeToPrivacy(member.page)
    // The invitation's hash `#/?officed=…` reads as an empty path at first; polling waits until
    // the app has put the home page's path into the address.
    await expect.poll(() => currentAddress(member.page).then((address) => address.path)).toBe('pages/index/index')
    expect(await readStorage(member.page, 'officed')).toBe(group.data.code)
    // The member is told what the invitation gives before anything else.
    await confirmDialog(member.page, '登录后完成测试，即可免费查看完整报告')

    // Starting the test asks for a login first; after the SMS login the test runner opens again.
    await member.page.getByText('60题').click()
    await member.page.getByText('请先登录!').waitFor()
    await expect.poll(() => currentAddress(member.page).then((address) => address.path)).toBe('pages/login/login')
    // The page to return to is stored with its query, so the login can lead back to the same test
    // and question, as the address check after it expects.
    expect(await readStorage(member.page, 'fromPage')).toBe('/pages/test/test?id=1&index=0')
    await member.page.getByPlaceholder('输入用户名/手机号/邮箱').fill(memberPhone)
    await member.page.getByRole('button', { name: '发送验证码' }).click()
    // The click returns before the backend has handled the request, hence the poll. Expecting
    // exactly one message for this number also makes `[0]` below the code just sent.
    await expect.poll(() => live.stack.sms.filter((sent) => sent.phone === memberPhone).length).toBe(1)
    await member.page.getByPlaceholder('输入验证码').fill(live.stack.sms.filter((sent) => sent.phone === memberPhone)[0].code)
    await member.page.getByRole('checkbox').click()
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // fast answer and run into its timeout.
    const loggedIn = member.page.waitForResponse((response) => response.url().endsWith('/api/common/login_sms'))
    await member.page.getByRole('button', { name: '登录', exact: true }).click()
    const login = (await (await loggedIn).json()).data as { token: string; nickname: string }
    await expect.poll(() => currentAddress(member.page)).toEqual({ path: 'pages/test/test', query: { id: '1', index: '0' } })
    await member.page.locator('[role="radio"]').first().waitFor()
    // The member's answers go in through the backend with what the runner sends beside them (sending
    // them from the runner is the take-test journey's and the runner's own tests' subject).
    expect(await readStorage(member.page, 'login')).toMatchObject({ data: { token: login.token } })
    // The id under which the app knows this phone. The result is filed under it and the report
    // address repeats it, so both must use the same value.
    const memberDevice = String(await readStorage(member.page, 'tempUser'))
    // `officed` names the group that pays, and the token names the account whose nickname the
    // manager's record is expected to show.
    const result = await finishedTest(base, memberDevice, 1, { officed: group.data.code, token: login.token })
    const report = await post(live.stack.baseUrl, '/exam/stat', { no: result.no })
    expect(report.data).toMatchObject({ is_pay: 1, pay_result: 2, officed: group.data.code })
    // Going to an address that differs only after the `#` would keep the running document; the
    // blank page in between makes the app load afresh.
    await member.page.goto('about:blank')
    await member.page.goto(`${base}/#/pages/report/report?no=${result.no}&tempUser=${memberDevice}`)
    await expectOpened(member.page, 'pages/report/report', { no: result.no, tempUser: memberDevice })
    await expectFullReport(member.page)

    // The manager comes back, sees one test fewer and the member's test in the records.
    await manager.page.reload()
    // The reload has dropped the identification. One paid test out of a quota of 3 leaves the 2
    // expected next.
    await identify()
    await manager.page.getByText('企业团体剩余可用数量 2').waitFor()
    await manager.page.getByRole('tab', { name: '测试记录' }).click()
    // This group has paid for a single test, so the first row has to be the member's. Its cells
    // hold the nickname at 0 and the test's name at 1.
    const row = manager.page.locator('tbody tr').first()
    await expect(row.locator('td').nth(1).textContent()).resolves.toBe('MBTI性格测试（速测版）')
    await expect(row.locator('td').nth(0).textContent()).resolves.toBe(login.nickname)
    await row.getByRole('button', { name: '查 看' }).click()
    await expectOpened(manager.page, 'pages/order/mbti', { ordersn: result.no })
    // The group paid the member's full report, so the manager reads all of it.
    await expectFullResult(manager.page, { title: '个人报告', paid: 'full', char: report.data.char })

    // Both phones are checked before either is closed. If one check throws, the `afterEach` of
    // `useStackAndBrowser` closes the phones left open.
    await manager.assertHealthy()
    await member.assertHealthy()
    await manager.close()
    await member.close()
  })

  it("a manager who logs in sees the remaining quota and the members' tests without typing the verification code", async () => {
    const base = live.stack.baseUrl
    // Must differ from the other numbers in this describe block: the SMS list is shared, and a
    // second message to the same number would break the count of 1.
    const managerPhone = '13700001111'
    const manager = await openPhone(live.browser, base, 'ios', '/#/pages/index/officed')
    // Not logged in yet: the page asks for the verification code; the manager logs in instead.
    await manager.page.getByPlaceholder('请输入企业团体验证码进行登陆').waitFor()
    await manager.page.locator('.van-dialog .van-dialog__cancel').click()
    await manager.page.goto(`${base}/#/pages/login/login`)
    await manager.page.getByPlaceholder('输入用户名/手机号/邮箱').fill(managerPhone)
    await manager.page.getByRole('button', { name: '发送验证码' }).click()
    await expect.poll(() => live.stack.sms.filter((sent) => sent.phone === managerPhone).length).toBe(1)
    await manager.page.getByPlaceholder('输入验证码').fill(live.stack.sms.filter((sent) => sent.phone === managerPhone)[0].code)
    await manager.page.getByRole('checkbox').click()
    const loggedIn = manager.page.waitForResponse((response) => response.url().endsWith('/api/common/login_sms'))
    await manager.page.getByRole('button', { name: '登录', exact: true }).click()
    // Handed to the sandbox group below, it ties the group to this account; that takes the place
    // of typing the code.
    const token = ((await (await loggedIn).json()).data as { token: string }).token
    await expect.poll(() => currentAddress(manager.page).then((address) => address.path)).toBe('pages/index/index')

    // The group this account manages, and a member's test paid by it on the member's own phone.
    const group = await post(base, '/sandbox/group', { name: '晨曦设计', type: 1, quota: 2, code: 'CHENXI-2026', token })
    const otherPhone = '13700002222'
    // The member logs in through the backend alone, without a browser, since only the manager's
    // pages matter here.
    await post(base, '/common/send_sms', { phone: otherPhone })
    await expect.poll(() => live.stack.sms.filter((sent) => sent.phone === otherPhone).length).toBe(1)
    const member = await post(base, '/common/login_sms', {
      phone: otherPhone,
      sms_code: live.stack.sms.filter((sent) => sent.phone === otherPhone)[0].code,
    })
    // No phone is opened for this device id, so it is simply made up. The test uses one of the
    // quota of 2, which leaves the 1 the manager sees.
    const taken = await finishedTest(base, 'T-group-member', 1, { token: member.data.token, officed: group.data.code })

    await manager.page.goto(`${base}/#/pages/index/officed`)
    await manager.page.getByText('企业团体剩余可用数量 1').waitFor()
    // Read after the quota has appeared, when a dialog asking for the code would already have had
    // its chance to open.
    expect(await manager.page.locator('.van-dialog').count()).toBe(0)
    await expect(manager.page.locator('.invite-link').textContent()).resolves.toBe(`${base}/#/?officed=${group.data.code}`)
    await manager.page.getByRole('tab', { name: '测试记录' }).click()
    await expect(manager.page.locator('tbody tr td').first().textContent()).resolves.toBe(member.data.nickname)
    await manager.page.locator('tbody tr').first().getByRole('button', { name: '查 看' }).click()
    await expectOpened(manager.page, 'pages/order/mbti', { ordersn: taken.no })
    await manager.assertHealthy()
    await manager.close()
  })
})
