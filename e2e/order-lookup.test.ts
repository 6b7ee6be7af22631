import { expect, it } from 'vitest'
import { currentAddress, describeInBrowser, openPhone, useStackAndBrowser } from './harness'
import { paidReport } from './results'
import { agreeToPrivacy, expectFullReport, expectOpened } from './roads'

describeInBrowser('finding a lost report by its order number', () => {
  const live = useStackAndBrowser()

  it("opens a paid report of this backend, sends a sibling's number to its front and refuses an unknown one", async () => {
    const own = await paidReport(live.stack.baseUrl, 'other-phone')
    const depression = await paidReport(live.stack.baseUrl, 'other-phone', 6)
    // An order that only the third sibling backend knows, paid there.
    live.stack.server.ctx.repos.siblings.put('coral', { is_pay: 1, j_type: 0, send: 0, no: 'qor90210777', trade_no: 'wx4200090210777' })

    const phone = await openPhone(live.browser, live.stack.baseUrl, 'android', '/#/pages/order/index')
    const { page } = phone
    await agreeToPrivacy(page)
    await page.getByText('报告订单号查询').waitFor()
    await page.getByText('订单查询帮助指南').waitFor()
    await expect
      .poll(() =>
        page.locator('img.tutorial').evaluateAll((pictures) => pictures.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true)

    const input = page.getByPlaceholder('请输入订单单号')
    const search = page.getByRole('button', { name: '立即查询' })

    // Nothing typed, and a number no backend knows: refused in words, the person stays.
    await search.click()
    await page.getByText('请输入查询的订单号').waitFor()
    await input.fill('wx20261223000001')
    await search.click()
    await page.getByText('订单异常，关注公众号：“Wendlo”回复“客服”联系我们').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    expect((await currentAddress(page)).path).toBe('pages/order/index')
    await expect(input.inputValue()).resolves.toBe('wx20261223000001')

    // The sibling's trade number becomes its report number, and the window goes to that backend's front.
    const visited: string[] = []
    page.on('framenavigated', (frame) => visited.push(frame.url()))
    await input.fill('wx4200090210777')
    await search.click()
    await expect.poll(() => visited).toContain(`${live.stack.baseUrl}/#/pages/report/report?no=qor90210777`)

    // A paid report of this backend opens on the report page.
    await page.goto('about:blank')
    await page.goto(`${live.stack.baseUrl}/#/pages/order/index`)
    await page.getByPlaceholder('请输入订单单号').fill(own.no)
    await page.getByRole('button', { name: '立即查询' }).click()
    await expectOpened(page, 'pages/report/report', { no: own.no })
    await expectFullReport(page)

    // Another kind of test shows its result items on the result-by-order page.
    await page.goto('about:blank')
    await page.goto(`${live.stack.baseUrl}/#/pages/order/index`)
    await page.getByPlaceholder('请输入订单单号').fill(depression.no)
    await page.getByRole('button', { name: '立即查询' }).click()
    await expect.poll(() => currentAddress(page)).toEqual({ path: 'pages/result/orderbind', query: { ordersn: depression.no } })
    await page.locator('.order-result-item').first().waitFor()
    expect(await page.getByText('人物形象').count()).toBe(0)
    await page.getByText('请长按识别或截图发送到微信识别上方二维码').waitFor()
    await expect
      .poll(() => page.getByRole('img', { name: '公众号二维码' }).evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)

    await phone.assertHealthy()
    await phone.close()
  })
})
