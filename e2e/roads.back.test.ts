/*
 * Brings a paid full result on screen by two routes, a direct address on Android and taps through
 * the group page on iPhone, then leaves it with back presses. The report is prepared over HTTP
 * before the phone opens, so the browser part starts from a finished result. Both journeys end in
 * `leaveByBackPresses`, which expects the full result to be the page on show and the home page to
 * be next below it.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeInBrowser, useStackAndBrowser } from './harness'
import { finishedTest, paidReport, post } from './results'
import { expectFullResult, expectOpened, openStillPhone } from './roads'

/** Back from the full result leads home; back on the home page leaves the app, never to the full result again. */
async function leaveByBackPresses(page: Page): Promise<void> {
  await page.goBack()
  await expectOpened(page, 'pages/index/index', {})
  await page.getByText('MBTI测试 Tallowby').waitFor()
  // Pushed home would have kept the full result below, and this back press would open it again.
  await page.goBack()
  // `count()` answers at once without waiting, so the leaving notice has to be on screen first;
  // counted earlier, the heading could be missing merely because the page was still changing.
  await page.getByText('已退出').waitFor()
  expect(await page.getByRole('heading', { name: '个人报告' }).count()).toBe(0)
}

describeInBrowser('leaving a full result by back presses', () => {
  const live = useStackAndBrowser()

  it("Android: a full result opened by its address goes home on back, and the home page's back does not bring it back", async () => {
    const { no } = await paidReport(live.stack.baseUrl, 'other-phone')
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'android', `/#/pages/order/mbti?ordersn=${no}`)
    const { page } = phone
    await expectFullResult(page, { title: '个人报告', paid: 'full' })
    await leaveByBackPresses(page)
    await phone.close()
  })

  it('iPhone: the group page\'s "查 看" opens a full result on top of the home page; back leads down to home and out, not round again', async () => {
    const base = live.stack.baseUrl
    const code = 'XINGHE-2026-ROADS'
    const group = (await post(base, '/sandbox/group', { name: '星河科技', type: 1, quota: 3, code })).data as { code: string }
    const memberPhone = '13912340088'
    await post(base, '/common/send_sms', { phone: memberPhone })
    // Takes the newest message to this number, so a code sent to it earlier would not be picked
    // up.
    const sms = live.stack.sms.filter((sent) => sent.phone === memberPhone).at(-1)!.code
    const { token } = (await post(base, '/common/login_sms', { phone: memberPhone, sms_code: sms })).data as { token: string }
    // No payment follows: a test submitted with the group's code and the member's token is
    // expected to open as a full result already.
    const { no } = await finishedTest(base, 'member-phone', 1, { officed: group.code, token })

    const phone = await openStillPhone(live.browser, base, 'ios', '/')
    const { page } = phone
    await page.getByRole('button', { name: 'MORE' }).click()
    await page.getByRole('button', { name: /企业团体/ }).click()
    await page.getByPlaceholder('请输入企业团体验证码进行登陆').fill(code)
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByRole('tab', { name: '测试记录' }).click()
    await page.locator('tbody tr').first().getByRole('button', { name: '查 看' }).click()
    // The first row was opened without reading it; comparing `ordersn` with `no` proves it was
    // this member's test.
    await expectOpened(page, 'pages/order/mbti', { ordersn: no })
    await expectFullResult(page, { title: '个人报告', paid: 'full' })
    await leaveByBackPresses(page)
    await phone.close()
  })
})
