/*
 * Checks the pages around a finished result: the one its QR code opens, two follow pages, and the
 * radar, poster and share guide of the report. Tests that need a result get one from newReport,
 * which creates a device, finishes a test for it and pays if asked, all before a phone opens the
 * page. Pictures are judged by their natural width, because an img element can be present without
 * having loaded anything.
 */
import { expect, it } from 'vitest'
import { checkA11y, describeInBrowser, layoutShift, openPhone, radarDrawn, useStackAndBrowser, type Stack } from './harness'
import { finishedTest, newDevice, paidReport } from './results'

/** A finished 60-question test of a new device, its full report paid through the sandbox cashier when `paid`. */
async function newReport(stack: Stack, paid: boolean): Promise<{ id: number; no: string; tempUser: string }> {
  // A new device for each report, so no test meets the results or orders of another.
  const tempUser = await newDevice(stack.baseUrl)
  // Both helpers take the same arguments and give back the id and number, so only the function is
  // chosen.
  const { id, no } = await (paid ? paidReport : finishedTest)(stack.baseUrl, tempUser)
  return { id, no, tempUser }
}

describeInBrowser('the QR result page and the follow pages', () => {
  const live = useStackAndBrowser()

  it('shows a paid result by the address its QR code carries, with the portraits and all sections', async () => {
    const { id, no } = await newReport(live.stack, true)
    // The address carries the id and number but no tempUser, so the page has to find the result
    // without being told the device.
    const phone = await openPhone(
      live.browser,
      live.stack.baseUrl,
      'ios',
      `/#/pages/result/qrcode?jg_id=${id}&jg_no=${encodeURIComponent(no)}`,
    )
    const { page } = phone
    await page.getByRole('heading', { name: '个人发展建议' }).waitFor()
    // count() reads the page as it stands, so it is polled until the thirteen sections are in.
    await expect.poll(() => page.locator('.order-result-section').count()).toBe(13)
    await expect
      .poll(() =>
        page.locator('.order-result-portrait').evaluateAll((images) => images.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true)
    await page.getByText('微信搜索关注【Wendlo】公众号回复“客服”联系我们').waitFor()
    await phone.close()
  })

  it('asks for the payment of an unpaid result', async () => {
    const { id, no } = await newReport(live.stack, false)
    const phone = await openPhone(
      live.browser,
      live.stack.baseUrl,
      'ios',
      `/#/pages/result/qrcode?jg_id=${id}&jg_no=${encodeURIComponent(no)}`,
    )
    await phone.page.getByText('请支付订单').waitFor()
    // Checked after the message has appeared; earlier, zero sections would only mean that the page
    // was still loading.
    expect(await phone.page.locator('.order-result-section').count()).toBe(0)
    await phone.close()
  })

  it("shows the offer follow page with the account's QR picture", async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios', '/#/pages/result/erweima')
    const { page } = phone
    await page.getByText('微信关注【Wendlo】公众号回复“免单” 获取免费测试项目资格').waitFor()
    await expect
      .poll(() => page.getByRole('img', { name: '公众号二维码' }).evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    await phone.close()
  })

  it('copies the account name on the red-packet follow page', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios', '/#/pages/follow/follow')
    const { page, context } = phone
    // Clipboard access is granted per origin and has to come before the tap: the page writes the
    // name and the test reads it back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: live.stack.baseUrl })
    await page.getByRole('heading', { name: '“关注公众号”' }).waitFor()
    await page.getByRole('button', { name: '点击复制公众号名称' }).click()
    await page.getByText('复制成功').waitFor()
    // The message above only claims success; the clipboard itself shows that the name was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Wendlo')
    await phone.close()
  })
})

describeInBrowser("the report's own parts", () => {
  const live = useStackAndBrowser()

  it('draws the radar, saves the personal poster as a picture and opens the share guide on a paid report', async () => {
    const { no, tempUser } = await newReport(live.stack, true)
    // The answer of /api/exam/stat is held back for 800 ms, so the page must stand without its
    // data for a while. This makes the layout shift measured below meaningful.
    const phone = await openPhone(
      live.browser,
      live.stack.baseUrl,
      'ios',
      `/#/pages/report/report?no=${encodeURIComponent(no)}&tempUser=${tempUser}`,
      { slowAnswers: { path: '/api/exam/stat', ms: 800 } },
    )
    const { page } = phone
    // Waits for a complete type such as ENFP-T; the anchors refuse a label with anything else in
    // it.
    await page
      .locator('.hlock-type')
      .filter({ hasText: /^[EI][SN][TF][JP]-[AT]$/ })
      .waitFor()
    await expect.poll(() => radarDrawn(page)).toBe(true)
    // Measured once the type and the radar are in, so whatever the late answer pushed around is
    // counted.
    expect(await layoutShift(page)).toBeLessThanOrEqual(0.02)

    await page.getByRole('button', { name: '生成个人卡片' }).click()
    const poster = page.getByRole('img', { name: '个人测试报告卡片' })
    await poster.waitFor()
    // A PNG data URL means that the poster is one finished picture held in the page, and a width
    // above 0 that it could be decoded.
    expect(
      await poster.evaluate(
        (img) => (img as HTMLImageElement).src.startsWith('data:image/png;base64,') && (img as HTMLImageElement).naturalWidth > 0,
      ),
    ).toBe(true)
    expect(
      await page.getByRole('img', { name: '个人报告二维码' }).evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0)
    // Run while the poster is open, so that the layer itself is examined; the guide below gets the
    // same check.
    await checkA11y(page)
    await poster.click()
    // The poster has to be gone before the test goes on to the share button of the page.
    await poster.waitFor({ state: 'hidden' })

    await page.getByRole('button', { name: '分享朋友一起来测' }).click()
    const guide = page.getByRole('img', { name: '分享给朋友一起来测' })
    await guide.waitFor()
    await checkA11y(page)
    await guide.click()
    await guide.waitFor({ state: 'hidden' })
    await phone.close()
  })
})
