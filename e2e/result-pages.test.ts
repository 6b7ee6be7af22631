import { expect, it } from 'vitest'
import { describeInBrowser, openPhone, useStackAndBrowser } from './harness'

type Envelope = { code: number; msg: string; data: any }

async function post(baseUrl: string, path: string, body: Record<string, unknown>): Promise<Envelope> {
  const response = await fetch(`${baseUrl}/index.php/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await response.json()) as Envelope
}

/** A finished 60-question test, paid for the full report through the sandbox cashier when `paid`. */
async function finishedTest(baseUrl: string, paid: boolean): Promise<{ id: number; no: string }> {
  const tempUser = (await post(baseUrl, '/login/getTempUser', {})).data.temp as string
  const detail = (await post(baseUrl, '/question/get_list', { id: 1 })).data
  const options = Object.values(detail.question_list as Record<string, { question: Array<{ id: number; options: Array<{ value: string }> }> }>)
    .flatMap((group) => group.question.map((question) => ({ id: String(question.id), val: question.options[0].value, score: '' })))
  const result = (await post(baseUrl, '/exam/submit_result', { id: 1, options: JSON.stringify(options), start_time: Date.now(), tempUser })).data as { id: number; no: string }
  if (paid) {
    const order = await post(baseUrl, '/common/pay_info', { no: result.no, buytype: 2, redpack: 0, type: 'wechat_app', tempUser })
    const cashier = await post(baseUrl, '/sandbox/cashier', { provider: 'wxpay', orderInfo: order.data })
    expect((await post(baseUrl, '/sandbox/settle', { ticket: cashier.data.ticket })).code).toBe(1)
  }
  return result
}

describeInBrowser('the QR result page and the follow pages', () => {
  const live = useStackAndBrowser()

  it('shows a paid result by the address its QR code carries, with the portraits and all sections', async () => {
    const { id, no } = await finishedTest(live.stack.baseUrl, true)
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios', `/#/pages/result/qrcode?jg_id=${id}&jg_no=${encodeURIComponent(no)}`)
    const { page } = phone
    await page.getByRole('heading', { name: '个人发展建议' }).waitFor()
    await expect.poll(() => page.locator('.order-result-section').count()).toBe(13)
    await expect.poll(() => page.locator('.order-result-portrait').evaluateAll((images) => images.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await page.getByText('微信搜索关注【Wendlo】公众号回复“客服”联系我们').waitFor()
    await phone.close()
  })

  it('asks for the payment of an unpaid result', async () => {
    const { id, no } = await finishedTest(live.stack.baseUrl, false)
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios', `/#/pages/result/qrcode?jg_id=${id}&jg_no=${encodeURIComponent(no)}`)
    await phone.page.getByText('请支付订单').waitFor()
    expect(await phone.page.locator('.order-result-section').count()).toBe(0)
    await phone.close()
  })

  it('shows the offer follow page with the account\'s QR picture', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios', '/#/pages/result/erweima')
    const { page } = phone
    await page.getByText('微信关注【Wendlo】公众号回复“免单” 获取免费测试项目资格').waitFor()
    await expect.poll(() => page.getByRole('img', { name: '公众号二维码' }).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await phone.close()
  })

  it('copies the account name on the red-packet follow page', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios', '/#/pages/follow/follow')
    const { page, context } = phone
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: live.stack.baseUrl })
    await page.getByRole('heading', { name: '“关注公众号”' }).waitFor()
    await page.getByRole('button', { name: '点击复制公众号名称' }).click()
    await page.getByText('复制成功').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Wendlo')
    await phone.close()
  })
})
