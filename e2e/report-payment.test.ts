import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { finishedTest, paidElsewhere, reportOf } from './results'
import { currentAddress, describeInBrowser, openPhone, type Phone, useStackAndBrowser } from './harness'
import { expectFullReport, openStillPhone, payInCashier, payScannedCode } from './roads'

const reportAddress = (result: { id: number; no: string }, tempUser: string) => `/#/pages/report/report?id=${result.id}&no=${result.no}&tempUser=${tempUser}&type=0`

/** Opens an unpaid report and waits for its outline. */
async function openReport(phone: Phone): Promise<void> {
  await phone.page.locator('section.card').first().waitFor()
  await phone.page.getByRole('button', { name: '解锁专属报告' }).first().waitFor()
}

async function openDialogFromLock(page: Page): Promise<void> {
  await page.getByRole('button', { name: '解锁专属报告' }).first().click()
  await page.locator('.paypop').waitFor()
}

/**
 * The report's texts that a fixed chip ("分享朋友一起来测", "生成个人卡片") covers, read at every screen of
 * the page as it is scrolled down.
 */
async function textsUnderChips(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const chips = [...document.querySelectorAll<HTMLElement>('.share, .selfreport-open')]
    const report = document.querySelector('.report')!
    const covered = new Set<string>()
    for (let top = 0; top < document.documentElement.scrollHeight; top += innerHeight / 2) {
      scrollTo(0, top)
      await new Promise(requestAnimationFrame)
      const chipRects = chips.map((chip) => chip.getBoundingClientRect())
      const walker = document.createTreeWalker(report, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement!
        if (!node.textContent!.trim() || chips.some((chip) => chip.contains(parent)) || getComputedStyle(parent).position === 'fixed' || parent.closest('.bullet-chat, .bottom-bar, [style*="position: fixed"]')) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        for (const rect of range.getClientRects()) {
          if (chipRects.some((chip) => rect.right > chip.left && rect.left < chip.right && rect.bottom > chip.top && rect.top < chip.bottom)) covered.add(node.textContent!.trim())
        }
      }
    }
    return [...covered]
  })
}

/**
 * How many bullet-chat messages on screen draw above everything else (above a dimmed layer, if one is up).
 * The chat takes no touches, which a hit test skips, so it takes them for the moment of the test.
 */
function bulletsOnTop(page: Page): Promise<number> {
  return page.evaluate(() => {
    const chat = document.querySelector<HTMLElement>('.bullet-chat')
    if (!chat) return 0
    chat.style.setProperty('pointer-events', 'auto')
    const messages = [...chat.querySelectorAll<HTMLElement>('.message')]
    const onTop = messages.filter((message) => {
      const box = message.getBoundingClientRect()
      if (box.right < 4 || box.left > innerWidth - 4) return false
      const hit = document.elementFromPoint(Math.min(Math.max(box.left + 8, 1), innerWidth - 1), box.top + box.height / 2)
      return hit !== null && message.contains(hit)
    }).length
    chat.style.removeProperty('pointer-events')
    return onTop
  })
}

describeInBrowser('the report and buying it', () => {
  const live = useStackAndBrowser()

  it.each(['android', 'ios'] as const)('%s: the bullet chat runs under the purchase dialog\'s and the cashier\'s dimmed layer', async (platform) => {
    const tempUser = `T-bullets-${platform}`
    const result = await finishedTest(live.stack.baseUrl, tempUser)
    const phone = await openPhone(live.browser, live.stack.baseUrl, platform, reportAddress(result, tempUser))
    const { page } = phone
    if (platform === 'android') await page.getByRole('button', { name: '同意', exact: true }).click()
    await openReport(phone)
    // On the bare report the messages pass over the page: the check sees them.
    await expect.poll(() => bulletsOnTop(page), { timeout: 20000 }).toBeGreaterThan(0)
    await page.getByRole('button', { name: '待解锁' }).click()
    await page.locator('.paypop').getByRole('button', { name: '立即解锁' }).waitFor()
    await page.waitForTimeout(400)
    expect(await bulletsOnTop(page)).toBe(0)
    await page.locator('.paypop').getByRole('button', { name: '立即解锁' }).click()
    await page.locator('.mv-sandbox-sheet, .mv-apple-sheet, [role="dialog"]').last().waitFor()
    await page.waitForTimeout(400)
    expect(await bulletsOnTop(page)).toBe(0)
    await phone.close()
  })

  it.each(['android', 'ios'] as const)('%s: the fixed chips of a paid report cover none of its text', async (platform) => {
    const result = await finishedTest(live.stack.baseUrl, `T-chips-${platform}`)
    await paidElsewhere(live.stack.baseUrl, result.no, `T-chips-${platform}`)
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, platform, reportAddress(result, `T-chips-${platform}`))
    await expectFullReport(phone.page)
    await phone.page.locator('.selfreport-open').waitFor()
    expect(await textsUnderChips(phone.page)).toEqual([])
    await phone.close()
  })

  it('Android, full report: from the generation page to an unlocked report through the sandbox cashier', async () => {
    const result = await finishedTest(live.stack.baseUrl, 'T-full')
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'android', `/#/pages/generate/generate?id=${result.id}&no=${result.no}&tempUser=T-full&type=`)
    const { page } = phone
    await expect.poll(() => currentAddress(page).then((address) => address.path), { timeout: 15000 }).toBe('pages/report/report')
    await openReport(phone)

    await openDialogFromLock(page)
    const dialog = page.locator('.paypop')
    expect(await dialog.locator('[data-goods="all"]').getAttribute('aria-checked')).toBe('true')
    expect(await dialog.locator('.goods-price strong').allTextContents()).toEqual(['19.9', '10'])
    await dialog.getByRole('button', { name: '立即解锁' }).click()
    await payInCashier(page, '¥29.90')

    await expectFullReport(page)
    await phone.assertHealthy()
    await phone.close()
  })

  it('Android, brief then upgrade: the numbered blocks open first, the deep analysis after paying the difference', async () => {
    const result = await finishedTest(live.stack.baseUrl, 'T-brief')
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'android', reportAddress(result, 'T-brief'))
    const { page } = phone
    await openReport(phone)

    await openDialogFromLock(page)
    await page.locator('.paypop [data-goods="all"]').click()
    await page.locator('.paypop').getByRole('button', { name: '立即解锁' }).click()
    await payInCashier(page, '¥19.90')

    await page.getByRole('button', { name: '升级完整版', exact: true }).waitFor()
    expect(await page.getByRole('button', { name: '解锁专属报告' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '升级完整版解读' }).count()).toBeGreaterThan(0)

    await page.getByRole('button', { name: '升级完整版', exact: true }).click()
    await page.locator('.paypop[data-mode="upgrade"]').waitFor()
    await page.locator('.paypop').getByRole('button', { name: '立即升级' }).click()
    await payInCashier(page, '¥10.00')

    await expectFullReport(page)
    await phone.assertHealthy()
    await phone.close()
  })

  it('Android, leaving: the leave dialog, both red packets, and a "normal" order with red packet 2', async () => {
    const result = await finishedTest(live.stack.baseUrl, 'T-leave')
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'android', reportAddress(result, 'T-leave'))
    const { page } = phone
    await openReport(phone)

    await page.goBack()
    await page.getByText('距获得解读只差最后一步').waitFor()
    expect((await currentAddress(page)).path).toBe('pages/report/report')
    await page.getByRole('button', { name: '残忍离开' }).click()
    const packet = page.locator('.report-redpack')
    await expect.poll(() => packet.getAttribute('data-packet')).toBe('1')
    expect(await packet.textContent()).toContain('1.00')
    await packet.getByRole('button', { name: '放弃我的报告' }).click()
    await expect.poll(() => packet.getAttribute('data-packet')).toBe('2')
    expect(await packet.textContent()).toContain('2.00')

    const order = page.waitForRequest((request) => request.url().includes('/api/common/pay_info'))
    await packet.getByRole('button', { name: /解锁完整报告/ }).click()
    expect((await order).postDataJSON()).toMatchObject({ no: result.no, buytype: 2, redpack: 2, type: 'wechat_app' })
    await payInCashier(page, '¥27.90')

    await expectFullReport(page)
    await phone.assertHealthy()
    await phone.close()
  })

  it('iOS: the full report through the Apple sandbox, the transaction posted to iosPayresult', async () => {
    const result = await finishedTest(live.stack.baseUrl, 'T-ios')
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'ios', reportAddress(result, 'T-ios'))
    const { page } = phone
    await openReport(phone)

    await openDialogFromLock(page)
    expect(await page.locator('.paypop .method').count()).toBe(0)
    const order = page.waitForRequest((request) => request.url().includes('/api/common/pay_info'))
    await page.locator('.paypop').getByRole('button', { name: '立即解锁' }).click()
    expect((await order).postDataJSON()).toMatchObject({ type: 'apple_pay', channel: 'ios', buytype: 2 })
    expect(await page.locator('.mv-sandbox-sheet__title').textContent()).toContain('App Store')
    const receipt = page.waitForResponse((response) => response.url().includes('/api/common/iosPayresult'))
    await payInCashier(page, '¥29.90')
    const posted = await receipt
    expect(posted.request().postDataJSON()).toMatchObject({ no: result.no })
    expect((await posted.json()).code).toBe(1)

    await expectFullReport(page)
    await phone.assertHealthy()
    await phone.close()
  })

  it('a cancelled payment says "支付失败", keeps the report locked and marks nothing paid', async () => {
    const result = await finishedTest(live.stack.baseUrl, 'T-cancel')
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'android', reportAddress(result, 'T-cancel'))
    const { page } = phone
    await openReport(phone)

    await openDialogFromLock(page)
    await page.locator('.paypop').getByRole('button', { name: '立即解锁' }).click()
    await page.locator('.mv-sandbox-sheet').getByRole('button', { name: '取消' }).click()
    await page.locator('.van-toast').getByText('支付失败').waitFor()
    expect(await page.getByRole('button', { name: '解锁专属报告' }).count()).toBeGreaterThan(0)
    expect(await reportOf(live.stack.baseUrl, result.no)).toMatchObject({ is_pay: 0 })
    await phone.assertHealthy()
    await phone.close()
  })

  it('a gift on a paid report is paid and leads to the gift address page', async () => {
    const result = await finishedTest(live.stack.baseUrl, 'T-gift')
    await paidElsewhere(live.stack.baseUrl, result.no, 'T-gift')
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'android', reportAddress(result, 'T-gift'))
    const { page } = phone
    await page.getByRole('button', { name: '赠Ta测' }).click()
    await page.locator('.paypop[data-mode="friend"]').waitFor()
    const order = page.waitForRequest((request) => request.url().includes('/api/common/sendpay_info'))
    await page.locator('.paypop').getByRole('button', { name: '立即赠送' }).click()
    expect((await order).postDataJSON()).toMatchObject({ type: 'wechat_app', exam_id: 1 })
    await payInCashier(page, '¥29.90')

    await expect.poll(async () => (await currentAddress(page)).path).toBe('pages/result/send')
    await phone.assertHealthy()
    await phone.close()
  })

  it('a window wider than 700 shows a scan code, and paying it from another phone unlocks the report', async () => {
    const result = await finishedTest(live.stack.baseUrl, 'T-wide')
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'android', reportAddress(result, 'T-wide'))
    const { page } = phone
    await page.setViewportSize({ width: 1024, height: 800 })
    const scan = page.waitForResponse((response) => response.url().includes('/api/wxpay/wxqrpay'))
    await page.reload()
    const scanText = (await (await scan).json()).data as string
    await page.locator('.qr-pay img.qr-code').waitFor()

    await payScannedCode(live.browser, live.stack.baseUrl, scanText)

    await expectFullReport(page)
    expect(await page.locator('.qr-pay').count()).toBe(0)
    await phone.assertHealthy()
    await phone.close()
  })

  it('rich text with a script, an onerror handler and a javascript: link runs none of them', async () => {
    const result = await finishedTest(live.stack.baseUrl, 'T-rich')
    await paidElsewhere(live.stack.baseUrl, result.no, 'T-rich')
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'android', reportAddress(result, 'T-rich'))
    const { page } = phone
    await page.route('**/index.php/api/exam/explain', async (route) => {
      const answer = await (await route.fetch()).json()
      answer.data.personality = '<p>勇于尝试</p><script>window.__ran = "script"</script>' +
        '<img src="data:," onerror="window.__ran = \'onerror\'"><a href="javascript:window.__ran = \'link\'">了解更多</a>'
      await route.fulfill({ json: answer })
    })
    await page.reload()
    const personality = page.locator('.personality')
    await personality.getByText('勇于尝试').waitFor()
    await personality.getByText('了解更多').click()
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
    expect(await personality.locator('script').count()).toBe(0)
    expect(await personality.locator('[onerror]').count()).toBe(0)
    expect(await personality.locator('a').getAttribute('href')).toBeNull()
    await phone.assertHealthy(/data:,/)
    await phone.close()
  })

  it('on a slow network two quick taps on "立即解锁" open one cashier, a loading text covers the wait, and "支付成功" stays to be read', async () => {
    const result = await finishedTest(live.stack.baseUrl, 'T-slow')
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'android', reportAddress(result, 'T-slow'))
    const { page } = phone
    await openReport(phone)
    // 2 s on every backend request from here on, as on a poor mobile connection.
    await page.route('**/index.php/api/**', async (route) => {
      await new Promise((done) => setTimeout(done, 2000))
      await route.continue().catch(() => undefined)
    })
    const orders: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/common/pay_info')) orders.push(request.url())
    })

    await openDialogFromLock(page)
    const unlock = page.locator('.paypop').getByRole('button', { name: '立即解锁' })
    await unlock.click()
    await unlock.click({ force: true, timeout: 1000 }).catch(() => undefined)
    // The report is still locked while the order is made: a second purchase from it is not taken either.
    await page.locator('.paypop').waitFor({ state: 'hidden' })
    await page.locator('.unlock-big-button').click()
    await page.locator('.paypop').waitFor()
    await unlock.click()
    await page.locator('.van-toast').getByText(/正在下单|加载中/).waitFor({ timeout: 1500 })

    await payInCashier(page, '¥29.90')
    await page.locator('.van-toast').getByText('支付成功').waitFor()
    // The refetch waits for the toast to be read before it says "加载中".
    await page.waitForTimeout(800)
    expect(await page.locator('.van-toast').textContent()).toContain('支付成功')
    await expectFullReport(page)
    expect(orders).toHaveLength(1)
    expect(await page.locator('.mv-sandbox-sheet').count()).toBe(0)
    expect(await page.getByText('支付失败').count()).toBe(0)
    await page.unroute('**/index.php/api/**')
    await phone.assertHealthy()
    await phone.close()
  })
})
