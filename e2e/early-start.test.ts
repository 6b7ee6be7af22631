import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { finishedTest } from './results'
import { describeInBrowser, openPhone, useStackAndBrowser } from './harness'

/** How the page's own files and pictures were asked for: 'link' when index.html's first lines started them. */
function initiators(page: Page, pattern: RegExp): Promise<Record<string, string>> {
  return page.evaluate(
    (source) =>
      Object.fromEntries(
        performance
          .getEntriesByType('resource')
          .map((entry) => entry as PerformanceResourceTiming)
          .filter((entry) => new RegExp(source).test(new URL(entry.name).pathname))
          .map((entry) => [new URL(entry.name).pathname.replace(/^(\/assets\/\w+)-[\w-]{8}\./, '$1.'), entry.initiatorType]),
      ),
    pattern.source,
  )
}

describeInBrowser('a report page opened by its address', () => {
  const live = useStackAndBrowser()

  it('fetches its chunk, styles and envelope from index.html, before the entry script asks, and still opens', async () => {
    const tempUser = 'T-early'
    const result = await finishedTest(live.stack.baseUrl, tempUser)
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios', `/#/pages/report/report?id=${result.id}&no=${result.no}&tempUser=${tempUser}&type=0`)
    const { page } = phone
    await page.getByRole('button', { name: '解锁专属报告' }).first().waitFor()
    expect(await initiators(page, /^\/assets\/report-|bg-envelope/)).toEqual({
      '/assets/report.js': 'link',
      '/assets/report.css': 'link',
      '/static-host/static/report/bg-envelope.png': 'link',
    })
    await phone.close()
  })

  it('leaves the home page as it was: nothing of another page is fetched early', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios', '/')
    await phone.page.getByText('60题').first().waitFor()
    expect(await phone.page.locator('head link[rel="modulepreload"]').evaluateAll((links) => links.map((link) => link.getAttribute('href')))).not.toContainEqual(
      expect.stringMatching(/\/assets\/(report|mbti|fullResult)-/),
    )
    await phone.close()
  })
})
