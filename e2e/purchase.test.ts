/*
 * Buys results through the pay pages in a browser and checks each purchase from two ends: what the
 * page shows, and what the backend answers for the result number. Each test creates a finished
 * test over the base URL under its own tempUser, brings a phone to the page that sells its result,
 * pays in the sandbox cashier, by scan code or from elsewhere, and waits for the result page to
 * open. The tests share one stack and one browser, so the different tempUser values keep their
 * orders apart.
 */
import { expect, it } from 'vitest'
import { describeInBrowser, readStorage, useStackAndBrowser } from './harness'
import { finishedTest, paidElsewhere, payResult, post, reportOf } from './results'
import { confirmDialog, expectFullResult, expectOpened, openStillPhone as openPhone, payBox, payInCashier, payScannedCode } from './roads'

/**
 * The route and its query sit behind the #, so the server never receives them: the app in the
 * browser reads them itself, and a change there alone does not load the document again.
 */
const payAddress = (result: { id: number; no: string }, tempUser: string) =>
  `/#/pages/result/pay?type=0&id=${result.id}&no=${result.no}&tempUser=${tempUser}`

/** A finished love test (exam 5) of the device `tempUser`, every question answered with its first option. */
const finishedLoveTest = (baseUrl: string, tempUser: string) => finishedTest(baseUrl, tempUser, 5)

describeInBrowser('the report purchase pages', () => {
  const live = useStackAndBrowser()

  it('pays the full report with "微信支付" in the sandbox cashier, and the full result page shows its thirteen sections', async () => {
    const result = await finishedTest(live.stack.baseUrl, 'T-pay')
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'android', payAddress(result, 'T-pay'))
    const { page } = phone
    const box = await payBox(page)
    // The test never picks a product, so the amount paid below rests on this preselected one. The
    // box prints 29.9 where the cashier prints 29.90, hence the two spellings.
    expect(await box.locator('[aria-checked="true"] .pay-goods-price').textContent()).toBe('¥29.9')
    await box.getByRole('button', { name: '微信支付' }).click()
    await payInCashier(page, '¥29.90')
    await confirmDialog(page, '支付成功')
    await expectOpened(page, 'pages/result/mbti', {})
    // The expected type comes from the backend's own report, not from a constant, so the page is
    // compared with what was computed for these answers.
    await expectFullResult(page, { title: '测试结果', paid: 'full', char: (await reportOf(live.stack.baseUrl, result.no)).char })
    expect(await payResult(live.stack.baseUrl, result.no)).toBe(2)
    // The order note is still in storage after the payment. toEqual is strict about extra keys:
    // index 1 belongs to this route and is absent from the red-packet order below.
    expect(await readStorage(page, 'check_order')).toEqual({ provider: 'wxpay', type: 'wechat_app', no: result.no, index: 1 })
    await phone.close()
  })

  it('on a window wider than 700 shows the scan code, and its polling opens the full result once another device has paid', async () => {
    const result = await finishedTest(live.stack.baseUrl, 'T-wide')
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'android', payAddress(result, 'T-wide'))
    const { page } = phone
    await payBox(page)
    // The same page in a window wider than 700, opened afresh.
    await page.setViewportSize({ width: 1024, height: 800 })
    await page.reload()
    const box = await payBox(page)
    await box.getByText('微信APP扫码支付').waitFor()
    const code = box.locator('.pay-scan img.qr-code')
    await code.waitFor()
    // The img element can be on the page before its picture has loaded, and naturalWidth stays 0
    // until then, so the width is polled.
    await expect.poll(() => code.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // The attribute carries the text of the code, which spares the test decoding the picture. If
    // it were missing, the next expectation would fail.
    const scanned = (await code.getAttribute('data-text')) ?? ''
    expect(scanned).toContain('/api/sandbox/h5pay?prepay=')

    // From here on nothing taps or reloads the wide page, so only its own polling can move it to
    // the result.
    await payScannedCode(live.browser, live.stack.baseUrl, scanned)

    await expectOpened(page, 'pages/result/mbti', {})
    await expectFullResult(page, { title: '测试结果', paid: 'full' })
    expect(await payResult(live.stack.baseUrl, result.no)).toBe(2)
    await phone.close()
  })

  it('leaving an unpaid report while a red packet is offered opens the red-packet modal, whose payment opens the full result', async () => {
    const result = await finishedTest(live.stack.baseUrl, 'T-leave')
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'android', payAddress(result, 'T-leave'))
    const { page } = phone
    await payBox(page)
    // Going back does not leave at once: the page answers with a dialog, and the red packet
    // appears after its leave button is pressed.
    await page.goBack()
    await page.getByText('距获得解读只差最后一步').waitFor()
    await page.getByRole('button', { name: '残忍离开' }).click()
    const modal = page.locator('.redpack-modal')
    await modal.getByText('恭喜获得红包').waitFor()
    expect(await modal.textContent()).toContain('1元')
    // Read before the pay button is touched: the order is noted as soon as the packet is offered.
    expect(await readStorage(page, 'check_order')).toEqual({ provider: 'wxpay', type: 'wechat_app', no: result.no })

    // The first packet pays the full report less the red packet.
    const order = page.waitForRequest((request) => request.url().includes('/api/common/pay_info'))
    // The wait for the request is already running when this tap sends it. Started afterwards, it
    // could miss a request that had gone out.
    await modal.getByRole('button', { name: '立即支付' }).click()
    expect((await order).postDataJSON()).toMatchObject({ no: result.no, buytype: 2, redpack: 1, type: 'wechat_app' })
    // 29.90 less the 1.00 of the packet gives 28.90.
    await payInCashier(page, '¥28.90')
    await confirmDialog(page, '支付成功')
    await expectOpened(page, 'pages/result/mbti', {})
    await expectFullResult(page, { title: '测试结果', paid: 'full' })
    expect(await payResult(live.stack.baseUrl, result.no)).toBe(2)
    await phone.close()
  })

  it('returning after a started but unconfirmed payment asks to finish it, and "已支付点击领取报告" opens the result once settled', async () => {
    const result = await finishedTest(live.stack.baseUrl, 'T-back')
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'android', payAddress(result, 'T-back'))
    const { page } = phone
    const box = await payBox(page)
    await box.getByRole('button', { name: '微信支付' }).click()
    // Cancelling in the sheet leaves an order that was started but not paid, the state the reload
    // below has to find.
    await page.locator('.mv-sandbox-sheet').getByRole('button', { name: '取消' }).click()
    await confirmDialog(page, '支付失败')

    // The person comes back to the app later.
    await page.reload()
    const modal = page.locator('.redpack-modal')
    await modal.getByText('支付后查看详细报告').waitFor()
    // The first tap comes while nothing is paid, so it must bring the refusal and leave the modal
    // open; the same button is tapped again after the payment.
    await modal.getByRole('button', { name: '已支付点击领取报告' }).click()
    await page.getByText('订单未支付，请完成支付后再试').waitFor()

    // This payment goes to the backend without touching the page, which learns of it through the
    // next tap.
    await paidElsewhere(live.stack.baseUrl, result.no, 'T-back')
    await modal.getByRole('button', { name: '已支付点击领取报告' }).click()
    await expectOpened(page, 'pages/result/mbti', {})
    await expectFullResult(page, { title: '测试结果', paid: 'full' })
    await phone.close()
  })

  it('the love test (exam 5): pays on pages/result/love and reads the love result with its love card and two match cards', async () => {
    const result = await finishedLoveTest(live.stack.baseUrl, 'T-love')
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'android', '/')
    const { page } = phone
    // Local storage belongs to an origin, so the app has to be open before the device can be
    // written. The value is wrapped with its type, the form in which it is stored under this key.
    await page.evaluate(() => localStorage.setItem('moravel:tempUser', JSON.stringify({ type: 'string', data: 'T-love' })))
    await page.goto(`${live.stack.baseUrl}/#/pages/result/love?order_sn=${result.no}`)
    // The goto above changes only the part behind the #, which keeps the running app and whatever
    // it has already read. The reload starts it again with the stored device.
    await page.reload()
    await page.getByText('恋爱类型报告').waitFor()
    const box = await payBox(page)
    await box.getByRole('button', { name: '微信支付' }).click()
    await payInCashier(page, '¥29.90')
    await confirmDialog(page, '支付成功')
    await expectOpened(page, 'pages/love/mbti', { order_sn: result.no })
    expect(await payResult(live.stack.baseUrl, result.no)).toBe(2)
    const report = (await post(live.stack.baseUrl, '/exam/stat', { no: result.no })).data
    const loveCard = page.locator('section').filter({ has: page.getByRole('heading', { name: '你在恋爱中的性格是' }) })
    await expect.poll(() => loveCard.textContent()).toContain(report.char)
    for (const [heading, code] of [
      ['最适合你的恋人1号', report.love_d],
      ['最适合你的恋人2号', report.love_i],
    ]) {
      const card = page.locator('section').filter({ has: page.getByRole('heading', { name: heading }) })
      expect(await card.textContent()).toContain(code)
      // A picture that failed to load also counts as complete, so the width has to be above 0 as
      // well.
      await expect.poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    }
    await page.getByRole('heading', { name: '个人发展建议' }).waitFor()
    await phone.close()
  })
})
