import { existsSync } from 'node:fs'
import type { Browser } from 'playwright-core'
import { buildApp } from '../../server/src/app'
import { buildAppBundle, buildBareBundle, launchChromium, percentile, ratio, root } from '../lib'

const THROTTLING = Number(process.env.BENCH_THROTTLING ?? 4)
// Cold loads of each page, taken by turns; the median of each is compared.
// Eleven: with five, one slow cold load of either page moved the ratio by 0.3 from run to run.
const LOADS = Number(process.env.BENCH_LOADS ?? 11)
// iOS: the Android first start asks for privacy consent before the home page, which is not its own cost.
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

// The page reports the time on its console, where the driver hears it without running anything in the
// page: waiting through page.waitForFunction would evaluate the driver's own helper script on the
// throttled main thread, in the middle of a load that is still going on (the app's, not the bare page's).
const SEEN = '__seen '

/**
 * In the page, from its first script on: logs the time (ms since navigation start) of the first frame
 * in which an element with the given text is laid out with a box.
 */
function watchFor({ text, seen }: { text: string; seen: string }): void {
  const shown = () =>
    [...document.querySelectorAll('body *')].some(
      (element) => element.childElementCount === 0 && element.textContent?.trim() === text && element.getBoundingClientRect().height > 0,
    )
  const frame = () => {
    if (shown()) console.debug(`${seen}${performance.now()}`)
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

/** One cold load of `url` at the throttled CPU: ms until `text` is on screen. */
async function timeToText(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: IPHONE,
  })
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: 'globalThis.__name = (fn) => fn' })
    await page.addInitScript(watchFor, { text, seen: SEEN })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING })
    const [seen] = await Promise.all([
      page.waitForEvent('console', { predicate: (message) => message.text().startsWith(SEEN), timeout: 30000 }),
      page.goto(url),
    ])
    return Number(seen.text().slice(SEEN.length))
  } finally {
    await context.close()
  }
}

/** Time to the home page's first test card against a bare Vue page's text, both loaded cold. */
export default async function homeSection(): Promise<string[]> {
  const browser = await launchChromium()
  if (!browser) return ['skipped: no Chromium on PATH']
  const distDir = process.env.BENCH_DIST ?? `${root}dist`
  if (!existsSync(`${distDir}/index.html`)) await buildAppBundle()
  const bareDir = existsSync(`${root}dist-bare/index.html`) ? `${root}dist-bare` : await buildBareBundle()
  // Both pages come from the reference backend on loopback, the app with its API and pictures.
  const app = await buildApp({ database: ':memory:', distDir })
  const bare = await buildApp({ database: ':memory:', distDir: bareDir })
  try {
    const appUrl = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '')
    const bareUrl = (await bare.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '')
    const bareTimes: number[] = []
    const cardTimes: number[] = []
    for (let load = 0; load < LOADS; load++) {
      bareTimes.push(await timeToText(browser, `${bareUrl}/`, 'Moravel'))
      cardTimes.push(await timeToText(browser, `${appUrl}/`, '60题'))
    }
    const bareText = percentile(bareTimes, 50)
    const firstCard = percentile(cardTimes, 50)
    return [
      `home page, ${THROTTLING}x CPU throttling, cold loads on loopback (iOS, no consent prompt), median of ${LOADS} loads each, taken by turns`,
      `  bare Vue page's text on screen: ${bareText.toFixed(0)} ms`,
      `  first test card ("60题") on screen: ${firstCard.toFixed(0)} ms`,
      `home-first-card ratio: ${ratio(firstCard, bareText)}`,
    ]
  } finally {
    await browser.close()
    await app.close()
    await bare.close()
  }
}
