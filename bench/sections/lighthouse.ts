import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium, type BrowserContext } from 'playwright-core'
import { buildApp } from '../../server/src/app'
import { chromiumArgs, findChromium } from '../../e2e/chromium'
import { finishedTest, paidElsewhere } from '../../e2e/results'
import { buildAppBundle, percentile, root } from '../lib'

// Three runs a page, the median of each figure; BENCH_LIGHTHOUSE_RUNS changes it.
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)
// BENCH_LIGHTHOUSE_REPORTS names a folder that keeps each run's whole report (JSON), to look into a figure.
const REPORTS = process.env.BENCH_LIGHTHOUSE_REPORTS
// BENCH_LIGHTHOUSE_PAGES=home,report,full takes only the pages whose names start with those words.
const ONLY = process.env.BENCH_LIGHTHOUSE_PAGES?.split(',').map((word) => word.trim())
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const
const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift'] as const

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/**
 * Before each run the origin is emptied as on a first visit (HTTP cache, storage, service workers),
 * except that the first-start privacy prompt is taken as agreed, as after a first start: Lighthouse's
 * phone is an Android one, which would otherwise time the prompt rather than the page.
 */
async function firstVisit(context: BrowserContext, origin: string): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage())
  const cdp = await context.newCDPSession(page)
  await page.goto(`${origin}/static-host/config/site.json`).catch(() => undefined)
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
  await page.evaluate(() => localStorage.setItem('moravel.platform.privacy', '1'))
  await page.goto('about:blank')
  await cdp.detach()
}

type Figures = Record<string, number>

async function audit(port: number, url: string, name: string): Promise<Figures> {
  // The mobile preset is Lighthouse's default: a mid-range Android phone, simulated 4x CPU and slow 4G.
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    disableStorageReset: true,
    onlyCategories: [...categories],
  })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  if (REPORTS) {
    mkdirSync(REPORTS, { recursive: true })
    writeFileSync(join(REPORTS, `${name.replace(/\W+/g, '-')}-${Date.now()}.json`), JSON.stringify(lhr))
  }
  const figures: Figures = {}
  for (const category of categories) figures[category] = Math.round((lhr.categories[category]?.score ?? 0) * 100)
  for (const metric of metrics) figures[metric] = lhr.audits[metric]?.numericValue ?? NaN
  figures['main-thread'] = lhr.audits['mainthread-work-breakdown']?.numericValue ?? NaN
  // Main-thread time of each script (Lighthouse's boot-up figures, at its simulated CPU), by chunk name.
  const scripts = (lhr.audits['bootup-time']?.details as { items?: Array<{ url: string; total: number }> } | undefined)?.items ?? []
  for (const { url, total } of scripts) {
    const chunk = /\/assets\/(.+?)-[\w-]{8}\.js$/.exec(url)?.[1]
    if (chunk) figures[`script ${chunk}`] = (figures[`script ${chunk}`] ?? 0) + total
  }
  return figures
}

function lines(name: string, runs: Figures[]): string[] {
  const median = (key: string) =>
    percentile(
      runs.map((run) => run[key] ?? 0),
      50,
    )
  const seconds = (key: string) => `${(median(key) / 1000).toFixed(2)} s`
  const scripts = [...new Set(runs.flatMap((run) => Object.keys(run).filter((key) => key.startsWith('script '))))]
    .map((key) => [key.slice('script '.length), median(key)] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
  return [
    `${name}: perf ${median('performance')}, a11y ${median('accessibility')}, best practices ${median('best-practices')}, SEO ${median('seo')}, ` +
      `FCP ${seconds('first-contentful-paint')}, LCP ${seconds('largest-contentful-paint')}, TBT ${median('total-blocking-time').toFixed(0)} ms, CLS ${median('cumulative-layout-shift').toFixed(3)}`,
    `  main thread ${seconds('main-thread')}; scripts: ${scripts.map(([chunk, ms]) => `${chunk} ${ms.toFixed(0)} ms`).join(', ')}`,
  ]
}

/**
 * Lighthouse's mobile figures of the home page, an unpaid report page opened by its address and a paid
 * full result page opened by its order number, against the reference backend on loopback.
 */
export default async function lighthouseSection(): Promise<string[]> {
  const executablePath = findChromium()
  if (!executablePath) return ['skipped: no Chromium on PATH']
  const distDir = process.env.BENCH_DIST ?? `${root}dist`
  if (!existsSync(`${distDir}/index.html`)) await buildAppBundle()
  const server = await buildApp({ database: ':memory:', distDir })
  const origin = (await server.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '')
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'moravel-lighthouse-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [...chromiumArgs, `--remote-debugging-port=${port}`],
  })
  try {
    const unpaid = await finishedTest(origin, 'bench')
    const paid = await finishedTest(origin, 'bench')
    await paidElsewhere(origin, paid.no, 'bench')
    const pages: Array<[name: string, url: string]> = [
      ['home', `${origin}/`],
      ['report (unpaid)', `${origin}/#/pages/report/report?no=${unpaid.no}&tempUser=bench`],
      ['full result (paid)', `${origin}/#/pages/order/mbti?ordersn=${paid.no}`],
    ]
    const out = [`Lighthouse mobile preset (simulated throttling), median of ${RUNS} runs`]
    for (const [name, url] of pages) {
      if (ONLY && !ONLY.some((word) => name.startsWith(word))) continue
      const runs: Figures[] = []
      for (let run = 0; run < RUNS; run++) {
        // A run whose trace Lighthouse could not record (it says so) is taken once more.
        for (let attempt = 1; ; attempt++) {
          await firstVisit(context, origin)
          try {
            runs.push(await audit(port, url, name))
            break
          } catch (error) {
            if (attempt >= 2) throw error
          }
        }
      }
      out.push(...lines(name, runs))
    }
    return out
  } finally {
    await context.close()
    await server.close()
    rmSync(profile, { recursive: true, force: true })
  }
}
