/*
 * Opens the service popup on both phone platforms, copies an entry, then checks that the popup
 * still closes and that the body keeps no class that blocks touches.
 */
import { expect, it } from 'vitest'
import { describeInBrowser, openPhone, useStackAndBrowser, type PhonePlatform } from './harness'

describeInBrowser('the service popup', () => {
  const live = useStackAndBrowser()

  it.each<PhonePlatform>(['ios', 'android'])('still closes after a copy on %s', async (platform) => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, platform)
    const { page } = phone
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    // Only the Android run answers the consent prompt before reaching the page.
    if (platform === 'android') await page.getByRole('button', { name: '同意', exact: true }).click()
    await page.getByRole('button', { name: 'MORE' }).click()
    await page.getByText('联系客服').click()
    const copy = page.getByRole('button', { name: '复制', exact: true })
    await copy.first().click()
    await page.getByText('复制成功').waitFor()
    await page.getByText('复制成功').waitFor({ state: 'detached' })

    // The click waits until the button can receive it, so a leftover overlay fails here after 5
    // seconds.
    await page.getByRole('button', { name: '关闭', exact: true }).click({ timeout: 5000 })
    await expect.poll(() => copy.first().isVisible()).toBe(false)
    await expect(page.evaluate(() => document.body.className)).resolves.not.toMatch(/unclickable|touch-blocked/)
    await phone.assertHealthy()
    await phone.close()
  })
})
