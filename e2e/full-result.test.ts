import { expect, it } from 'vitest'
import { answersFor } from '../server/src/testing'
import { describeInBrowser, openPhone, useStackAndBrowser } from './harness'
import { paidReport, post } from './roads'

describeInBrowser('the full result pages', () => {
  const live = useStackAndBrowser()

  it('a paid report opened by its order number with empty storage shows its thirteen sections', async () => {
    const tempUser = (await post(live.stack, '/login/getTempUser', {})).data.temp as string
    const { no } = await paidReport(live.stack, { tempUser })
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios', `/#/pages/order/mbti?ordersn=${encodeURIComponent(no)}`)
    const { page } = phone
    await page.getByRole('heading', { name: '个人发展建议' }).waitFor()
    await expect.poll(() => page.locator('.order-result-section').count()).toBe(13)
    await page.getByText('四个字母代表什么？').waitFor()
    await expect.poll(() => page.locator('.ec-canvas canvas').evaluate((canvas) => (canvas as HTMLCanvasElement).width)).toBeGreaterThan(0)
    expect(await page.getByRole('button', { name: '升级完整结果' }).count()).toBe(0)
    await phone.close()
  })

  it('a brief report paid elsewhere offers the upgrade; paying the difference brings the thirteen sections', async () => {
    const tempUser = (await post(live.stack, '/login/getTempUser', {})).data.temp as string
    const exam = live.stack.server.ctx.content.getExam(1)!
    const submitted = await post(live.stack, '/exam/submit_result', { id: 1, app_type: exam.app_type, options: JSON.stringify(answersFor(exam)), tempUser })
    const no = submitted.data.no as string
    const order = await post(live.stack, '/common/pay_info', { no, buytype: 1, type: 'wechat_app', tempUser })
    const cashier = await post(live.stack, '/sandbox/cashier', { provider: 'wxpay', orderInfo: order.data })
    await post(live.stack, '/sandbox/settle', { ticket: cashier.data.ticket })
    expect((await post(live.stack, '/exam/stat', { no, tempUser })).data.pay_result).toBe(1)

    const phone = await openPhone(live.browser, live.stack.baseUrl, 'android', `/#/pages/order/mbti?ordersn=${encodeURIComponent(no)}`)
    const { page } = phone
    const agree = page.getByRole('button', { name: '同意', exact: true })
    const upgrade = page.getByRole('button', { name: '升级完整结果' })
    await upgrade.or(agree).first().waitFor()
    if (await agree.isVisible()) await agree.click()
    await upgrade.click()
    const popup = page.locator('.full-result-upgrade')
    await popup.getByRole('button', { name: '微信支付' }).click()
    const sheet = page.locator('.mv-sandbox-sheet')
    await sheet.waitFor()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await page.locator('.van-dialog').getByText('支付成功').waitFor()
    await page.locator('.van-dialog .van-dialog__confirm').click()
    await expect.poll(() => page.locator('.order-result-section').count(), { timeout: 15000 }).toBe(13)
    expect((await post(live.stack, '/exam/stat', { no, tempUser })).data.pay_result).toBe(2)
    await phone.close()
  })
})
