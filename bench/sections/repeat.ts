import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext } from 'playwright-core'
import { buildApp } from '../../server/src/app'
import { findChromium, chromiumArgs } from '../../e2e/chromium'
import { buildAppBundle, percentile, ratio, root } from '../lib'

// BENCH_REPEATS and BENCH_THROTTLING help when looking into a figure.
const REPEATS = Number(process.env.BENCH_REPEATS ?? 7)
const THROTTLING = Number(process.env.BENCH_THROTTLING ?? 4)
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, userAgent: IPHONE }
const SEEN = '__seen '
// A phone on the move: the mobile network that page-speed audits take (150 ms round trip, 1.6 Mbit/s
// down, 750 kbit/s up), on both visits; BENCH_NETWORK=none measures on bare loopback.
const NETWORK = process.env.BENCH_NETWORK ?? 'mobile'
const mobileNetwork = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
// The backend's answers are what a visit is for; everything else fetched is the app itself.
const backendAnswer = /\/index\.php\/api\//

// The page reports the paint of the first test card ("60题", marked `elementtiming`) on its console;
// nothing runs in the page per frame.
function reportCardPaint(seen: string): void {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<PerformanceEntry & { identifier: string; renderTime: number; loadTime: number }>) {
      if (entry.identifier === 'home-first-card') console.debug(`${seen}${entry.renderTime || entry.loadTime}`)
    }
  }).observe({ type: 'element', buffered: true })
}

/** A browser process of its own on a profile folder that outlives it, as a phone's browser keeps its data. */
function openBrowser(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args: chromiumArgs, ...phone })
}

interface Visit {
  firstCard: number
  /** Bytes that came over the network for the app itself (not the backend's answers, not what the device had). */
  appBytes: number
}

/** One visit of the home page in a cold browser process at the throttled CPU. */
async function visit(context: BrowserContext, url: string): Promise<Visit> {
  let appBytes = 0
  const counted: Array<Promise<void>> = []
  context.on('requestfinished', (request) => {
    if (backendAnswer.test(request.url())) return
    counted.push(
      (async () => {
        const response = await request.response()
        // Answered by the worker from the device: nothing went over the network for it.
        if (!response || response.fromServiceWorker()) return
        const sizes = await request.sizes()
        appBytes += sizes.responseBodySize + sizes.responseHeadersSize
      })().catch(() => undefined),
    )
  })
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn' })
  const page = context.pages()[0] ?? (await context.newPage())
  await page.addInitScript(reportCardPaint, SEEN)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING })
  if (NETWORK === 'mobile') {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', mobileNetwork)
  }
  const [seen] = await Promise.all([
    page.waitForEvent('console', { predicate: (message) => message.text().startsWith(SEEN), timeout: 60000 }),
    page.goto(url),
  ])
  await page.waitForLoadState('load')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { firstCard: Number(seen.text().slice(SEEN.length)), appBytes: await settledBytes(page, counted, () => appBytes) }
}

/** What the visit fetched once its requests have finished (a second for the late ones). */
async function settledBytes(page: import('playwright-core').Page, counted: Array<Promise<void>>, bytes: () => number): Promise<number> {
  await page.waitForTimeout(1000)
  await Promise.all(counted)
  return bytes()
}

/** After the first visit: the worker is installed and has kept the build and the pictures (their count holds still). */
async function installed(context: BrowserContext): Promise<void> {
  const page = context.pages()[0]
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60000 })
  const kept = () => page.evaluate(async () => (await (await caches.open('mv-pictures')).keys()).length)
  let before = -1
  for (let count = await kept(); count <= 5 || count !== before; count = await kept()) {
    before = count
    await page.waitForTimeout(1500)
  }
}

/**
 * The home page's first test card on a second visit (the app installed on the first) against the
 * first visit, each in a cold browser process; and what the second visit fetched over the network.
 */
export default async function repeatSection(): Promise<string[]> {
  if (!findChromium()) return ['skipped: no Chromium on PATH']
  const distDir = process.env.BENCH_DIST ?? `${root}dist`
  if (!existsSync(`${distDir}/sw.js`)) await buildAppBundle()
  const app = await buildApp({ database: ':memory:', distDir })
  const firsts: Visit[] = []
  const seconds: Visit[] = []
  try {
    const url = `${(await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '')}/`
    for (let round = 0; round < REPEATS; round++) {
      const profile = mkdtempSync(join(tmpdir(), 'moravel-bench-profile-'))
      try {
        let context = await openBrowser(profile)
        firsts.push(await visit(context, url))
        await installed(context)
        await context.close()
        context = await openBrowser(profile)
        seconds.push(await visit(context, url))
        await context.close()
      } finally {
        rmSync(profile, { recursive: true, force: true })
      }
    }
  } finally {
    await app.close()
  }
  const first = percentile(
    firsts.map((v) => v.firstCard),
    50,
  )
  const second = percentile(
    seconds.map((v) => v.firstCard),
    50,
  )
  const bytes = percentile(
    seconds.map((v) => v.appBytes),
    50,
  )
  const maxBytes = Math.max(...seconds.map((v) => v.appBytes))
  return [
    `home page, ${THROTTLING}x CPU throttling, ${NETWORK === 'mobile' ? 'a mobile network (150 ms, 1.6 Mbit/s) over loopback' : 'loopback'}, iOS, a cold browser process for each visit, median of ${REPEATS} pairs`,
    `  first visit: first test card ("60题") painted at ${first.toFixed(0)} ms; fetched ${(
      percentile(
        firsts.map((v) => v.appBytes),
        50,
      ) / 1024
    ).toFixed(1)} KB of the app`,
    `  second visit (app installed): first test card painted at ${second.toFixed(0)} ms`,
    `repeat-first-card ratio: ${ratio(second, first)}`,
    `repeat-network-bytes (second visit, apart from the backend's answers): ${(bytes / 1024).toFixed(2)} KB median, ${(maxBytes / 1024).toFixed(2)} KB at most`,
  ]
}
