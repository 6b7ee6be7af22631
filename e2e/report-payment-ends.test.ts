// How a purchase from the report page ends: cancelled, a gift, a scan code paid elsewhere, a slow network.
import { expect, it } from 'vitest'
import { finishedTest, paidElsewhere, reportOf } from './results'
import { currentAddress, describeInBrowser, useStackAndBrowser } from './harness'
import { expectFullReport, openDialogFromLock, openReport, openStillPhone, payInCashier, payScannedCode, reportAddress } from './roads'

describeInBrowser('how buying the report ends', () => {
  const live = useStackAndBrowser()

  it('a cancelled payment says "支付失败", keeps the report locked and marks nothing paid', async () => {
    const result = await finishedTest(live.stack.baseUrl, 'T-cancel')
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'android', reportAddress(result, 'T-cancel'))
    const { page } = phone
    await openReport(phone)

    await openDialogFromLock(page)
    await page.locator('.paypop').getByRole('button', { name: '立即解锁' }).click()
    await page.locator('.mv-sandbox-sheet').getByRole('button', { name: '取消' }).click()
    // On this page the failure comes as a toast, which may fade, so it is awaited straight after
    // the cancel and before the slower checks.
    await page.locator('.van-toast').getByText('支付失败').waitFor()
    expect(await page.getByRole('button', { name: '解锁专属报告' }).count()).toBeGreaterThan(0)
    // The locked buttons show only the page's view; the backend's report must say unpaid too.
    expect(await reportOf(live.stack.baseUrl, result.no)).toMatchObject({ is_pay: 0 })
    await phone.assertHealthy()
    await phone.close()
  })

  it('a gift on a paid report is paid and leads to the gift address page', async () => {
    const result = await finishedTest(live.stack.baseUrl, 'T-gift')
    // The report is paid before the phone opens it, so the page loads it as paid from the start.
    await paidElsewhere(live.stack.baseUrl, result.no, 'T-gift')
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'android', reportAddress(result, 'T-gift'))
    const { page } = phone
    await page.getByRole('button', { name: '赠Ta测' }).click()
    await page.locator('.paypop[data-mode="friend"]').waitFor()
    // A gift goes to its own endpoint, sendpay_info rather than pay_info, and the order names the
    // exam to give.
    const order = page.waitForRequest((request) => request.url().includes('/api/common/sendpay_info'))
    await page.locator('.paypop').getByRole('button', { name: '立即赠送' }).click()
    expect((await order).postDataJSON()).toMatchObject({ type: 'wechat_app', exam_id: 1 })
    await payInCashier(page, '¥29.90')

    await expect.poll(async () => (await currentAddress(page)).path).toBe('pages/result/send')
    await phone.assertHealthy()
    await phone.close()
  })

  it('a window wider than 700 shows a scan code, and paying it from another phone unlocks the report', async () => {
    const result = await finishedTest(live.stack.baseUrl, 'T-wide')
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'android', reportAddress(result, 'T-wide'))
    const { page } = phone
    await page.setViewportSize({ width: 1024, height: 800 })
    // The page loads first at phone width, and the code is requested when it loads again in the
    // wide window. The listener therefore has to stand before the reload.
    const scan = page.waitForResponse((response) => response.url().includes('/api/wxpay/wxqrpay'))
    await page.reload()
    // The answer's data is the text behind the code, so the second phone can open it without
    // reading the picture.
    const scanText = (await (await scan).json()).data as string
    await page.locator('.qr-pay img.qr-code').waitFor()

    // The wide page is left alone from here, so it has to notice the payment by itself.
    await payScannedCode(live.browser, live.stack.baseUrl, scanText)

    await expectFullReport(page)
    expect(await page.locator('.qr-pay').count()).toBe(0)
    await phone.assertHealthy()
    await phone.close()
  })

  it('on a slow network two quick taps on "立即解锁" open one cashier, a loading text covers the wait, and "支付成功" stays to be read', async () => {
    const result = await finishedTest(live.stack.baseUrl, 'T-slow')
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'android', reportAddress(result, 'T-slow'))
    const { page } = phone
    await openReport(phone)
    // 2 s on every backend request from here on, as on a poor mobile connection.
    await page.route('**/index.php/api/**', async (route) => {
      await new Promise((done) => setTimeout(done, 2000))
      // After two seconds the request may be gone, for example because the page has closed.
      // Continuing it would then reject, and outside the test's own awaits that would surface as
      // an unhandled error.
      await route.continue().catch(() => undefined)
    })
    // Collects order requests until the end of the test, so that three taps on the unlock button
    // can be shown to make a single order.
    const orders: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/common/pay_info')) orders.push(request.url())
    })

    await openDialogFromLock(page)
    const unlock = page.locator('.paypop').getByRole('button', { name: '立即解锁' })
    await unlock.click()
    // The dialog may already be closing under the second tap. force skips the checks that would
    // wait for a steady, uncovered button, and a button that is already gone is accepted through
    // the catch.
    await unlock.click({ force: true, timeout: 1000 }).catch(() => undefined)
    // The report is still locked while the order is made: a second purchase from it is not taken either.
    await page.locator('.paypop').waitFor({ state: 'hidden' })
    await page.locator('.unlock-big-button').click()
    await page.locator('.paypop').waitFor()
    // Third tap, from a dialog opened again while the first order is being made.
    await unlock.click()
    // Either wording will do, but it has to show within 1500 ms, less than the 2000 ms for which a
    // single request is held back.
    await page
      .locator('.van-toast')
      .getByText(/正在下单|加载中/)
      .waitFor({ timeout: 1500 })

    await payInCashier(page, '¥29.90')
    await page.locator('.van-toast').getByText('支付成功').waitFor()
    // The refetch waits for the toast to be read before it says "加载中".
    await page.waitForTimeout(800)
    // Read 800 ms after the toast was first seen: a refetch that put its loading text there at
    // once would have replaced it by now.
    expect(await page.locator('.van-toast').textContent()).toContain('支付成功')
    await expectFullReport(page)
    // Counted only after the report has opened, so an order sent late by the extra taps would be
    // included.
    expect(orders).toHaveLength(1)
    expect(await page.locator('.mv-sandbox-sheet').count()).toBe(0)
    expect(await page.getByText('支付失败').count()).toBe(0)
    await page.unroute('**/index.php/api/**')
    await phone.assertHealthy()
    await phone.close()
  })
})
