/*
 * Follows the depression test to its quick result page, once bought inside the app and once paid
 * over HTTP and reopened from the records. Each journey has to pass a login before the result
 * appears, by SMS on Android and through WeChat on iPhone. What the page shows is compared with
 * the report the backend returns for the same number, so no expected wording is fixed here.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentAddress, describeInBrowser, readStorage, type Stack, useStackAndBrowser } from './harness'
import { finishedTest, paidElsewhere, payResult, reportOf } from './results'
import { confirmDialog, expectOpened, openStillPhone, payBox, payInCashier, takeOpenTest } from './roads'

const phoneNumber = '13912340066'

/** The SMS login as a person does it, with the code the backend sent. */
async function logInBySms(page: Page, stack: Stack): Promise<void> {
  await page.getByPlaceholder('输入用户名/手机号/邮箱').fill(phoneNumber)
  await page.getByRole('button', { name: '发送验证码' }).click()
  // Waits for exactly one message to this number, which makes index 0 below the code just
  // requested; a second send to the same number within one stack would fail here.
  await expect.poll(() => stack.sms.filter((sent) => sent.phone === phoneNumber).length).toBe(1)
  await page.getByPlaceholder('输入验证码').fill(stack.sms.filter((sent) => sent.phone === phoneNumber)[0].code)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

describeInBrowser('the depression test, from its home page to its own result', () => {
  const live = useStackAndBrowser()

  it('Android: the test → the generation page → the quick sale page → paid → the quick result with its own items', async () => {
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'android', '/#/pages/index/sds')
    const { page } = phone
    await page.getByText('抑郁情绪自评测试').click()
    await takeOpenTest(page)
    // The generation page is passed through on the way to the sale page, so this check has to come
    // straight after the answers are submitted.
    await expect.poll(() => currentAddress(page).then((address) => address.path)).toBe('pages/generate/generate')
    // The report page hands the result to the quick sale page before drawing anything of it.
    await expect.poll(() => currentAddress(page).then((address) => address.path), { timeout: 20000 }).toBe('pages/result/index')
    const box = await payBox(page)
    await page.locator('.quick .card').first().waitFor()
    // Read after the first quick card is visible, because a count taken on a page not yet drawn
    // would be 0 in any case.
    expect(await page.getByText('你的气质类型为').count()).toBe(0)

    await box.getByRole('button', { name: '微信支付' }).click()
    await payInCashier(page, '¥29.90')
    await confirmDialog(page, '支付成功')
    // The paid result asks for a login first and comes back to it.
    await expectOpened(page, 'pages/login/login', {})
    await logInBySms(page, live.stack)
    await expectOpened(page, 'pages/result/result', {})

    // The result page's address carries no query, so the report number comes from local storage,
    // where the value sits under `data`. A missing entry is parsed as `null` and leaves `pointer`
    // undefined, and the test then stops at `pointer.no`.
    const pointer = await page.evaluate(() => JSON.parse(localStorage.getItem('moravel:examData1') ?? 'null')?.data as { no: string })
    const report = await reportOf(live.stack.baseUrl, pointer.no)
    // 2 stands for the full report; the brief one would give 1.
    expect(await payResult(live.stack.baseUrl, pointer.no)).toBe(2)
    await expect.poll(() => page.locator('.quick-head .char').textContent(), { timeout: 15000 }).toBe(report.char)
    const titles = page.locator('.quick .card .card-title')
    // Compares the whole list, so a missing, extra or reordered card fails as well as a wrong
    // title.
    await expect.poll(() => titles.allTextContents()).toEqual(report.mx.map((item: { hmna: string }) => item.hmna))
    expect(await page.getByText('人物形象').count()).toBe(0)
    await phone.assertHealthy()
    await phone.close()
  })

  it('iPhone: a depression result paid elsewhere reopens from the records on its own result page, after a WeChat login', async () => {
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'ios', '/')
    const { page } = phone
    // The test below must be submitted under the id this phone uses, or its records would not list
    // it; reading before the app has stored the id would turn an empty value into text such as
    // "null".
    await expect.poll(() => readStorage(page, 'tempUser')).toBeTruthy()
    const device = String(await readStorage(page, 'tempUser'))
    // Exam 6 is the depression test; without the argument `finishedTest` would submit the
    // 60-question one.
    const { no } = await finishedTest(live.stack.baseUrl, device, 6)
    await paidElsewhere(live.stack.baseUrl, no, device)
    const report = await reportOf(live.stack.baseUrl, no)

    await page.getByRole('button', { name: '我的' }).click()
    await page.getByRole('button', { name: /测评记录/ }).click()
    await page.getByRole('button', { name: '查看报告' }).click()
    // Being paid does not skip the login: opening the report from the records leads here first,
    // and the result page follows once WeChat access is allowed.
    await expectOpened(page, 'pages/login/login', {})
    await page.getByRole('button', { name: '微信登录' }).click()
    await page.locator('.van-dialog__confirm').click()
    await page.getByRole('button', { name: '允许' }).click()
    await expectOpened(page, 'pages/result/result', {})
    await expect.poll(() => page.locator('.quick-head .char').textContent(), { timeout: 15000 }).toBe(report.char)
    await expect
      .poll(() => page.locator('.quick .card .card-title').allTextContents())
      .toEqual(report.mx.map((item: { hmna: string }) => item.hmna))
    await phone.assertHealthy()
    await phone.close()
  })
})
