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
async function paidReport(baseUrl: string): Promise<{ id: number; no: string }> {
  const result = await finishedTest(baseUrl, 'bench')
  await paidElsewhere(baseUrl, result.no, 'bench')
  return result
}

/** Milliseconds from the start of the navigation until the page first shows what `drawn` checks. */
function timeUntil(page: Page, drawn: () => boolean): Promise<number> {
  return page.waitForFunction(drawn, undefined, { polling: 'raf', timeout: 60000 }).then(() => page.evaluate(() => performance.now()))
}

const headerCardDrawn = () => /\b[EI][SN][TF][JP]-[AT]\b/.test(document.querySelector('section.card')?.textContent ?? '')
const radarDrawn = () => document.querySelector('.radar canvas') !== null
const firstHomeCard = () => (document.querySelector<HTMLImageElement>('.cards .card img')?.complete ?? false)
const fullHeaderDrawn = () => /^[EI][SN][TF][JP](-[AT])?$/.test(document.querySelector('h1.order-result-char')?.textContent?.trim() ?? '')
// The last of the thirteen text sections, with its heading and its text.
const thirteenthSectionDrawn = () => {
  const section = document.querySelectorAll('.order-result-section')[12]
  const heading = section?.querySelector('h2')?.textContent ?? ''
  return heading.includes('个人发展建议') && (section?.textContent?.length ?? 0) > heading.length + 20
}

/**
 * The stored result pointer that the test runner leaves behind (under "examData" while no app type is
 * stored) and the device id: what the full result page finds its report by.
 */
function storeResultPointer(page: Page, id: number, no: string): Promise<void> {
  return page.evaluate(([id, no]) => {
    localStorage.setItem('moravel:examData', JSON.stringify({ type: 'object', data: { id, no } }))
    localStorage.setItem('moravel:tempUser', JSON.stringify({ type: 'string', data: 'bench' }))
  }, [id, no] as const)
}

async function newPage(context: BrowserContext, throttling: number): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling })
  return page
}

interface Bytes { js: number; css: number }

/**
 * Gzip bytes of the scripts and style sheets one road loads, by kind. `step` starts a new count for the
 * road's next step; `settled` waits for the bodies still being read and gives the whole road's count and
 * the last step's.
 */
function watchBytes(page: Page): { step(): void; settled(): Promise<{ total: Bytes; step: Bytes }> } {
  const total: Bytes = { js: 0, css: 0 }
  let step: Bytes = { js: 0, css: 0 }
  const reading: Array<Promise<void>> = []
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : undefined
    if (!kind || response.status() !== 200) return
    const counted = step
    reading.push(response.body().then((body) => {
      const size = gzipSync(body).length
      total[kind] += size
      counted[kind] += size
    }))
  })
  return {
    step: () => void (step = { js: 0, css: 0 }),
    settled: async () => {
      await Promise.all(reading)
      return { total: { ...total }, step: { ...step } }
    },
  }
}

/**
 * The report page's time to a drawn header card and to a drawn radar, at 4x CPU, beside the home page's
 * first card; and in the same rounds the full result page's time to its header and to its thirteenth
 * section, beside the report page's header card.
 */
export default async function reportSection(): Promise<string[]> {
  const browser = await launchChromium()
  if (!browser) return ['skipped: no Chromium on PATH']
  const distDir = process.env.BENCH_DIST ?? `${root}dist`
  if (!existsSync(`${distDir}/index.html`)) await buildAppBundle()
  const server = await buildApp({ database: ':memory:', distDir })
  const baseUrl = (await server.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '')
  try {
    const { id, no } = await paidReport(baseUrl)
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
    const reportRoad = (await bytes.settled()).total
    // On to the full result page in the same document: the scripts fetched now are what the full result
    // page needs beyond what the report page (and the home page before it) already loaded.
    await storeResultPointer(road, id, no)
    bytes.step()
    await road.evaluate(() => (location.hash = '#/pages/result/mbti'))
    await timeUntil(road, thirteenthSectionDrawn)
    await road.waitForLoadState('networkidle')
    const fullResultExtra = (await bytes.settled()).step
    await road.close()

    const home: number[] = []
    const header: number[] = []
    const chart: number[] = []
    const fullHeader: number[] = []
    const fullSection: number[] = []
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

      const fullPage = await newPage(context, THROTTLING)
      await fullPage.goto(`${baseUrl}/#/pages/result/mbti`, { waitUntil: 'commit' })
      const [fullHeaderMs, sectionMs] = await Promise.all([timeUntil(fullPage, fullHeaderDrawn), timeUntil(fullPage, thirteenthSectionDrawn)])
      fullHeader.push(fullHeaderMs)
      fullSection.push(sectionMs)
      await fullPage.close()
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
      `road home → unlocked report (gzip): js ${reportRoad.js} B (${(reportRoad.js / 1024).toFixed(1)} KiB of ${JS_BUDGET / 1024} KiB), css ${reportRoad.css} B`,
      `full result, header with the type drawn (c): ${ms(median(fullHeader))}`,
      `full result, 13th section drawn: ${ms(median(fullSection))}`,
      `full-result-header ratio: ${ratio(median(fullHeader), median(header))} ((c) / (a), goal ≤ 1.50)`,
      `full-result extra gzip JS: ${fullResultExtra.js} B (css ${fullResultExtra.css} B), fetched on from the unlocked report`,
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}
