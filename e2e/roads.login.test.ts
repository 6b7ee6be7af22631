/*
 * Checks that what a device collected without an account is still listed once its user logs in.
 * `usedWithoutAccount` waits for the phone's own device id, then makes a paid report and a paid
 * gift under it over HTTP and keeps both order numbers. Each journey logs in through the app, by
 * SMS or through WeChat, and looks for those numbers in the two lists of the user centre. `listed`
 * starts and ends on the user centre, so its calls can follow one another.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentAddress, describeInBrowser, readStorage, type Stack, useStackAndBrowser } from './harness'
import { finishedTest, paidElsewhere, post } from './results'
import { openStillPhone } from './roads'

/** A gift of the 60-question test bought on the device `tempUser` and paid in the sandbox cashier; its order number. */
async function giftBought(baseUrl: string, tempUser: string): Promise<string> {
  // The steps depend on each other: the order data opens the cashier, the cashier's ticket settles
  // the payment, and the gift's number is then read from the device's list of gifts.
  const order = await post(baseUrl, '/common/sendpay_info', { exam_id: 1, type: 'wechat_app', tempUser, channel: '' })
  const { ticket } = (await post(baseUrl, '/sandbox/cashier', { provider: 'wxpay', orderInfo: order.data })).data
  await post(baseUrl, '/sandbox/settle', { ticket })
  // Takes the first entry, which is enough because each journey buys a single gift on its device.
  const [gift] = (await post(baseUrl, '/exam/send_list', { tempUser })).data as Array<{ order_sn: string }>
  return gift.order_sn
}

/** Opens a list of the user centre, waits for its cards and answers what they show; comes back to the user centre. */
async function listed(page: Page, entry: RegExp): Promise<string> {
  await page.getByRole('button', { name: entry }).click()
  const cards = page.locator('.record-item')
  // An empty list shows a text in place of cards. Waiting for either one lets an empty list come
  // back as an empty string, so the caller's `toContain` fails on the missing number instead of
  // this wait running out.
  await cards
    .first()
    .or(page.getByText(/空空如/))
    .waitFor()
  // Read before going back, while the list is still the page on show; `allTextContents()` does not
  // wait for cards.
  const shown = (await cards.allTextContents()).join('\n')
  await page.getByRole('button', { name: '返回' }).click()
  // The next call looks for its entry button on the user centre, so the return has to be complete
  // first.
  await expect.poll(() => currentAddress(page).then((address) => address.path)).toBe('pages/ucenter/ucenter')
  return shown
}

/** What the device did before logging in: a report paid and a gift bought. */
async function usedWithoutAccount(page: Page, stack: Stack) {
  // The report and the gift must hang on the id this phone sends, so nothing is submitted until
  // the app has stored one.
  await expect.poll(() => readStorage(page, 'tempUser')).toBeTruthy()
  const device = String(await readStorage(page, 'tempUser'))
  const report = await finishedTest(stack.baseUrl, device)
  await paidElsewhere(stack.baseUrl, report.no, device)
  return { report: report.no, gift: await giftBought(stack.baseUrl, device) }
}

describeInBrowser('reports taken before logging in', () => {
  const live = useStackAndBrowser()

  it('Android: a paid report and a gift stay in "测评记录" and "赠送记录" after an SMS login', async () => {
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'android', '/')
    const { page } = phone
    const before = await usedWithoutAccount(page, live.stack)

    await page.getByRole('button', { name: '我的' }).click()
    // Both numbers are looked up before the login too, which shows that a number missing
    // afterwards was lost by logging in and not absent from the start.
    expect(await listed(page, /测评记录/)).toContain(before.report)
    expect(await listed(page, /赠送记录/)).toContain(before.gift)

    const phoneNumber = '13912340077'
    await page.getByRole('button', { name: '点击登录账号' }).click()
    await page.getByPlaceholder('输入用户名/手机号/邮箱').fill(phoneNumber)
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect.poll(() => live.stack.sms.filter((sent) => sent.phone === phoneNumber).length).toBe(1)
    await page.getByPlaceholder('输入验证码').fill(live.stack.sms.filter((sent) => sent.phone === phoneNumber)[0].code)
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => currentAddress(page).then((address) => address.path)).toBe('pages/ucenter/ucenter')
    // The masked number shows that the account has taken effect: 13912340077 keeps its first three
    // and last four digits. The lists are read after this, so they are the logged-in user's.
    await page.getByText('139****0077').waitFor()

    expect(await listed(page, /测评记录/)).toContain(before.report)
    expect(await listed(page, /赠送记录/)).toContain(before.gift)
    await phone.assertHealthy()
    await phone.close()
  })

  it('iPhone: a paid report and a gift stay listed after a WeChat login', async () => {
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'ios', '/')
    const { page } = phone
    const before = await usedWithoutAccount(page, live.stack)

    await page.getByRole('button', { name: '我的' }).click()
    await page.getByRole('button', { name: '点击登录账号' }).click()
    await page.getByRole('button', { name: '微信登录' }).click()
    await page.locator('.van-dialog__confirm').click()
    await page.getByRole('button', { name: '允许' }).click()
    await expect.poll(() => currentAddress(page).then((address) => address.path)).toBe('pages/ucenter/ucenter')
    // The address can change before the login is stored, so the stored value is awaited as well
    // before the lists are opened.
    await expect.poll(() => readStorage(page, 'login')).toBeTruthy()

    expect(await listed(page, /测评记录/)).toContain(before.report)
    expect(await listed(page, /赠送记录/)).toContain(before.gift)
    await phone.assertHealthy()
    await phone.close()
  })
})
