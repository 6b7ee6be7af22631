import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, describe } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app'
import { relaxedLimits } from '../server/src/testing'
import { chromiumArgs, findChromium } from './chromium'
import { watchPhones } from './watcher'

const root = fileURLToPath(new URL('..', import.meta.url))
export const distDir = `${root}dist`
export const chromiumPath = findChromium()

export const phones = {
  android: {
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    viewport: { width: 390, height: 844 },
  },
  ios: {
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    viewport: { width: 390, height: 844 },
  },
} as const
export type PhonePlatform = keyof typeof phones

/**
 * Older WebKit (the engine of iOS 16 and before) gives every button `align-items: flex-start` in its
 * own style sheet, where the standard value is `normal`; a button laid out as a flex box then shrinks
 * its children to their content. Put first in a page, this rule plays that default in any engine: as
 * the lowest layer of author styles it loses to every rule of the app, as the engine's own would.
 */
export const olderEngineButtons = '@layer older-engine { button { align-items: flex-start } }'

/**
 * Runs in a page (through `evaluate` or WebDriver): every box inside a shown button that the style
 * sheet `rule`, put first in the page for a moment, moves by more than half a pixel; one line each.
 */
export function boxesMovedInButtons(rule: string): string[] {
  const boxes = () =>
    [...document.querySelectorAll('button')]
      .filter((button) => button.getClientRects().length > 0)
      .flatMap((button) => [...button.querySelectorAll('*')].map((inner) => ({ button, inner, box: inner.getBoundingClientRect() })))
  const before = boxes()
  const style = document.createElement('style')
  style.textContent = rule
  document.head.prepend(style)
  const after = boxes()
  style.remove()
  const name = (element: Element) =>
    `${element.tagName.toLowerCase()}${element.classList.length ? `.${[...element.classList].join('.')}` : ''}`
  return before.flatMap((entry, place) => {
    const moved = after[place].box
    const shift = Math.max(...(['left', 'right', 'top', 'bottom'] as const).map((side) => Math.abs(moved[side] - entry.box[side])))
    return shift > 0.5
      ? [`${name(entry.inner)} in ${name(entry.button)} "${entry.button.textContent?.trim().slice(0, 20)}" moves ${shift.toFixed(1)}px`]
      : []
  })
}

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
  /** The backend itself, for journeys that prepare data a person made elsewhere (a sibling's order, a group). */
  server: FastifyInstance
  /** The SMS codes the backend sent, newest last (the backend's SMS sink, caught for the journeys). */
  sms: Array<{ phone: string; code: string }>
  /** For a watched stack: what the watcher script and the backend saw of one phone (see `watcher.ts`). */
  problemsOf(phone: string): string[]
  close(): Promise<void>
}

/**
 * The built app and a reference backend with a fresh in-memory database on a free loopback port;
 * `watched` serves the app with the watcher script, for browsers driven through WebDriver.
 */
export async function startStack(options: { watched?: boolean } = {}): Promise<Stack> {
  if (!existsSync(`${distDir}/index.html`)) throw new Error('dist/ is missing: the e2e global setup builds it')
  // Every journey of a file runs from this one address, so the limits per client are raised.
  const app = await buildApp({ database: ':memory:', distDir, limits: relaxedLimits })
  const sms: Stack['sms'] = []
  app.ctx.deliverSms = (phone, code) => sms.push({ phone, code })
  const problemsOf = options.watched
    ? watchPhones(app, distDir)
    : () => {
        throw new Error('this stack is not watched')
      }
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { baseUrl: address.replace(/\/$/, ''), server: app, sms, problemsOf, close: () => app.close() }
}

export async function launchBrowser(): Promise<Browser> {
  if (!chromiumPath) throw new Error('No Chromium on PATH')
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs })
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Every page error, unhandled rejection, error response, failed request, broken picture and a11y violation so far. */
  problems: string[]
  /** Console errors, for journeys that expect one (a refused deep link names its path there). */
  consoleErrors: string[]
  /**
   * Fails on the problems seen so far and on a picture on the page that is broken; `expected` names
   * failures that the journey itself caused (for example by going offline) and stays allowed until the end.
   */
  assertHealthy(expected?: RegExp): Promise<void>
  /** Checks the page's accessibility at the end, then the problems, and closes the phone. */
  close(): Promise<void>
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

// Reports what the page cannot report as a response: unhandled rejections and pictures that failed
// to load (also ones loaded lazily or removed before a check could see them).
const watchScript = `(() => {
  const report = (text) => window.__mvProblem?.(text)
  const describe = (reason) => reason instanceof Error ? reason.message : (() => { try { return JSON.stringify(reason) } catch { return String(reason) } })()
  window.addEventListener('unhandledrejection', (event) => report('unhandled rejection: ' + describe(event.reason)))
  window.addEventListener('error', (event) => {
    if (event.target instanceof HTMLImageElement) report('broken picture ' + (event.target.currentSrc || event.target.src))
  }, true)
})()`

/** Resolves once the page has not changed for a moment (or after two seconds of constant motion). */
function settle(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quiet: ReturnType<typeof setTimeout>
        const done = () => {
          observer.disconnect()
          clearTimeout(cap)
          resolve()
        }
        const observer = new MutationObserver(() => {
          clearTimeout(quiet)
          quiet = setTimeout(done, 250)
        })
        const cap = setTimeout(done, 2000)
        observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true })
        quiet = setTimeout(done, 250)
      }),
  )
}

/**
 * Runs axe-core on the page as it stands and answers its critical and serious violations, one line each.
 * Elements whose text colour the documents fix carry `data-fixed-colour` (with a comment saying which
 * colour and why); only the contrast rule skips them.
 */
export async function a11yViolations(page: Page): Promise<string[]> {
  // A page that moves on to a new document between putting axe-core in and running it (the sandbox pay
  // page after its payment) has lost it again: it is put into the new document and run there.
  for (let attempt = 0; attempt < 3; attempt++) {
    const ready = await page.evaluate(() => 'axe' in window)
    if (!ready) await page.evaluate(axeSource)
    const found = await runAxe(page)
    if (found) return found
  }
  throw new Error('axe-core did not stay in the page: it moved on to a new document three times during the check')
}

/** The violations as lines, or null when axe-core is not in the page's current document. */
function runAxe(page: Page): Promise<string[] | null> {
  return page.evaluate(async () => {
    type Node = { target: string[]; failureSummary?: string }
    type Violation = { id: string; impact?: string; help: string; nodes: Node[] }
    const axe = (window as unknown as { axe?: { run(context: Document, options: object): Promise<{ violations: Violation[] }> } }).axe
    if (!axe) return null
    // A colour caught halfway through a transition (a tab that turns current while axe-core looks at it)
    // is no colour the page shows at rest: the run waits for transitions to end, and is taken again when
    // one started during it.
    const transitions = () =>
      typeof CSSTransition === 'undefined' || !document.getAnimations
        ? []
        : document.getAnimations().filter((animation) => animation instanceof CSSTransition)
    const ended = () =>
      Promise.race([
        Promise.allSettled(transitions().map((transition) => transition.finished)),
        new Promise((resolve) => setTimeout(resolve, 2000)),
      ])
    const started = { count: 0 }
    const onRun = () => started.count++
    document.addEventListener('transitionrun', onRun, true)
    let violations: Violation[] = []
    for (let attempt = 0; attempt < 3; attempt++) {
      await ended()
      const before = started.count
      violations = (await axe.run(document, { resultTypes: ['violations'] })).violations
      if (started.count === before) break
    }
    document.removeEventListener('transitionrun', onRun, true)
    const fixedColour = (node: Node) => Boolean(document.querySelector(node.target.join(' '))?.closest('[data-fixed-colour]'))
    const route = location.hash.replace(/^#\/?/, '').split('?')[0] || 'pages/index/index'
    return violations
      .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
      .map((violation) => ({
        ...violation,
        nodes: violation.id === 'color-contrast' ? violation.nodes.filter((node) => !fixedColour(node)) : violation.nodes,
      }))
      .filter((violation) => violation.nodes.length)
      .map(
        (violation) =>
          `a11y ${route}: ${violation.impact} ${violation.id} (${violation.help}) at ${violation.nodes
            .map((node) => `${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join(' ').trim()}`)
            .join('; ')}`,
      )
  })
}

/** Fails at once when the page as it stands has a critical or serious accessibility violation. */
export async function checkA11y(page: Page): Promise<void> {
  const watch = watches.get(page)
  const run = async () => {
    await settle(page)
    const found = await a11yViolations(page)
    if (found.length) throw new Error(found.join('\n'))
  }
  if (!watch) return run()
  // One axe run at a time per page: the automatic check of a new top page may still be running.
  const next = watch.queue.then(run)
  watch.queue = next.catch(() => undefined)
  return next
}

/**
 * The page's cumulative layout shift so far (the browser's own figure, shifts right after an input left
 * out), once its pictures have arrived: what moved under the reader while the page was being built.
 */
export async function layoutShift(page: Page): Promise<number> {
  // Pictures loaded lazily below the first screen are not asked for until the reader comes near them.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete || img.loading === 'lazy'), undefined, {
    timeout: 10000,
  })
  await page.waitForTimeout(300)
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let total = 0
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>)
            if (!entry.hadRecentInput) total += entry.value
        }).observe({ type: 'layout-shift', buffered: true })
        setTimeout(() => resolve(total), 50)
      }),
  )
}

interface Watch {
  queue: Promise<unknown>
  checked: Set<string>
}
const watches = new WeakMap<Page, Watch>()
const openPhones = new Set<Phone>()

function topRoute(url: string): string {
  return new URL(url).hash.replace(/^#\/?/, '').split('?')[0] || 'pages/index/index'
}

/**
 * A phone-sized page with an Android or iOS user agent. It is watched from the start: page errors,
 * unhandled rejections, error responses, failed requests and broken pictures are problems, and each
 * new top page (each page path that the address shows) is checked with axe-core once it has settled.
 * The problems fail the journey when it closes the phone, or after the journey when it does not.
 */
export async function openPhone(
  browser: Browser,
  baseUrl: string,
  platform: PhonePlatform,
  path = '/',
  options: { slowAnswers?: { path: string; ms: number } } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    ...phones[platform],
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const slow = options.slowAnswers
  // A backend answer that arrives after the page's first paint, as it does on a slow network.
  if (slow)
    await context.route(`${baseUrl}/**${slow.path}`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, slow.ms))
      await route.continue()
    })
  const problems: string[] = []
  const consoleErrors: string[] = []
  const allowed: RegExp[] = []
  await context.exposeBinding('__mvProblem', (_source, text: string) => {
    problems.push(text)
  })
  await context.addInitScript(watchScript)
  const page = await context.newPage()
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

  const watch: Watch = { queue: Promise.resolve(), checked: new Set() }
  watches.set(page, watch)
  const checkTopPage = (again = false) => {
    watch.queue = watch.queue
      .then(async () => {
        if (page.isClosed()) return
        await settle(page)
        const route = topRoute(page.url())
        if (watch.checked.has(route) && !again) return
        watch.checked.add(route)
        problems.push(...(await a11yViolations(page)))
      })
      .catch((error: Error) => {
        // A page closed or reloaded mid-check is checked again on its next page, not reported.
        if (!page.isClosed() && !/context was destroyed|Target closed|has been closed/.test(error.message))
          problems.push(`a11y check failed: ${error.message}`)
      })
  }
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) checkTopPage()
  })
  await page.goto(baseUrl + path)

  const assertHealthy = async (expected?: RegExp) => {
    if (expected) allowed.push(expected)
    const broken = page.isClosed()
      ? []
      : await page.evaluate(() =>
          Array.from(document.images)
            .filter((img) => img.complete && img.getAttribute('src') && img.naturalWidth === 0)
            .map((img) => `missing picture ${img.currentSrc || img.src}`),
        )
    const all = [...new Set([...problems, ...broken])].filter((problem) => !allowed.some((pattern) => pattern.test(problem)))
    if (all.length) throw new Error(`page problems:\n${all.join('\n')}`)
  }
  const phone: Phone = {
    context,
    page,
    problems,
    consoleErrors,
    assertHealthy,
    async close() {
      if (!openPhones.delete(phone)) return
      try {
        // The page as the journey leaves it, also when its path was checked before in another state.
        checkTopPage(true)
        await watch.queue
        await assertHealthy()
      } finally {
        await context.close()
      }
    },
  }
  openPhones.add(phone)
  return phone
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
  // A journey that ends early (or forgets to close its phone) is still held to the same checks.
  afterEach(async () => {
    const left = [...openPhones]
    const results = await Promise.allSettled(left.map((phone) => phone.close()))
    const failed = results.filter((result): result is PromiseRejectedResult => result.status === 'rejected')
    if (failed.length) throw new Error(failed.map((result) => String(result.reason?.message ?? result.reason)).join('\n'))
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

/** Run in the page: whether its radar has been drawn, with coloured pixels on its canvas, not only a size. */
export const radarPainted = (): boolean => {
  const canvas = document.querySelector<HTMLCanvasElement>('.ec-canvas canvas')
  if (!canvas?.width) return false
  const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? []
  for (let alpha = 3; alpha < pixels.length; alpha += 4) if (pixels[alpha]) return true
  return false
}

/** Whether the page's radar has been drawn (see `radarPainted`). */
export function radarDrawn(page: Page): Promise<boolean> {
  return page.evaluate(radarPainted)
}
