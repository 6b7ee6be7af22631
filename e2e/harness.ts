import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildApp } from '../server/src/app'
import { chromiumArgs, findChromium } from './chromium'

const root = fileURLToPath(new URL('..', import.meta.url))
export const distDir = `${root}dist`
export const chromiumPath = findChromium()

export const phones = {
  android: {
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    viewport: { width: 390, height: 844 },
  },
  ios: {
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    viewport: { width: 390, height: 844 },
  },
} as const
export type PhonePlatform = keyof typeof phones

/**
 * A describe block for browser journeys: skipped with a printed notice when no Chromium is on PATH,
 * except under CI, where a missing browser is a failure rather than a silent pass.
 */
export function describeInBrowser(name: string, body: () => void): void {
  if (chromiumPath) {
    describe(name, body)
    return
  }
  if (process.env.CI === 'true') {
    describe(name, () => {
      throw new Error('No Chromium on PATH: CI must install it (apt-get install -y chromium)')
    })
    return
  }
  console.warn(`[e2e] skipped "${name}": no Chromium on PATH (apt-get install -y chromium)`)
  describe.skip(name, body)
}

export interface Stack {
  baseUrl: string
  /** The SMS codes the backend sent, newest last (the backend's SMS sink, caught for the journeys). */
  sms: Array<{ phone: string; code: string }>
  close(): Promise<void>
}

/** The built app and a reference backend with a fresh in-memory database on a free loopback port. */
export async function startStack(): Promise<Stack> {
  if (!existsSync(`${distDir}/index.html`)) throw new Error('dist/ is missing: the e2e global setup builds it')
  const app = await buildApp({ database: ':memory:', distDir })
  const sms: Stack['sms'] = []
  app.ctx.deliverSms = (phone, code) => sms.push({ phone, code })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { baseUrl: address.replace(/\/$/, ''), sms, close: () => app.close() }
}

export async function launchBrowser(): Promise<Browser> {
  if (!chromiumPath) throw new Error('No Chromium on PATH')
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs })
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Every error response, failed request and missing picture seen so far. */
  problems: string[]
  /** Console errors, for journeys that expect one (a refused address names its path there). */
  consoleErrors: string[]
  /**
   * Fails when a request got an error status, a request failed, or a picture on the page is broken;
   * `expected` names failures that the journey itself caused (for example by going offline).
   */
  assertHealthy(expected?: RegExp): Promise<void>
  close(): Promise<void>
}

/** A phone-sized page with an Android or iOS user agent, watched for error responses and missing pictures. */
export async function openPhone(browser: Browser, baseUrl: string, platform: PhonePlatform, path = '/'): Promise<Phone> {
  const context = await browser.newContext({
    ...phones[platform],
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const problems: string[] = []
  const consoleErrors: string[] = []
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`)
  })
  page.on('requestfailed', (request) => {
    // A navigation away (reload) aborts requests in flight; that is not a fault of the page.
    if (request.failure()?.errorText !== 'net::ERR_ABORTED') problems.push(`failed ${request.url()}: ${request.failure()?.errorText}`)
  })
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text())
  })
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
  await page.goto(baseUrl + path)
  return {
    context,
    page,
    problems,
    consoleErrors,
    async assertHealthy(expected) {
      const broken = await page.evaluate(() =>
        Array.from(document.images)
          .filter((img) => img.complete && img.getAttribute('src') && img.naturalWidth === 0)
          .map((img) => `missing picture ${img.currentSrc || img.src}`))
      const all = [...problems, ...broken].filter((problem) => !expected?.test(problem))
      if (all.length) throw new Error(`page problems:\n${all.join('\n')}`)
    },
    close: () => context.close(),
  }
}

/** The page path and query that the address hash shows, e.g. { path: 'pages/index/index', query: {...} }. */
export async function currentAddress(page: Page): Promise<{ path: string; query: Record<string, string> }> {
  const hash = await page.evaluate(() => location.hash)
  const [path, search = ''] = hash.replace(/^#\/?/, '').split('?')
  return { path, query: Object.fromEntries(new URLSearchParams(search)) }
}

/**
 * Starts a fresh stack and a browser for the journeys of one describe block and closes both after them.
 * The returned record is filled once the journeys run.
 */
export function useStackAndBrowser(): { stack: Stack; browser: Browser } {
  const live = {} as { stack: Stack; browser: Browser }
  beforeAll(async () => {
    live.stack = await startStack()
    live.browser = await launchBrowser()
  })
  afterAll(async () => {
    await live.browser?.close()
    await live.stack?.close()
  })
  return live
}

/** A value as the app stored it (the platform keeps each key as { type, data } under its prefix). */
export function readStorage(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const raw = localStorage.getItem(`moravel:${name}`)
    return raw === null ? null : (JSON.parse(raw) as { data: unknown }).data
  }, key)
}
