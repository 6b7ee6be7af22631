/*
 * Takes the love tests through their own purchase and report pages: bought straight after
 * answering, bought with the red packet offered on leaving, and paid elsewhere then reopened. The
 * order number ties the steps together; it is read from the address or from the prepared result,
 * and then checked in each later address. `expectLoveReport` closes every journey by comparing the
 * page with the report the backend holds under that number.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentAddress, describeInBrowser, readStorage, useStackAndBrowser } from './harness'
import { finishedTest, paidElsewhere, payResult, reportOf } from './results'
import { confirmDialog, expectOpened, openStillPhone, payBox, payInCashier, takeOpenTest } from './roads'

/** The love report shows the person's love type and the two best matches the backend found. */
async function expectLoveReport(page: Page, no: string, baseUrl: string): Promise<void> {
  const report = await reportOf(baseUrl, no)
  const loveCard = page.locator('section').filter({ has: page.getByRole('heading', { name: '你在恋爱中的性格是' }) })
  // The type may be filled in after the card is drawn, so it is polled; the two match cards are
  // read once afterwards, as the report is on the page by then.
  await expect.poll(() => loveCard.textContent(), { timeout: 15000 }).toContain(report.char)
  for (const [heading, code] of [
    ['最适合你的恋人1号', report.love_d],
    ['最适合你的恋人2号', report.love_i],
  ]) {
    const card = page.locator('section').filter({ has: page.getByRole('heading', { name: heading }) })
    expect(await card.textContent()).toContain(code)
  }
  // Not the career report of the MBTI test.
  expect(await page.getByText('你的气质类型为').count()).toBe(0)
}

describeInBrowser('the love test, from its tile to its love report', () => {
  const live = useStackAndBrowser()

  it('Android: "男生版" → 48 answers → the generation page → the love purchase page → paid → the love report', async () => {
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'android', '/')
    const { page } = phone
    await page.getByText('男生版').click()
    // Address values are strings, hence '4' and '0'; the comparison is exact, so an additional
    // parameter would fail it.
    await expectOpened(page, 'pages/test/test', { id: '4', index: '0' })
    await takeOpenTest(page)

    await expect.poll(() => currentAddress(page).then((address) => address.path)).toBe('pages/generate/generate')
    // The generation page hands over to the report page, which gives the love test to its own pages.
    await expect.poll(() => currentAddress(page).then((address) => address.path), { timeout: 20000 }).toBe('pages/result/love')
    // The app submitted this test itself, so its number is first learned here, from the purchase
    // page's address.
    const no = (await currentAddress(page)).query.order_sn
    // Exam 4 was opened by the tile, and the backend's report has to name the same exam; this
    // catches a number belonging to some other test.
    expect((await reportOf(live.stack.baseUrl, no)).hmid).toBe(4)
    await page.getByText('恋爱类型报告').waitFor()
    expect(await page.getByText('解锁专属报告').count()).toBe(0)

    const box = await payBox(page)
    await box.getByRole('button', { name: '微信支付' }).click()
    await payInCashier(page, '¥29.90')
    await confirmDialog(page, '支付成功')
    await expectOpened(page, 'pages/love/mbti', { order_sn: no })
    expect(await payResult(live.stack.baseUrl, no)).toBe(2)
    await expectLoveReport(page, no, live.stack.baseUrl)
    await phone.assertHealthy()
    await phone.close()
  })

  it('Android: an unpaid love test from the records goes to its purchase page, whose red packet on leaving buys the love report', async () => {
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'android', '/')
    const { page } = phone
    await expect.poll(() => readStorage(page, 'tempUser')).toBeTruthy()
    const device = String(await readStorage(page, 'tempUser'))
    // Exam 5 is the other love test, the first journey having taken 4. It is left unpaid, so the
    // records offer payment instead of the report.
    const { no } = await finishedTest(live.stack.baseUrl, device, 5)

    await page.getByRole('button', { name: '我的' }).click()
    await page.getByRole('button', { name: /测评记录/ }).click()
    await page.getByRole('button', { name: /去支付/ }).click()
    await expectOpened(page, 'pages/result/love', { order_sn: no })
    // Waiting for the pay box makes sure the purchase page is ready, and any late privacy prompt
    // answered, before the back press.
    await payBox(page)

    // This back press does not leave at once: a dialog asks first, and choosing to leave anyway
    // brings up the red packet.
    await page.goBack()
    await page.getByText('距获得解读只差最后一步').waitFor()
    await page.getByRole('button', { name: '残忍离开' }).click()
    const modal = page.locator('.redpack-modal')
    await modal.getByText('恭喜获得红包').waitFor()
    // Listening starts before the tap and is awaited after it; started later, the wait could miss
    // a request that had already gone out.
    const order = page.waitForRequest((request) => request.url().includes('/api/common/pay_info'))
    await modal.getByRole('button', { name: '立即支付' }).click()
    // Checks the three fields that matter and lets others pass: this report, in full (`buytype`
    // 2), with the red packet applied.
    expect((await order).postDataJSON()).toMatchObject({ no, buytype: 2, redpack: 1 })
    // The red packet takes ¥1.00 off: 29.90 in the first journey, 28.90 here.
    await payInCashier(page, '¥28.90')
    await confirmDialog(page, '支付成功')
    await expectOpened(page, 'pages/love/mbti', { order_sn: no })
    await expectLoveReport(page, no, live.stack.baseUrl)
    await phone.assertHealthy()
    await phone.close()
  })

  it('iPhone: a love report paid elsewhere reopens as the love report from the records and from the order lookup', async () => {
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'ios', '/')
    const { page } = phone
    await expect.poll(() => readStorage(page, 'tempUser')).toBeTruthy()
    const device = String(await readStorage(page, 'tempUser'))
    const { no } = await finishedTest(live.stack.baseUrl, device, 5)
    await paidElsewhere(live.stack.baseUrl, no, device)

    await page.getByRole('button', { name: '我的' }).click()
    await page.getByRole('button', { name: /测评记录/ }).click()
    await page.getByRole('button', { name: '查看报告' }).click()
    await expectOpened(page, 'pages/love/mbti', { order_sn: no })
    await expectLoveReport(page, no, live.stack.baseUrl)

    // Going to the lookup also takes the app off the love report, so the next address check cannot
    // be met by the page opened from the records.
    await page.goto(`${live.stack.baseUrl}/#/pages/order/index`)
    await page.getByPlaceholder('请输入订单单号').fill(no)
    await page.getByRole('button', { name: '立即查询' }).click()
    await expectOpened(page, 'pages/love/mbti', { order_sn: no })
    await expectLoveReport(page, no, live.stack.baseUrl)
    await phone.assertHealthy()
    await phone.close()
  })
})
