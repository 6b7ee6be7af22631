import { existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { buildApp } from '../../server/src/app'
import { finishedTest, paidElsewhere } from '../../e2e/results'
import { buildAppBundle, launchChromium, percentile, ratio, root } from '../lib'

// BENCH_REPEATS and BENCH_THROTTLING help when looking into a figure.
const REPEATS = Number(process.env.BENCH_REPEATS ?? 7)
const THROTTLING = Number(process.env.BENCH_THROTTLING ?? 4)
const JS_BUDGET = 365 * 1024
const androidAgent = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, userAgent: androidAgent }
// tsx keeps function names with a helper that the functions handed to the page would miss there;
// the first-start privacy prompt is taken as agreed, as after a first start.
const firstStart = 'globalThis.__name = (fn) => fn; localStorage.setItem("moravel.platform.privacy", "1")'

/** A finished and fully paid test, so that the header card shows the type and the radar is drawn. */
async function paidReport(baseUrl: string): Promise<{ id: number; no: string }> {
  const result = await finishedTest(baseUrl, 'bench')
  await paidElsewhere(baseUrl, result.no, 'bench')
  return result
}

/** Milliseconds from the start of the navigation until the page first shows what `drawn` checks (the road's steps only). */
function timeUntil(page: Page, drawn: () => boolean): Promise<number> {
  return page.waitForFunction(drawn, undefined, { polling: 'raf', timeout: 60000 }).then(() => page.evaluate(() => performance.now()))
}

const radarDrawn = () => document.querySelector('.radar canvas') !== null
const firstHomeCard = () => document.querySelector<HTMLImageElement>('.cards .card img')?.complete ?? false
// The last of the thirteen text sections, with its heading and its text.
const thirteenthSectionDrawn = () => {
  const section = document.querySelectorAll('.order-result-section')[12]
  const heading = section?.querySelector('h2')?.textContent ?? ''
  return heading.includes('个人发展建议') && (section?.textContent?.length ?? 0) > heading.length + 20
}

// The page reports its paints on its console, where the driver hears them without running anything in
// the page: the browser's Element Timing gives the paint of each text marked with `elementtiming`, and
// the radar is seen by a mutation observer when its canvas is put in. Nothing runs in the page per frame.
const SEEN = '__seen '

function reportPaints(seen: string): void {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<PerformanceEntry & { identifier: string; renderTime: number; loadTime: number }>) {
      console.debug(`${seen}${entry.identifier} ${entry.renderTime || entry.loadTime}`)
    }
  }).observe({ type: 'element', buffered: true })
  const watch = () => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.radar canvas')) return
      observer.disconnect()
      console.debug(`${seen}radar ${performance.now()}`)
    })
    observer.observe(document.documentElement, { childList: true, subtree: true })
  }
  if (document.documentElement) watch()
  else document.addEventListener('DOMContentLoaded', watch)
}

/** One cold load of `url` (a new context: empty cache and storage): ms until each named paint. */
async function coldPaints(browser: Browser, url: string, names: string[]): Promise<Record<string, number>> {
  const context = await browser.newContext(phone)
  try {
    await context.addInitScript({ content: firstStart })
    const page = await newPage(context, THROTTLING)
    await page.addInitScript(reportPaints, SEEN)
    const times: Record<string, number> = {}
    const pending = new Set(names)
    const heard = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${url}: no paint of ${[...pending].join(', ')} within 60 s`)), 60000)
      page.on('console', (message) => {
        const text = message.text()
        if (!text.startsWith(SEEN)) return
        const [name, time] = text.slice(SEEN.length).split(' ')
        if (!pending.has(name)) return
        pending.delete(name)
        times[name] = Number(time)
        if (pending.size === 0) {
          clearTimeout(timer)
          resolve()
        }
      })
    })
    await page.goto(url, { waitUntil: 'commit' })
    await heard
    return times
  } finally {
    await context.close()
  }
}

/**
 * The stored result pointer that the test runner leaves behind (under "examData" while no app type is
 * stored) and the device id: what the full result page finds its report by.
 */
function storeResultPointer(page: Page, id: number, no: string): Promise<void> {
  return page.evaluate(
    ([id, no]) => {
      localStorage.setItem('moravel:examData', JSON.stringify({ type: 'object', data: { id, no } }))
      localStorage.setItem('moravel:tempUser', JSON.stringify({ type: 'string', data: 'bench' }))
    },
    [id, no] as const,
  )
}

async function newPage(context: BrowserContext, throttling: number): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling })
  return page
}

interface Bytes {
  js: number
  css: number
}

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
    reading.push(
      response.body().then(
        (body) => {
          const size = gzipSync(body).length
          total[kind] += size
          counted[kind] += size
        },
        (error: unknown) => {
          // A file still arriving when the road's page is closed belongs to no figure that was read.
          if (!page.isClosed()) throw error
        },
      ),
    )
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
 * Cold loads at 4x CPU, taken by turns: the home page's first card, the report page's header card with
 * the type letters (unpaid and paid, opened by its address), its radar (paid), and the full result
 * page's header (opened by its order number), each at the paint of its text. Beside them, the road a
 * person takes from the home page to the unlocked report and on to the full result page, in bytes.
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
    const unpaid = await finishedTest(baseUrl, 'bench')

    // The road a person takes: the home page, then the unlocked report, until its radar is drawn.
    const context = await browser.newContext(phone)
    await context.addInitScript({ content: firstStart })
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
    await context.close()

    const home: number[] = []
    const unpaidHeader: number[] = []
    const paidHeader: number[] = []
    const chart: number[] = []
    const fullHeader: number[] = []
    for (let round = 0; round < REPEATS; round++) {
      home.push((await coldPaints(browser, `${baseUrl}/`, ['home-first-card']))['home-first-card'])
      unpaidHeader.push(
        (await coldPaints(browser, `${baseUrl}/#/pages/report/report?no=${unpaid.no}&tempUser=bench`, ['report-type']))['report-type'],
      )
      const paid = await coldPaints(browser, `${baseUrl}/#/pages/report/report?no=${no}&tempUser=bench`, ['report-type', 'radar'])
      paidHeader.push(paid['report-type'])
      chart.push(paid.radar)
      fullHeader.push((await coldPaints(browser, `${baseUrl}/#/pages/order/mbti?ordersn=${no}`, ['full-result-type']))['full-result-type'])
    }

    const median = (values: number[]) => percentile(values, 50)
    const ms = (value: number) => `${value.toFixed(0)} ms`
    const homeMs = median(home)
    const against = (values: number[]) => `${ms(median(values))}, ${ratio(median(values), homeMs)}x the home card`
    return [
      `${THROTTLING}x CPU, cold loads opened by their address, median of ${REPEATS} each, taken by turns; paint of the text (Element Timing)`,
      `home page, first card ("60题") painted: ${ms(homeMs)}`,
      `report (unpaid), header card's type letters painted: ${against(unpaidHeader)} (goal ≤ 1.50)`,
      `report (paid), header card's type letters painted (a): ${against(paidHeader)} (goal ≤ 1.50)`,
      `report (paid), radar drawn (b): ${ms(median(chart))}; (a) before (b): ${median(paidHeader) < median(chart) ? 'yes' : 'no'}`,
      `full result (paid, by its order number), header painted: ${against(fullHeader)}`,
      `road home → unlocked report (gzip): js ${reportRoad.js} B (${(reportRoad.js / 1024).toFixed(1)} KiB of ${JS_BUDGET / 1024} KiB), css ${reportRoad.css} B`,
      `full-result extra gzip JS: ${fullResultExtra.js} B (css ${fullResultExtra.css} B), fetched on from the unlocked report`,
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}
