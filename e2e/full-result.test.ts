/*
 * Checks what a result address shows when a phone with empty storage opens it by order number, for
 * a fully paid, a briefly paid and an unpaid report. Each journey first prepares its report
 * through the backend, then opens the page and follows it on screen. Where money changes hands,
 * the backend's pay result is read at the end as well, so a page that merely looks paid does not
 * pass.
 */
import { expect, it } from 'vitest'
import { currentAddress, describeInBrowser, layoutShift, openPhone, radarDrawn, readStorage, useStackAndBrowser } from './harness'
import { finishedTest, newDevice, paidElsewhere, paidReport, payResult, reportOf } from './results'
import { confirmDialog, expectFullResult, openStillPhone, payBox, payInCashier } from './roads'

describeInBrowser('the full result pages', () => {
  const live = useStackAndBrowser()

  it('a paid report opened by its order number with empty storage shows its thirteen sections', async () => {
    const tempUser = await newDevice(live.stack.baseUrl)
    const { no } = await paidReport(live.stack.baseUrl, tempUser)
    // The 800 ms delay on the report's answer makes it land after the first paint, so the layout
    // shift measured below includes the report filling in.
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios', `/#/pages/order/mbti?ordersn=${encodeURIComponent(no)}`, {
      slowAnswers: { path: '/api/exam/stat', ms: 800 },
    })
    const { page } = phone
    await expectFullResult(page, { title: '个人报告', paid: 'full', char: (await reportOf(live.stack.baseUrl, no)).char })
    // Wait for the radar before measuring: a shift read earlier would miss movement caused by its
    // drawing.
    await expect.poll(() => radarDrawn(page)).toBe(true)
    // The report arrives after the first paint, the portraits and the radar after the text: nothing
    // below them may jump when they do.
    expect(await layoutShift(page)).toBeLessThanOrEqual(0.02)
    await phone.close()
  })

  it('a brief report paid elsewhere offers the upgrade; paying the difference brings the thirteen sections', async () => {
    const tempUser = await newDevice(live.stack.baseUrl)
    const { no } = await finishedTest(live.stack.baseUrl, tempUser)
    await paidElsewhere(live.stack.baseUrl, no, tempUser, 1)
    // Pins the starting state: pay result 1 is the brief report, and the upgrade below must raise
    // it to 2.
    expect(await payResult(live.stack.baseUrl, no)).toBe(1)

    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'android', `/#/pages/order/mbti?ordersn=${encodeURIComponent(no)}`)
    const { page } = phone
    await expectFullResult(page, { title: '个人报告', paid: 'brief' })
    await page.getByRole('button', { name: '升级完整结果' }).click()
    const popup = page.locator('.full-result-upgrade')
    await popup.getByRole('button', { name: '微信支付' }).click()
    // Only the upgrade is charged here, ¥10.00, against ¥29.90 for the unpaid report in the next
    // journey.
    await payInCashier(page, '¥10.00')
    await confirmDialog(page, '支付成功')
    await expectFullResult(page, { title: '个人报告', paid: 'full' })
    expect(await payResult(live.stack.baseUrl, no)).toBe(2)
    await phone.close()
  })

  it('an unpaid report opened by its order number with empty storage becomes the current result, and its purchase page buys it', async () => {
    const tempUser = await newDevice(live.stack.baseUrl)
    const { no } = await finishedTest(live.stack.baseUrl, tempUser)
    const report = await reportOf(live.stack.baseUrl, no)
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'android', `/#/pages/order/mbti?ordersn=${encodeURIComponent(no)}`)
    const { page } = phone
    const box = await payBox(page)
    // Address and storage are read once, without polling, so these checks must follow the wait for
    // the pay box.
    expect((await currentAddress(page)).path).toBe('pages/result/pay')
    expect(await readStorage(page, 'examData0')).toEqual({ id: report.jg_id, no })
    expect(await readStorage(page, 'j_type')).toBe(0)

    await box.getByRole('button', { name: '微信支付' }).click()
    await payInCashier(page, '¥29.90')
    await confirmDialog(page, '支付成功')
    // The path goes from order/mbti to result/pay and, once paid, to result/mbti, whose title
    // differs from the order page's.
    await expect.poll(() => currentAddress(page).then((address) => address.path), { timeout: 15000 }).toBe('pages/result/mbti')
    await expectFullResult(page, { title: '测试结果', paid: 'full', char: report.char })
    expect(await payResult(live.stack.baseUrl, no)).toBe(2)
    await phone.close()
  })
})
