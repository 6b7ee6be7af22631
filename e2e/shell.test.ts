/*
 * Checks how the app starts, asks for consent, is left and is started again, and how its page
 * stack follows the browser's address and back button. Each test opens its own phone on the shared
 * stack and browser and closes it at the end. Android phones meet the consent prompt, so the tests
 * about links and the back button use iOS, where the home page shows at once.
 */
import { expect, it } from 'vitest'
import { currentAddress, describeInBrowser, openPhone, readStorage, useStackAndBrowser } from './harness'

describeInBrowser('starting the app', () => {
  const live = useStackAndBrowser()

  it('asks for privacy consent on the first Android start only', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'android')
    const { page } = phone
    await page.getByText('服务协议和隐私政策').waitFor()
    await expect(page.getByText('《服务协议》').first().isVisible()).resolves.toBe(true)
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await page.getByText('MBTI测试 Tallowby').waitFor()

    // The reload stays in the same browser context, so what the app stored on consent is still
    // there.
    await page.reload()
    await page.getByText('MBTI测试 Tallowby').waitFor()
    // count() reads once without waiting, so the home page has to be up first; otherwise zero
    // could just mean that nothing is drawn yet.
    await expect(page.getByText('服务协议和隐私政策').count()).resolves.toBe(0)
    await phone.assertHealthy()
    await phone.close()
  })

  it('opens the agreement from the prompt as a page to read, without asking for the consent it explains', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'android')
    await phone.page.getByText('服务协议和隐私政策').waitFor()
    // Listening starts before the tap, since a tab that opened earlier than the listener would be
    // missed.
    const opened = phone.context.waitForEvent('page')
    await phone.page.getByText('《服务协议》').first().click()
    const tab = await opened
    // Matching any non-blank character waits for the article's text to load, whatever its wording.
    await tab.locator('.article').getByText(/\S/).first().waitFor()
    await expect(tab.getByRole('banner').getByRole('heading', { name: '服务协议' }).count()).resolves.toBe(1)
    await expect(tab.getByText('服务协议和隐私政策').count()).resolves.toBe(0)
    // Moving on from the agreement into the app asks as any first start does.
    await tab.getByRole('button', { name: '首页' }).click()
    await tab.getByText('服务协议和隐私政策').waitFor()
    await tab.close()
    await phone.close()
  })

  it('leaves the app when consent is refused twice', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'android')
    const { page } = phone
    // The first refusal only leads to a second prompt; leaving takes the button on that one.
    await page.getByRole('button', { name: '拒绝', exact: true }).click()
    await page.getByText('确认提示').waitFor()
    await page.getByRole('button', { name: '退出应用', exact: true }).click()
    await page.getByText('已退出').waitFor()
    await expect(page.getByText('MBTI测试 Tallowby').count()).resolves.toBe(0)
    // The exit screen is not a dead end: starting again asks again.
    await page.getByRole('button', { name: '重新进入' }).click()
    await page.getByText('服务协议和隐私政策').waitFor()
    await phone.close()
  })

  it('starts on iOS without a prompt and marks the channel', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios')
    await phone.page.getByText('MBTI测试 Tallowby').waitFor()
    await expect(phone.page.getByText('服务协议和隐私政策').count()).resolves.toBe(0)
    expect(await readStorage(phone.page, 'channel')).toBe('ios')
    await phone.assertHealthy()
    await phone.close()
  })

  it('refuses a deep link to a path outside the page table', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios', '/#/pages/nowhere/nowhere?x=1')
    await phone.page.getByText('MBTI测试 Tallowby').waitFor()
    // The refusal is seen twice: a console error names the path, and the address ends at the home
    // page.
    expect(phone.consoleErrors.some((text) => text.includes('pages/nowhere/nowhere'))).toBe(true)
    expect((await currentAddress(phone.page)).path).toBe('pages/index/index')
    await phone.close()
  })

  it('mirrors the top page in the address and takes the browser back button as a back press', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios')
    const { page } = phone
    await page.getByText('60题').click()
    await expect.poll(async () => (await currentAddress(page)).path).toBe('pages/test/test')
    // Query values come back as strings, so the id is '1' and not 1.
    expect((await currentAddress(page)).query).toEqual({ id: '1', index: '0' })
    // Options must have been on screen before going back, or finding none afterwards would prove
    // nothing.
    await page.locator('[role="radio"]').first().waitFor()

    await page.goBack()
    await expect.poll(async () => (await currentAddress(page)).path).toBe('pages/index/index')
    await expect(page.getByText('MBTI测试 Tallowby').isVisible()).resolves.toBe(true)
    // Only visible options count, so a page kept hidden in the document does not fail this.
    await expect(page.locator('[role="radio"]:visible').count()).resolves.toBe(0)

    // Back on the home page leaves the app; its exit screen starts it again at the home page.
    await page.goBack()
    await page.getByText('已退出').waitFor()
    await page.getByRole('button', { name: '重新进入' }).click()
    await page.getByText('MBTI测试 Tallowby').waitFor()
    await phone.assertHealthy()
    await phone.close()
  })
})
