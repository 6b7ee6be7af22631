// Buying the report from its page: the full report, the brief one then the upgrade, the red packets
// of leaving, and the Apple sandbox.
import { expect, it } from 'vitest'
import { finishedTest } from './results'
import { currentAddress, describeInBrowser, useStackAndBrowser } from './harness'
import { expectFullReport, openDialogFromLock, openReport, openStillPhone, payInCashier, reportAddress } from './roads'

describeInBrowser('buying the report from its page', () => {
  const live = useStackAndBrowser()

  it('Android, full report: from the generation page to an unlocked report through the sandbox cashier', async () => {
    const result = await finishedTest(live.stack.baseUrl, 'T-full')
    const phone = await openStillPhone(
      live.browser,
      live.stack.baseUrl,
      'android',
      `/#/pages/generate/generate?id=${result.id}&no=${result.no}&tempUser=T-full&type=`,
    )
    const { page } = phone
    // Nothing is tapped here: the generation page moves on to the report by itself. That takes
    // longer than the short default of expect.poll, hence the 15 seconds.
    await expect.poll(() => currentAddress(page).then((address) => address.path), { timeout: 15000 }).toBe('pages/report/report')
    await openReport(phone)

    await openDialogFromLock(page)
    const dialog = page.locator('.paypop')
    expect(await dialog.locator('[data-goods="all"]').getAttribute('aria-checked')).toBe('true')
    // allTextContents does not wait for anything; the attribute read above has already waited for
    // the dialog's goods. The two prices are parts of one sum: 19.9 for the brief report and 10
    // for the rest, 29.90 together.
    expect(await dialog.locator('.goods-price strong').allTextContents()).toEqual(['19.9', '10'])
    await dialog.getByRole('button', { name: '立即解锁' }).click()
    await payInCashier(page, '¥29.90')

    await expectFullReport(page)
    await phone.assertHealthy()
    await phone.close()
  })

  it('Android, brief then upgrade: the numbered blocks open first, the deep analysis after paying the difference', async () => {
    const result = await finishedTest(live.stack.baseUrl, 'T-brief')
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'android', reportAddress(result, 'T-brief'))
    const { page } = phone
    await openReport(phone)

    await openDialogFromLock(page)
    // The full report is preselected when the dialog opens, as the test above checks, so this tap
    // takes it off and leaves the brief report at 19.90.
    await page.locator('.paypop [data-goods="all"]').click()
    await page.locator('.paypop').getByRole('button', { name: '立即解锁' }).click()
    await payInCashier(page, '¥19.90')

    // Names match by substring unless exact is set, and the buttons named 升级完整版解读 contain this
    // name too. Without exact the locator would find several buttons and fail. The wait also
    // matters for the two counts below, which read the page as it is at that moment.
    await page.getByRole('button', { name: '升级完整版', exact: true }).waitFor()
    expect(await page.getByRole('button', { name: '解锁专属报告' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '升级完整版解读' }).count()).toBeGreaterThan(0)

    await page.getByRole('button', { name: '升级完整版', exact: true }).click()
    // The same dialog serves the first purchase and the upgrade; data-mode tells them apart.
    await page.locator('.paypop[data-mode="upgrade"]').waitFor()
    await page.locator('.paypop').getByRole('button', { name: '立即升级' }).click()
    // The upgrade costs what is left of the full price: 29.90 less the 19.90 already paid.
    await payInCashier(page, '¥10.00')

    await expectFullReport(page)
    await phone.assertHealthy()
    await phone.close()
  })

  it('Android, leaving: the leave dialog, both red packets, and a "normal" order with red packet 2', async () => {
    const result = await finishedTest(live.stack.baseUrl, 'T-leave')
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'android', reportAddress(result, 'T-leave'))
    const { page } = phone
    await openReport(phone)

    await page.goBack()
    await page.getByText('距获得解读只差最后一步').waitFor()
    // The back step was caught: the dialog is up while the address is still that of the report.
    expect((await currentAddress(page)).path).toBe('pages/report/report')
    await page.getByRole('button', { name: '残忍离开' }).click()
    const packet = page.locator('.report-redpack')
    // One element shows both packets in turn and data-packet says which, so the number is polled
    // before the amount is read. Refusing packet 1 brings packet 2.
    await expect.poll(() => packet.getAttribute('data-packet')).toBe('1')
    expect(await packet.textContent()).toContain('1.00')
    await packet.getByRole('button', { name: '放弃我的报告' }).click()
    await expect.poll(() => packet.getAttribute('data-packet')).toBe('2')
    expect(await packet.textContent()).toContain('2.00')

    const order = page.waitForRequest((request) => request.url().includes('/api/common/pay_info'))
    await packet.getByRole('button', { name: /解锁完整报告/ }).click()
    expect((await order).postDataJSON()).toMatchObject({ no: result.no, buytype: 2, redpack: 2, type: 'wechat_app' })
    // Only the packet accepted last counts: 29.90 less 2.00 is 27.90, not 26.90 with both taken
    // off.
    await payInCashier(page, '¥27.90')

    await expectFullReport(page)
    await phone.assertHealthy()
    await phone.close()
  })

  it('iOS: the full report through the Apple sandbox, the transaction posted to iosPayresult', async () => {
    const result = await finishedTest(live.stack.baseUrl, 'T-ios')
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'ios', reportAddress(result, 'T-ios'))
    const { page } = phone
    await openReport(phone)

    await openDialogFromLock(page)
    // The dialog offers no payment methods on iOS; the order below goes out as apple_pay without a
    // choice.
    expect(await page.locator('.paypop .method').count()).toBe(0)
    const order = page.waitForRequest((request) => request.url().includes('/api/common/pay_info'))
    await page.locator('.paypop').getByRole('button', { name: '立即解锁' }).click()
    expect((await order).postDataJSON()).toMatchObject({ type: 'apple_pay', channel: 'ios', buytype: 2 })
    expect(await page.locator('.mv-sandbox-sheet__title').textContent()).toContain('App Store')
    // The receipt is posted as part of paying, so the listener has to be in place before the
    // cashier is confirmed.
    const receipt = page.waitForResponse((response) => response.url().includes('/api/common/iosPayresult'))
    await payInCashier(page, '¥29.90')
    const posted = await receipt
    // Both halves of the exchange are checked: the transaction names this result, and the
    // backend's answer reports code 1.
    expect(posted.request().postDataJSON()).toMatchObject({ no: result.no })
    expect((await posted.json()).code).toBe(1)

    await expectFullReport(page)
    await phone.assertHealthy()
    await phone.close()
  })
})
