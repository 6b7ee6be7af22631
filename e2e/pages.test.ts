/*
 * Walks the home pages and what opens from them on an emulated phone: the side menu with its
 * service popup, the love test up to its first answer, the web view and the share sheet. One
 * journey measures instead how far the home page's content jumps while it loads. The journeys
 * share the stack and the browser, but each opens a phone of its own at its start address and
 * closes it at the end.
 */
import { expect, it } from 'vitest'
import { checkA11y, currentAddress, describeInBrowser, openPhone, useStackAndBrowser } from './harness'

// The harness checks each new top page with axe-core; these journeys walk the pages and the
// popups that no other journey opens, and check each popup while it is open.
describeInBrowser('the home pages, their menus and the love test', () => {
  const live = useStackAndBrowser()

  it('opens the side menu and the service popup from the home page', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios')
    const { page } = phone
    await page.getByRole('button', { name: 'MORE' }).click()
    await page.getByRole('dialog', { name: '菜单' }).waitFor()
    await checkA11y(page)
    await page.getByRole('button', { name: '联系客服' }).click()
    await page.getByRole('dialog', { name: '联系客服' }).waitFor()
    await checkA11y(page)
    await page.getByRole('button', { name: '关闭' }).click()
    await page.getByRole('dialog', { name: '联系客服' }).waitFor({ state: 'hidden' })
    await phone.close()
  })

  it('loads the home page without moving what is already on screen', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios')
    const { page } = phone
    await page.getByText('60题').waitFor()
    // The first screen's pictures, then the gallery's as it is scrolled into view.
    await page.waitForFunction(() =>
      [...document.images].filter((img) => img.getBoundingClientRect().top < innerHeight).every((img) => img.complete),
    )
    await page.locator('.gallery').scrollIntoViewIfNeeded()
    // `complete` is also true for a picture that failed to load, so the natural width is checked
    // as well.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.gallery img')].every((img) => img.complete && img.naturalWidth > 0),
    )
    const shift = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // `buffered` hands over the shifts recorded before the observer existed, which are the
          // ones that matter here, since the page has already loaded. Their values are added up.
          new PerformanceObserver((list) =>
            resolve(list.getEntries().reduce((sum, entry) => sum + (entry as unknown as { value: number }).value, 0)),
          ).observe({ type: 'layout-shift', buffered: true })
          // Without any shift the observer's callback doesn't run, so the timer answers 0 after
          // 500 ms. If the callback came first, this second `resolve` has no effect.
          setTimeout(() => resolve(0), 500)
        }),
    )
    // The sum counts, not the single shift: 0.004 and 0.003 make 0.007 and pass, while two of
    // 0.006 make 0.012 and fail.
    expect(shift).toBeLessThan(0.01)
    await phone.close()
  })

  it('goes from the legacy home to the love entry page and into the love layout of the runner', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios', '/#/pages/index/entryold')
    const { page } = phone
    await page.getByText('人格恋爱类型测试').click()
    await expect.poll(async () => (await currentAddress(page)).path).toBe('pages/love/index')
    await page.getByRole('radio', { name: /男生版/ }).click()
    await page.getByRole('button', { name: '开始测试' }).click()
    await expect.poll(async () => currentAddress(page)).toEqual({ path: 'pages/test/test', query: { id: '4', index: '0' } })
    await page.getByText('测试去了解最真实的自己').waitFor()
    await page.locator('[role="radio"]:visible').first().click()
    // The mark may follow the tap a moment later, so it is polled for. Exactly one visible option
    // may carry it, and the accessibility check then sees the page with an answer chosen.
    await expect.poll(() => page.locator('[role="radio"][aria-checked="true"]:visible').count()).toBe(1)
    await checkA11y(page)
    await phone.close()
  })

  it('opens the "分类" web view without an address on a page that exists', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios', '/#/pages/web/web')
    const frame = phone.page.frameLocator('iframe.view')
    // The default is the exam site, the app's own home page here; a missing page would fail the phone with its 404.
    await frame.getByText('60题').waitFor()
    await phone.close()
  })

  it('shows every item of the share sheet on the screen, "复制链接" included', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'android', '/#/pages/character/character')
    const { page } = phone
    // Unlike an optional prompt, this one must appear: the tap waits for the button and fails the
    // journey if it never comes.
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await page.getByRole('banner').getByRole('button', { name: '分享' }).click()
    await page.locator('.van-share-sheet__option').last().waitFor()
    // The open sheet is held to the same accessibility rules as a page.
    await checkA11y(page)
    const width = page.viewportSize()!.width
    const edges = await page.locator('.van-share-sheet__option').evaluateAll((options) =>
      options.map((option) => {
        // The box is measured from the viewport's left edge, so it compares directly with the
        // viewport width: on a screen 360 wide, an option from 310 to 375 would fail on its right
        // edge.
        const box = option.getBoundingClientRect()
        return { name: option.textContent!.trim(), left: box.left, right: box.right }
      }),
    )
    // Names and order must match exactly, so an added, missing or moved option fails before any
    // edge is compared.
    expect(edges.map((edge) => edge.name)).toEqual(['微信好友', '朋友圈', 'QQ', '微博', '复制链接'])
    for (const edge of edges) {
      expect(edge.left).toBeGreaterThanOrEqual(0)
      expect(edge.right).toBeLessThanOrEqual(width)
    }
    await page.getByRole('button', { name: '取消分享' }).click()
    await phone.close()
  })
})
