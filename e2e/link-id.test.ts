/*
 * Proves that a `tempUser` in a report link's address does not replace the id the device already
 * holds. One id makes and pays for a report directly at the backend; a phone with an id of its own
 * then opens that link and buys a gift from it. Storage, the order request and the backend's gift
 * lists must all name the phone's own id.
 */
import { expect, it } from 'vitest'
import { currentAddress, describeInBrowser, readStorage, useStackAndBrowser } from './harness'
import { finishedTest, newDevice, paidElsewhere, post } from './results'
import { openStillPhone, payInCashier } from './roads'

describeInBrowser('a report link that carries the anonymous id of the phone it came from', () => {
  const live = useStackAndBrowser()

  it('opens its report, and the device keeps its own id: a gift bought from it is listed to the buyer, not to the sender', async () => {
    const base = live.stack.baseUrl
    const sender = await newDevice(base)
    const report = await finishedTest(base, sender)
    await paidElsewhere(base, report.no, sender)

    const phone = await openStillPhone(live.browser, base, 'android', '/')
    const { page } = phone
    // The id may reach storage after the page has opened, so it is polled for; every later check
    // compares against `own`.
    await expect.poll(() => readStorage(page, 'tempUser')).toBeTruthy()
    const own = String(await readStorage(page, 'tempUser'))
    expect(own).not.toBe(sender)

    await page.goto(`${base}/#/pages/report/report?id=${report.id}&no=${report.no}&tempUser=${sender}&type=0`)
    await page.getByRole('button', { name: '赠Ta测' }).click()
    expect(await readStorage(page, 'tempUser')).toBe(own)
    await page.locator('.paypop[data-mode="friend"]').waitFor()
    // Listening starts before the tap, because `waitForRequest` doesn't see a request that has
    // already gone out.
    const order = page.waitForRequest((request) => request.url().includes('/api/common/sendpay_info'))
    await page.locator('.paypop').getByRole('button', { name: '立即赠送' }).click()
    expect((await order).postDataJSON()).toMatchObject({ tempUser: own })
    await payInCashier(page, '¥29.90')
    await expect.poll(async () => (await currentAddress(page)).path).toBe('pages/result/send')
    await page.getByRole('button', { name: '复制赠送链接' }).waitFor()

    expect((await post(base, '/exam/send_list', { tempUser: sender })).data).toEqual([])
    expect((await post(base, '/exam/send_list', { tempUser: own })).data).toHaveLength(1)
    expect(await readStorage(page, 'tempUser')).toBe(own)
    await phone.assertHealthy()
    await phone.close()
  })
})
