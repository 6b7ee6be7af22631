import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { finishedTest } from './results'
import { describeInBrowser, openPhone, useStackAndBrowser } from './harness'

/** When each resource whose path matches was asked for (ms since navigation, each time), by its path without the build's hash. */
function startTimes(page: Page, pattern: RegExp): Promise<Record<string, number[]>> {
  return page.evaluate((source) => {
    const times: Record<string, number[]> = {}
    for (const entry of performance.getEntriesByType('resource')) {
      const path = new URL(entry.name).pathname
      if (!new RegExp(source).test(path)) continue
      const name = path.replace(/^(\/assets\/\w+)-[\w-]{8}\./, '$1.')
      times[name] = [...(times[name] ?? []), entry.startTime]
    }
    return times
  }, pattern.source)
}

describeInBrowser('a report page opened by its address', () => {
  const live = useStackAndBrowser()

  it('fetches its chunk, styles and envelope from index.html, before the entry script asks, and still opens', async () => {
    const tempUser = 'T-early'
    const result = await finishedTest(live.stack.baseUrl, tempUser)
    const phone = await openPhone(
      live.browser,
      live.stack.baseUrl,
      'ios',
      `/#/pages/report/report?id=${result.id}&no=${result.no}&tempUser=${tempUser}&type=0`,
    )
    const { page } = phone
    await page.getByRole('button', { name: '解锁专属报告' }).first().waitFor()
    const times = await startTimes(page, /^\/assets\/report-|bg-envelope|\/api\/exam\/stat$/)
    expect(Object.keys(times).sort()).toEqual([
      '/assets/report.css',
      '/assets/report.js',
      '/index.php/api/exam/stat',
      '/static-host/static/report/bg-envelope.png',
    ])
    // The report request leaves once the entry script has run; without the early start the page's
    // files would be asked for only after it. Each is fetched once: the page takes the early copy.
    const [asked] = times['/index.php/api/exam/stat']
    for (const early of ['/assets/report.css', '/assets/report.js', '/static-host/static/report/bg-envelope.png']) {
      expect(times[early]).toHaveLength(1)
      expect(times[early][0]).toBeLessThan(asked)
    }
    await phone.close()
  })

  it('leaves the home page as it was: nothing of another page is fetched early', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios', '/')
    await phone.page.getByText('60题').first().waitFor()
    expect(
      await phone.page
        .locator('head link[rel="preload"], head link[rel="modulepreload"]')
        .evaluateAll((links) => links.map((link) => link.getAttribute('href'))),
    ).not.toContainEqual(expect.stringMatching(/\/assets\/(report|mbti|fullResult)-/))
    await phone.close()
  })
})
