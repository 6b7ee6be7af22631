// The report page's layers and texts: what draws over what, and what its rich text may run.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { finishedTest, paidElsewhere } from './results'
import { describeInBrowser, openPhone, useStackAndBrowser } from './harness'
import { expectFullReport, openReport, openStillPhone, reportAddress } from './roads'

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
      // A text on its way somewhere (a carousel's next slide coming in) passes under a chip for a moment;
      // where it comes to rest is checked on a screen where it is still.
      const moving = document
        .getAnimations()
        .filter((animation) => animation.playState === 'running' && Number.isFinite(animation.effect?.getComputedTiming().endTime))
        .map((animation) => (animation.effect instanceof KeyframeEffect ? animation.effect.target : null))
        .filter((target): target is Element => target !== null)
      const walker = document.createTreeWalker(report, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement!
        if (
          !node.textContent!.trim() ||
          chips.some((chip) => chip.contains(parent)) ||
          getComputedStyle(parent).position === 'fixed' ||
          parent.closest('.bullet-chat, .bottom-bar, [style*="position: fixed"]') ||
          moving.some((target) => target.contains(parent))
        )
          continue
        const range = document.createRange()
        range.selectNodeContents(node)
        for (const rect of range.getClientRects()) {
          if (
            chipRects.some((chip) => rect.right > chip.left && rect.left < chip.right && rect.bottom > chip.top && rect.top < chip.bottom)
          )
            covered.add(node.textContent!.trim())
        }
      }
    }
    return [...covered]
  })
}

/**
 * Waits until the dimmed layers and the sheets on them have come in and stand still: one leaving and the
 * next arriving leave a moment with nothing dimmed, which a busy machine stretches.
 */
async function layersSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const layers = [...document.querySelectorAll<HTMLElement>('.van-overlay, .van-popup')]
    const still = (layer: HTMLElement) =>
      ![...layer.classList].some((name) => /-(enter|leave)-(from|active|to)$/.test(name)) && layer.getAnimations().length === 0
    return (
      layers.some((layer) => layer.classList.contains('van-overlay') && getComputedStyle(layer).display !== 'none') && layers.every(still)
    )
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

  it.each(['android', 'ios'] as const)(
    "%s: the bullet chat runs under the purchase dialog's and the cashier's dimmed layer",
    async (platform) => {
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
      await layersSettled(page)
      expect(await bulletsOnTop(page)).toBe(0)
      await page.locator('.paypop').getByRole('button', { name: '立即解锁' }).click()
      await page.locator('.mv-sandbox-sheet, .mv-apple-sheet, [role="dialog"]').last().waitFor()
      await layersSettled(page)
      expect(await bulletsOnTop(page)).toBe(0)
      await phone.close()
    },
  )

  it.each(['android', 'ios'] as const)('%s: the fixed chips of a paid report cover none of its text', async (platform) => {
    const result = await finishedTest(live.stack.baseUrl, `T-chips-${platform}`)
    await paidElsewhere(live.stack.baseUrl, result.no, `T-chips-${platform}`)
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, platform, reportAddress(result, `T-chips-${platform}`))
    await expectFullReport(phone.page)
    await phone.page.locator('.selfreport-open').waitFor()
    expect(await textsUnderChips(phone.page)).toEqual([])
    await phone.close()
  })

  it('rich text with a script, an onerror handler and a javascript: link runs none of them', async () => {
    const result = await finishedTest(live.stack.baseUrl, 'T-rich')
    await paidElsewhere(live.stack.baseUrl, result.no, 'T-rich')
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'android', reportAddress(result, 'T-rich'))
    const { page } = phone
    await page.route('**/index.php/api/exam/explain', async (route) => {
      const answer = await (await route.fetch()).json()
      answer.data.personality =
        '<p>勇于尝试</p><script>window.__ran = "script"</script>' +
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
})
