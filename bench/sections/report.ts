import { existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import type { BrowserContext, Page } from 'playwright-core'
import { buildApp } from '../../server/src/app'
import { finishedTest, paidElsewhere } from '../../e2e/results'
import { buildAppBundle, launchChromium, percentile, ratio, root } from '../lib'

// BENCH_REPEATS and BENCH_THROTTLING help when looking into a figure.
const REPEATS = Number(process.env.BENCH_REPEATS ?? 7)
const THROTTLING = Number(process.env.BENCH_THROTTLING ?? 4)
const JS_BUDGET = 365 * 1024
const androidAgent = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

/** A finished and fully paid test, so that the header card shows the type and the radar is drawn. */
async function paidReport(baseUrl: string): Promise<string> {
  const { no } = await finishedTest(baseUrl, 'bench')
  await paidElsewhere(baseUrl, no, 'bench')
  return no
}

/** Milliseconds from the start of the navigation until the page first shows what `drawn` checks. */
function timeUntil(page: Page, drawn: () => boolean): Promise<number> {
  return page.waitForFunction(drawn, undefined, { polling: 'raf', timeout: 60000 }).then(() => page.evaluate(() => performance.now()))
}

const headerCardDrawn = () => /\b[EI][SN][TF][JP]-[AT]\b/.test(document.querySelector('section.card')?.textContent ?? '')
const radarDrawn = () => document.querySelector('.radar canvas') !== null
const firstHomeCard = () => (document.querySelector<HTMLImageElement>('.cards .card img')?.complete ?? false)

async function newPage(context: BrowserContext, throttling: number): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling })
  return page
}

/** Gzip bytes of the scripts and style sheets one road loads, by kind. */
function watchBytes(page: Page): { js: number; css: number } {
  const total = { js: 0, css: 0 }
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : undefined
    if (!kind || response.status() !== 200) return
    total[kind] += gzipSync(await response.body()).length
  })
  return total
}

/** The report page's time to a drawn header card and to a drawn radar, at 4x CPU, beside the home page's first card. */
export default async function reportSection(): Promise<string[]> {
  const browser = await launchChromium()
  if (!browser) return ['skipped: no Chromium on PATH']
  const distDir = process.env.BENCH_DIST ?? `${root}dist`
  if (!existsSync(`${distDir}/index.html`)) await buildAppBundle()
  const server = await buildApp({ database: ':memory:', distDir })
  const baseUrl = (await server.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '')
  try {
    const no = await paidReport(baseUrl)
    const reportUrl = `${baseUrl}/#/pages/report/report?no=${no}&tempUser=bench`
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, userAgent: androidAgent })
    // tsx keeps function names with a helper that the functions handed to the page would miss there;
    // the first-start privacy prompt is taken as agreed, as after a first start.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn; localStorage.setItem("moravel.platform.privacy", "1")' })

    // The road a person takes: the home page, then the unlocked report, until its radar is drawn.
    const road = await newPage(context, 1)
    const bytes = watchBytes(road)
    await road.goto(baseUrl + '/')
    await timeUntil(road, firstHomeCard)
    await road.evaluate((address) => (location.hash = address), `#/pages/report/report?no=${no}&tempUser=bench`)
    await timeUntil(road, radarDrawn)
    await road.waitForLoadState('networkidle')
    await road.close()

    const home: number[] = []
    const header: number[] = []
    const chart: number[] = []
    for (let round = 0; round < REPEATS; round++) {
      const homePage = await newPage(context, THROTTLING)
      await homePage.goto(baseUrl + '/', { waitUntil: 'commit' })
      home.push(await timeUntil(homePage, firstHomeCard))
      await homePage.close()

      const reportPage = await newPage(context, THROTTLING)
      await reportPage.goto(reportUrl, { waitUntil: 'commit' })
      const [headerMs, radarMs] = await Promise.all([timeUntil(reportPage, headerCardDrawn), timeUntil(reportPage, radarDrawn)])
      header.push(headerMs)
      chart.push(radarMs)
      await reportPage.close()
    }
    await context.close()

    const median = (values: number[]) => percentile(values, 50)
    const ms = (value: number) => `${value.toFixed(0)} ms`
    return [
      `${THROTTLING}x CPU, median of ${REPEATS} loads (HTTP cache warm)`,
      `home page, first card drawn: ${ms(median(home))}`,
      `report, header card with the type drawn (a): ${ms(median(header))}`,
      `report, radar drawn (b): ${ms(median(chart))}`,
      `(a) before (b): ${median(header) < median(chart) ? 'yes' : 'no'}; (a)-vs-home ratio: ${ratio(median(header), median(home))} (goal ≤ 1.50)`,
      `road home → unlocked report (gzip): js ${bytes.js} B (${(bytes.js / 1024).toFixed(1)} KiB of ${JS_BUDGET / 1024} KiB), css ${bytes.css} B`,
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}
