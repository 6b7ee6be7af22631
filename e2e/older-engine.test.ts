import { expect, it } from 'vitest'
import { boxesMovedInButtons, describeInBrowser, olderEngineButtons, useStackAndBrowser } from './harness'
import { buttonPages } from './buttonPages'
import { openStillPhone } from './roads'

// Older WebKit's button default, played in Chromium as the page's lowest author layer (see
// `olderEngineButtons`), must move nothing inside a button; older-webkit.test.ts checks that engine itself.
describeInBrowser("the pages under an older engine's button defaults", () => {
  const live = useStackAndBrowser()

  it.each(buttonPages)('moves nothing inside a button on %s', async (_page, address) => {
    const phone = await openStillPhone(live.browser, live.stack.baseUrl, 'ios', await address(live.stack.baseUrl))
    const { page } = phone
    await page.locator('button').first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(await page.evaluate(boxesMovedInButtons, olderEngineButtons)).toEqual([])
    await phone.close()
  })
})
