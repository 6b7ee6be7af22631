/*
 * Enters an order number without a report in two places, the lookup form and the report page's
 * address, and expects an explanation with nothing sold. Both journeys start recording order
 * requests once the phone is open and compare the record with an empty list at the end, so an
 * order asked for at any step between would show.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentAddress, describeInBrowser, useStackAndBrowser } from './harness'
import { expectOpened, openStillPhone } from './roads'

const mistyped = 'qor20261225000000000000000000000000999'

/** Every order the page asks the backend to create from now on. */
function ordersAsked(page: Page): string[] {
  // The returned array goes on filling while the page is used, so callers read it at the end.
  // Requests sent before this call are not in it.
  const orders: string[] = []
  page.on('request', (request) => {
    // Matching the path alone keeps a query string from defeating the `$`:
    // `/index.php/api/common/pay_info?x=1` still counts as an order.
    if (/\/api\/common\/(pay_info|allpay_info|sendpay_info)$/.test(new URL(request.url()).pathname)) orders.push(request.url())
  })
  return orders
}

describeInBrowser('a report number nobody knows', () => {
  const live = useStackAndBrowser()

  it('Android: the order lookup refuses a mistyped number in words and stays, selling nothing', async () => {
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'android', '/')
    const { page } = phone
    const orders = ordersAsked(page)
    await page.getByRole('button', { name: 'MORE' }).click()
    await page.getByRole('button', { name: /查询记录/ }).click()
    await expectOpened(page, 'pages/order/index', {})
    const input = page.getByPlaceholder('请输入订单单号')
    await input.fill(mistyped)
    await page.getByRole('button', { name: '立即查询' }).click()
    await page.getByText('订单异常，关注公众号：“Wendlo”回复“客服”联系我们').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    expect((await currentAddress(page)).path).toBe('pages/order/index')
    // The number stays in the field, so the person can correct it instead of typing it all again.
    await expect(input.inputValue()).resolves.toBe(mistyped)
    expect(orders).toEqual([])
    await phone.assertHealthy()
    await phone.close()
  })

  it('iPhone: the report page opened with an unknown number says so with a way on, and offers nothing for sale', async () => {
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'ios', `/#/pages/report/report?no=${mistyped}`)
    const { page } = phone
    const orders = ordersAsked(page)
    await page.getByText('没有找到这个订单的报告，请核对订单号').waitFor()
    // None of these texts may appear. The counts do not wait, so they rely on the message above
    // having been drawn first.
    for (const sold of ['解锁专属报告', '你的气质类型为', '待解锁', '立即解锁']) expect(await page.getByText(sold).count()).toBe(0)

    await page.getByRole('button', { name: '重新查询订单' }).click()
    await expectOpened(page, 'pages/order/index', {})
    // Back from the lookup leads home, the report page having given its place to the lookup.
    await page.goBack()
    await expectOpened(page, 'pages/index/index', {})
    // Leaving an unpaid purchase page brings up this text; with no report there is nothing to hold
    // the person back for.
    expect(await page.getByText('距获得解读只差最后一步').count()).toBe(0)
    expect(orders).toEqual([])
    await phone.assertHealthy()
    await phone.close()
  })
})
