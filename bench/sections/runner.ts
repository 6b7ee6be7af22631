import { existsSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { buildApp } from '../../server/src/app'
import { buildAppBundle, launchChromium, percentile, ratio, root } from '../lib'

const EXAM_ID = 2
const REPEATS = 15
const THROTTLING = 4
const CACHE_KEY = `moravel:quesIndex_${EXAM_ID}_history`

/**
 * In the page: the runner's 500 ms advance is caught instead of waiting for it, so the bench can run
 * it at once and time the work, not the wait. Other timers behave as usual.
 */
function catchAdvance(): void {
  const win = window as unknown as { __advances: Map<number, () => void> } & Window
  const realSetTimeout = window.setTimeout.bind(window)
  const realClearTimeout = window.clearTimeout.bind(window)
  let nextId = 1_000_000
  win.__advances = new Map()
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    if (delay !== 500 || typeof handler !== 'function') return realSetTimeout(handler, delay, ...args)
    const id = nextId++
    win.__advances.set(id, () => (handler as (...a: unknown[]) => void)(...args))
    return id
  }) as typeof window.setTimeout
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined && win.__advances.delete(id)) return
    realClearTimeout(id)
  }) as typeof window.clearTimeout
}

interface Step {
  /** Milliseconds from the tap to the chosen row drawn, plus from the advance to the next question laid out. */
  ms: number
  /** UTF-8 bytes of the history text under the cache key after the answer. */
  cacheBytes: number
}

/** Taps the first option of the question shown, runs the caught advance and waits for the next question. */
function answerShown(measure: boolean): Promise<Step> {
  return page().evaluate(async (cacheKey) => {
    const win = window as unknown as { __advances: Map<number, () => void> }
    // Questions of the final group share one title; the card carries the id of the question shown.
    const shown = () => document.querySelector('[data-question]')?.getAttribute('data-question') ?? ''
    // Vue renders in a microtask queued by the change; awaiting one more lets that render finish,
    // and reading a box afterwards makes the browser do the style and layout work as well.
    const settle = async () => {
      await Promise.resolve()
      document.querySelector('.question-title')?.getBoundingClientRect()
    }
    const before = shown()
    const option = document.querySelector<HTMLButtonElement>('[role="radio"]')
    if (!option) throw new Error('no option on screen')
    const tapStart = performance.now()
    option.click()
    await settle()
    const tapMs = performance.now() - tapStart
    let advanceMs = 0
    const advance = [...win.__advances.entries()][0]
    if (advance) {
      win.__advances.delete(advance[0])
      const advanceStart = performance.now()
      advance[1]()
      await settle()
      advanceMs = performance.now() - advanceStart
      if (shown() === before) throw new Error('the next question did not appear')
    }
    const stored = localStorage.getItem(cacheKey) ?? ''
    return { ms: tapMs + advanceMs, cacheBytes: new TextEncoder().encode(stored).length }
  }, CACHE_KEY).then((step) => (measure ? step : { ...step, ms: 0 }))
}

let current: Page | undefined
function page(): Page {
  if (!current) throw new Error('no page')
  return current
}

/** Length of the history under the cache key (the platform keeps a value as { type, data }). */
function recordedAnswers(): Promise<number> {
  return page().evaluate((key) => {
    const stored = JSON.parse(localStorage.getItem(key) ?? 'null') as { data?: unknown } | null
    return Array.isArray(stored?.data) ? stored.data.length : 0
  }, CACHE_KEY)
}

async function goBack(): Promise<void> {
  await page().evaluate(() => {
    const button = [...document.querySelectorAll('button')].find((element) => element.textContent?.trim() === '上一题')
    if (!button) throw new Error('no "上一题" button')
    button.click()
  })
}

/** Median time of answering the question shown, repeated by stepping back to it each time. */
async function medianAnswer(): Promise<Step> {
  const times: number[] = []
  let last: Step = { ms: 0, cacheBytes: 0 }
  for (let round = 0; round < REPEATS; round++) {
    last = await answerShown(true)
    times.push(last.ms)
    await goBack()
  }
  return { ms: percentile(times, 50), cacheBytes: last.cacheBytes }
}

/** Runner work per answer at the first and the last questions of the longest exam, 4x CPU throttling. */
export default async function runnerSection(): Promise<string[]> {
  const browser = await launchChromium()
  if (!browser) return ['skipped: no Chromium on PATH']
  const distDir = `${root}dist`
  if (!existsSync(`${distDir}/index.html`)) await buildAppBundle()
  const server = await buildApp({ database: ':memory:', distDir })
  const address = (await server.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '')
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    })
    current = await context.newPage()
    await current.addInitScript(catchAdvance)
    const cdp = await context.newCDPSession(current)
    const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await current.goto(`${address}/#/pages/test/test?id=${EXAM_ID}&index=0`)
    await current.waitForSelector('[role="radio"]')
    // Warm up once so that the first figure is not the cost of compiling the code.
    await answerShown(false)
    await goBack()

    await throttle(THROTTLING)
    const first = await medianAnswer()
    await throttle(1)

    // Walk on to question 137 (136 answers recorded); its answer brings up question 138.
    while ((await recordedAnswers()) < 136) await answerShown(false)

    await throttle(THROTTLING)
    const toLast = await medianAnswer()
    // The last question: a tap replaces its record, writes all 138 and shows "查看结果"; no advance.
    await answerShown(false)
    const lastTimes: number[] = []
    let lastStep: Step = { ms: 0, cacheBytes: 0 }
    for (let round = 0; round < REPEATS; round++) {
      lastStep = await answerShown(true)
      lastTimes.push(lastStep.ms)
    }
    await throttle(1)
    const atLast = { ms: percentile(lastTimes, 50), cacheBytes: lastStep.cacheBytes }
    await context.close()

    const ms = (value: number) => `${value.toFixed(2)} ms`
    return [
      `runner, exam ${EXAM_ID}, ${THROTTLING}x CPU throttling, median of ${REPEATS}, tap to next question shown without the 500 ms wait:`,
      `  answer at question 1 (question 2 shown): ${ms(first.ms)}, cache write ${first.cacheBytes} B`,
      `  answer at question 137 (question 138 shown): ${ms(toLast.ms)}, cache write ${toLast.cacheBytes} B; ratio to question 1: ${ratio(toLast.ms, first.ms)}`,
      `  answer at question 138 (last, record replaced, "查看结果" shown): ${ms(atLast.ms)}, cache write ${atLast.cacheBytes} B; ratio to question 1: ${ratio(atLast.ms, first.ms)}`,
      `  cache write growth from question 1 to 138: ${ratio(atLast.cacheBytes, first.cacheBytes)}x`,
    ]
  } finally {
    current = undefined
    await browser.close()
    await server.close()
  }
}
