import { expect, it } from 'vitest'
import { currentAddress, describeInBrowser, openPhone, readStorage, useStackAndBrowser } from './harness'
import { finishedTest, paidReport, post } from './results'
import { agreeToPrivacy, expectFullReport, expectOpened } from './roads'

describeInBrowser('giving a test to a friend', () => {
  const live = useStackAndBrowser()

  it('the giver gets the gift link, the friend reads the full report without paying, the giver sees it used', async () => {
    const base = live.stack.baseUrl
    const giver = await openPhone(live.browser, base, 'android', '/')
    await agreeToPrivacy(giver.page)
    await expect.poll(() => readStorage(giver.page, 'tempUser')).toBeTruthy()
    const tempUser = String(await readStorage(giver.page, 'tempUser'))

    // On the giver's own paid report, "赠Ta测" offers the gift and "立即赠送" pays it in the sandbox cashier.
    const own = await paidReport(live.stack.baseUrl, tempUser)
    await giver.page.goto(`${base}/#/pages/report/report?no=${own.no}`)
    // The button pulses to draw the eye, so it is never still long enough for a patient click.
    await giver.page.getByRole('button', { name: '赠Ta测' }).click({ force: true })
    await giver.page.locator('.paypop[data-mode="friend"]').waitFor()
    const order = giver.page.waitForRequest((request) => request.url().includes('/api/common/sendpay_info'))
    await giver.page.locator('.paypop').getByRole('button', { name: '立即赠送' }).click()
    expect((await order).postDataJSON()).toMatchObject({ exam_id: 1, type: 'wechat_app', tempUser })
    const cashier = giver.page.locator('.mv-sandbox-sheet')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await cashier.waitFor({ state: 'detached' })
    await expect.poll(() => currentAddress(giver.page)).toEqual({ path: 'pages/result/send', query: {} })
    await giver.page.getByRole('button', { name: '复制赠送链接' }).waitFor()
    const link = (await giver.page.locator('.gift-link').textContent()) ?? ''
    expect(link).toMatch(new RegExp(`^${base.replace(/[.]/g, '\\.')}/#/\\?sorid=[A-Z0-9]{12}$`))
    await expect.poll(() => giver.page.locator('img.qr-code').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await giver.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base })
    await giver.page.getByRole('button', { name: '复制赠送链接' }).click()
    await giver.page.getByText('复制成功').waitFor()
    expect(await giver.page.evaluate(() => navigator.clipboard.readText())).toBe(link)

    // The gift records show it open; "去赠送" leads back to the gift address page.
    await giver.page.goto(`${base}/#/pages/order/send`)
    await giver.page.getByText('未使用').waitFor()
    const orderNumber = (await giver.page.locator('.record-text').first().textContent())?.trim() ?? ''
    expect(orderNumber).toMatch(/^qorsend/)
    await giver.page.getByRole('button', { name: /去赠送/ }).click()
    await expect.poll(() => currentAddress(giver.page)).toEqual({ path: 'pages/result/send', query: { no: orderNumber } })
    await expect(giver.page.locator('.gift-link').last().textContent()).resolves.toBe(link)

    // The friend opens the link in another browser and is offered the gifted test.
    const friend = await openPhone(live.browser, base, 'android', link.slice(base.length))
    await agreeToPrivacy(friend.page)
    await friend.page.getByText('您有好友赠送的测试，是否现在进行？').waitFor()
    await friend.page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => currentAddress(friend.page).then((address) => address.path)).toBe('pages/test/test')
    // The runner carries the code it kept from the link; the friend's answers go in through the backend
    // (sending them from the runner is the take-test journey's and the runner's own tests' subject).
    const sorid = link.split('sorid=')[1]
    expect(await readStorage(friend.page, 'sorid')).toBe(sorid)
    const friendDevice = String(await readStorage(friend.page, 'tempUser'))
    const result = await finishedTest(base, friendDevice, 1, { sorid })
    const report = await post(live.stack.baseUrl, '/exam/stat', { no: result.no })
    expect(report.data).toMatchObject({ is_pay: 1, pay_result: 2 })
    await friend.page.goto('about:blank')
    await friend.page.goto(`${base}/#/pages/report/report?no=${result.no}&tempUser=${friendDevice}`)
    await expectOpened(friend.page, 'pages/report/report', { no: result.no, tempUser: friendDevice })
    await expectFullReport(friend.page)

    // Back on the giver's phone the gift is used, and "查看报告" opens the friend's report.
    await giver.page.goto('about:blank')
    await giver.page.goto(`${base}/#/pages/order/send`)
    await giver.page.getByText('已使用').waitFor()
    await giver.page.getByRole('button', { name: '查看报告' }).click()
    await expectOpened(giver.page, 'pages/report/report', { no: result.no })

    await giver.assertHealthy()
    await friend.assertHealthy()
    await giver.close()
    await friend.close()
  })
})
