import { existsSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { buildApp } from '../../server/src/app'
import { buildAppBundle, launchChromium, percentile, ratio, root } from '../lib'

const EXAM_ID = 2
// BENCH_REPEATS, BENCH_THROTTLING and BENCH_DIST (another build folder) help when looking into a figure.
const REPEATS = Number(process.env.BENCH_REPEATS ?? 15)
const THROTTLING = Number(process.env.BENCH_THROTTLING ?? 4)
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
  /** Milliseconds from the tap to the chosen row painted, plus from the advance to the next question painted. */
  ms: number
  /** The same time in parts: tap script, render, layout, paint; advance script, render, layout, paint. */
  parts: number[]
  /** UTF-8 bytes of the history text under the cache key after the answer. */
  cacheBytes: number
}

/** Taps an option of the question shown, runs the caught advance and waits for the next question. */
function answerShown(place = 0): Promise<Step> {
  return page().evaluate(
    async ({ cacheKey, place }) => {
      const win = window as unknown as { __advances: Map<number, () => void> }
      // Questions of the final group share one title; the card carries the id of the question shown.
      const shown = () => document.querySelector('[data-question]')?.getAttribute('data-question') ?? ''
      // The rest of the frame's work after its animation callbacks: paint and the hand-over to the
      // compositor. A message posted from the callback runs once that is done; the wait for the frame
      // itself lies before the callback and is not counted.
      const painted = () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => {
            const start = performance.now()
            const channel = new MessageChannel()
            channel.port1.onmessage = () => resolve(performance.now() - start)
            channel.port2.postMessage(0)
          }),
        )
      // The script's own work, then Vue's render (a microtask queued by the change: awaiting one more
      // lets it finish), then the browser's style and layout work, forced by reading a box, then paint.
      const timed = async (run: () => void): Promise<[number, number, number, number]> => {
        const start = performance.now()
        run()
        const ran = performance.now()
        await Promise.resolve()
        const rendered = performance.now()
        document.querySelector('.question-title')?.getBoundingClientRect()
        const laidOut = performance.now()
        return [ran - start, rendered - ran, laidOut - rendered, await painted()]
      }
      // Whatever the step before left to draw is drawn first, so that it is not counted here.
      await painted()
      const before = shown()
      const option = document.querySelectorAll<HTMLButtonElement>('[role="radio"]')[place]
      if (!option) throw new Error('no option on screen')
      const tap = await timed(() => option.click())
      let advance: [number, number, number, number] = [0, 0, 0, 0]
      const caught = [...win.__advances.entries()][0]
      if (caught) {
        win.__advances.delete(caught[0])
        advance = await timed(caught[1])
        if (shown() === before) throw new Error('the next question did not appear')
      }
      const stored = localStorage.getItem(cacheKey) ?? ''
      const parts = [...tap, ...advance]
      return { ms: parts.reduce((sum, part) => sum + part, 0), parts, cacheBytes: new TextEncoder().encode(stored).length }
    },
    { cacheKey: CACHE_KEY, place },
  )
}

/**
 * The same paint measure over a frame in which nothing changed: what the browser spends on any frame,
 * which each answer pays twice (the chosen row, then the next question) whatever the page does.
 */
function idleFrames(rounds: number): Promise<number> {
  return page().evaluate(async (rounds) => {
    const painted = () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          const start = performance.now()
          const channel = new MessageChannel()
          channel.port1.onmessage = () => resolve(performance.now() - start)
          channel.port2.postMessage(0)
        }),
      )
    const figures: number[] = []
    for (let round = 0; round < rounds; round++) figures.push(await painted())
    return figures.sort((a, b) => a - b)[Math.floor(rounds / 2)]
  }, rounds)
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

/** The median of each figure over the rounds. */
function median(steps: Step[]): Step {
  return {
    ms: percentile(
      steps.map((step) => step.ms),
      50,
    ),
    parts: steps[0].parts.map((_, index) =>
      percentile(
        steps.map((step) => step.parts[index]),
        50,
      ),
    ),
    cacheBytes: steps[steps.length - 1].cacheBytes,
  }
}

/**
 * Answering the question shown, repeated by stepping back to it after each round. The rounds take
 * the first and the second option by turns, so that each tap moves the choice as a first answer does.
 */
async function repeatAnswer(): Promise<Step> {
  const steps: Step[] = []
  for (let round = 0; round < REPEATS; round++) {
    steps.push(await answerShown((round + 1) % 2))
    await goBack()
  }
  return median(steps)
}

/** Runner work per answer at the first and the last questions of the longest exam, 4x CPU throttling. */
export default async function runnerSection(): Promise<string[]> {
  const browser = await launchChromium()
  if (!browser) return ['skipped: no Chromium on PATH']
  const distDir = process.env.BENCH_DIST ?? `${root}dist`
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
    // tsx keeps function names with a helper that the functions handed to the page would miss there.
    await current.addInitScript({ content: 'globalThis.__name = (fn) => fn' })
    await current.addInitScript(catchAdvance)
    const cdp = await context.newCDPSession(current)
    const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await current.goto(`${address}/#/pages/test/test?id=${EXAM_ID}&index=0`)
    // The first start on Android asks for consent before the app mounts.
    const agree = current.getByRole('button', { name: '同意', exact: true })
    await agree.waitFor({ timeout: 5000 }).then(
      () => agree.click(),
      () => undefined,
    )
    await current.waitForSelector('[role="radio"]')
    // Warm up once so that the first figure is not the cost of compiling the code.
    await answerShown()
    await goBack()

    await throttle(THROTTLING)
    const first = await repeatAnswer()
    const idle = await idleFrames(REPEATS)
    await throttle(1)

    // Walk on to question 137 (136 answers recorded); its answer brings up question 138.
    while ((await recordedAnswers()) < 136) await answerShown()

    await throttle(THROTTLING)
    const toLast = await repeatAnswer()
    // The last question: a tap replaces its record, writes all 138 and shows "查看结果"; no advance.
    await answerShown()
    const lastSteps: Step[] = []
    for (let round = 0; round < REPEATS; round++) lastSteps.push(await answerShown((round + 1) % 2))
    await throttle(1)
    const atLast = median(lastSteps)
    await context.close()

    const ms = (value: number) => `${value.toFixed(2)} ms`
    const parts = (step: Step) => {
      const [tapScript, tapRender, tapLayout, tapPaint, script, render, layout, paint] = step.parts.map((part) => part.toFixed(2))
      const own = step.parts[0] + step.parts[1] + step.parts[4] + step.parts[5]
      return `    script and render ${ms(own)} (tap: script ${tapScript}, render ${tapRender}, layout ${tapLayout}, paint ${tapPaint}; advance: script ${script}, render ${render}, layout ${layout}, paint ${paint})`
    }
    return [
      `runner, exam ${EXAM_ID}, ${THROTTLING}x CPU throttling, tap to next question painted, without the 500 ms wait`,
      `(median of ${REPEATS} rounds; each round changes the answer, then "上一题" brings the question back)`,
      `  answer at question 1 (question 2 shown): ${ms(first.ms)}, cache write ${first.cacheBytes} B`,
      parts(first),
      `  answer at question 137 (question 138 shown): ${ms(toLast.ms)}, cache write ${toLast.cacheBytes} B; ratio to question 1: ${ratio(toLast.ms, first.ms)}`,
      parts(toLast),
      `  answer at question 138 (last, record replaced, "查看结果" shown): ${ms(atLast.ms)}, cache write ${atLast.cacheBytes} B; ratio to question 1: ${ratio(atLast.ms, first.ms)}`,
      parts(atLast),
      `  a frame that changes nothing paints in ${ms(idle)} (counted twice in each answer above)`,
      `  cache write growth from question 1 to 138: ${ratio(atLast.cacheBytes, first.cacheBytes)}x`,
    ]
  } finally {
    current = undefined
    await browser.close()
    await server.close()
  }
}
