// A phone in a browser that the journeys drive from outside (WebKit through WebDriver, Firefox through
// WebDriver BiDi), the same for every engine: found by what a person sees, tapped as a finger would,
// and held to the harness's rules through the watched stack (`watcher.ts`).
import { afterAll, afterEach, beforeAll, describe, expect } from 'vitest'
import { startStack, type Stack } from './harness'
import { watcherPaths } from './watcher'

/** How a person tells the element: its whole text, a part of its text, or its label or placeholder. */
export type Target = { text: string } | { includes: string } | { label: string }

/** Runs in the page: the first element that matches `selector` and is shown, named as `target` says. */
export function findShown(selector: string, target: Target | null): Element | null {
  const normal = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim()
  const shown = (element: Element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden'
  const named = (element: Element) =>
    !target ||
    ('text' in target && normal(element.textContent) === target.text) ||
    ('includes' in target && normal(element.textContent).includes(target.includes)) ||
    ('label' in target && (element.getAttribute('aria-label') === target.label || element.getAttribute('placeholder') === target.label))
  return [...document.querySelectorAll(selector)].find((element) => shown(element) && named(element)) ?? null
}

/** Runs in the page: what covers the centre of `element` (the start of its markup), or '' when nothing does. */
export function coverOf(element: Element): string {
  const box = element.getBoundingClientRect()
  const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
  return top && !element.contains(top) ? top.outerHTML.slice(0, 200) : ''
}

/**
 * Runs in the page: whether `element` holds still, with nothing it sits in sliding or fading in or out
 * (a transition's enter or leave classes, or a running animation that ends). A tap is aimed at where
 * the element is when the driver looks; on a busy machine a sheet still sliding in has moved on by the
 * time the tap lands, and the tap falls on whatever is there then. A pulse that never ends holds still
 * enough for a finger.
 */
export function heldStill(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if ([...node.classList].some((name) => /-(enter|leave)-(from|active|to)$/.test(name))) return false
  }
  return !document.getAnimations().some((animation) => {
    const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null
    return (
      animation.playState === 'running' &&
      target !== null &&
      target.contains(element) &&
      Number.isFinite(animation.effect!.getComputedTiming().endTime)
    )
  })
}

/** What an engine's driver does for a phone; `Handle` is its reference to an element of the page. */
export interface PageDriver<Handle> {
  go(url: string): Promise<void>
  reload(): Promise<void>
  /** Runs `script` in the page with `args` (which may hold handles) and answers its result. */
  run<T>(script: (...args: any[]) => T | Promise<T>, ...args: unknown[]): Promise<Awaited<T>>
  /** The element `findShown` answers, or null. */
  locate(selector: string, target: Target | null): Promise<Handle | null>
  /** Taps the element; rejects when the engine refuses it (covered, moving, gone). */
  click(element: Handle): Promise<void>
  type(element: Handle, value: string): Promise<void>
  quit(): Promise<void>
}

export interface DrivenPhone<Handle = unknown> {
  engine: string
  /** Opens an address of the app (a path with its hash, as typed into the address bar). */
  open(path: string): Promise<void>
  reload(): Promise<void>
  /** The shown element that matches `selector`, named `target` when given; waits for it. */
  find(selector: string, target?: Target, timeout?: number): Promise<Handle>
  /**
   * Taps the shown element that matches, as a finger would, once it holds still; one that another
   * covers is tried again.
   */
  tap(selector: string, target?: Target): Promise<void>
  fill(selector: string, target: Target, value: string): Promise<void>
  /** Runs `script` (a function) in the page with `args` and answers its result. */
  run<T>(script: (...args: any[]) => T | Promise<T>, ...args: unknown[]): Promise<Awaited<T>>
  /** Waits until `script` answers a truthy value in the page, and answers that value. */
  until<T>(script: (...args: any[]) => T | Promise<T>, ...args: unknown[]): Promise<NonNullable<Awaited<T>>>
  address(): Promise<{ path: string; query: Record<string, string> }>
  /** A value as the app stored it (the platform keeps each key as { type, data } under its prefix). */
  storage(key: string): Promise<unknown>
  /** Fails on what the watcher and the backend saw so far and on a broken picture on the page. */
  assertHealthy(): Promise<void>
  /** Checks the phone's health once more and closes its browser. */
  close(): Promise<void>
}

const waitLimit = 15000

async function poll<T>(what: string, attempt: () => Promise<T>, timeout = waitLimit): Promise<NonNullable<T>> {
  const end = Date.now() + timeout
  let lastError: unknown
  for (;;) {
    try {
      const value = await attempt()
      if (value) return value as NonNullable<T>
    } catch (error) {
      lastError = error
    }
    if (Date.now() > end) {
      const cause =
        lastError instanceof Error ? `: ${lastError.name} ${lastError.message}` : lastError ? `: ${JSON.stringify(lastError)}` : ''
      throw new Error(`timed out after ${timeout} ms waiting for ${what}${cause}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

const describeTarget = (selector: string, target?: Target) => (target ? `${selector} ${JSON.stringify(target)}` : selector)

/**
 * Starts something a phone needs from outside the app (a display, a driver and its browser, a browser),
 * within `limit` ms, and tries the start again up to `attempts` times in all. On a busy machine a start
 * now and then loses a race (a free port taken before the driver binds it, a fresh browser whose first
 * page never finishes loading) and then waits for ever. Only starts are tried again, never a step of a journey.
 * `start` registers how to take down what it has made so far (`undo`); a start that fails or runs out
 * of time is taken down before the next try.
 */
export async function startBounded<T>(
  what: string,
  start: (undo: (stop: () => Promise<void>) => void) => Promise<T>,
  limit = 45000,
  attempts = 3,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const undos: Array<() => Promise<void>> = []
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${limit} ms`)), limit)
    })
    try {
      return await Promise.race([start((stop) => undos.push(stop)), late])
    } catch (error) {
      await Promise.allSettled(undos.reverse().map((stop) => stop()))
      if (attempt >= attempts) throw error
      console.warn(`[e2e] ${what} did not start (${error instanceof Error ? error.message : String(error)}); starting it again`)
    } finally {
      clearTimeout(timer)
    }
  }
}

let phoneCount = 0
const openPhones = new Set<DrivenPhone<any>>()

/** A name that marks every request of one phone in the watched stack. */
export const newPhoneId = (engine: string) => `${engine.replace(/\W+/g, '-')}-${process.pid}-${++phoneCount}`

/**
 * The first page of the stack's origin that a phone's browser opens: it marks the browser as the phone
 * `id` (a cookie then goes with every request), so what the stack sees counts for it.
 */
export const phoneMark = (stack: Stack, id: string) => `${stack.baseUrl}${watcherPaths.phone}/${id}`

/** The phone of `driver`, which has opened the phone's mark page (`phoneMark`), opened at `path`. */
export async function drivenPhone<Handle>(
  engine: string,
  stack: Stack,
  id: string,
  driver: PageDriver<Handle>,
  path: string,
): Promise<DrivenPhone<Handle>> {
  await driver.go(stack.baseUrl + path)
  const { run } = driver
  const find = (selector: string, target?: Target, timeout?: number) =>
    poll(describeTarget(selector, target), () => driver.locate(selector, target ?? null), timeout)
  const assertHealthy = async () => {
    const seen = await run((keptKey: string) => {
      let kept: string[] = []
      try {
        kept = JSON.parse(sessionStorage.getItem(keptKey) ?? '[]') as string[]
      } catch {
        // another origin's page (about:blank): nothing kept there
      }
      const broken = Array.from(document.images)
        .filter((img) => img.complete && img.getAttribute('src') && img.naturalWidth === 0)
        .map((img) => `missing picture ${img.currentSrc || img.src}`)
      return [...kept, ...broken]
    }, watcherPaths.kept)
    const all = [...new Set([...stack.problemsOf(id), ...seen])]
    if (all.length) throw new Error(`page problems in ${engine}:\n${all.join('\n')}`)
  }
  const phone: DrivenPhone<Handle> = {
    engine,
    open: (address) => driver.go(stack.baseUrl + address),
    reload: () => driver.reload(),
    find,
    async tap(selector, target) {
      let element: Handle | undefined
      await poll(`a tap on ${describeTarget(selector, target)}`, async () => {
        element = await find(selector, target)
        if (!(await run(heldStill, element))) return false
        await driver.click(element)
        return true
      }).catch(async (error: Error) => {
        const cover = element && (await run(coverOf, element).catch(() => ''))
        throw cover ? new Error(`${error.message}; it is covered by ${cover}`) : error
      })
    },
    async fill(selector, target, value) {
      await driver.type(await find(selector, target), value)
    },
    run,
    until: <T>(script: (...args: any[]) => T | Promise<T>, ...args: unknown[]) =>
      poll<Awaited<T>>(`the page to answer ${script.toString().slice(0, 120)}`, () => run<T>(script, ...args)),
    address: () =>
      run(() => {
        const [path, search = ''] = location.hash.replace(/^#\/?/, '').split('?')
        return { path, query: Object.fromEntries(new URLSearchParams(search)) }
      }),
    storage: (key) =>
      run((name: string) => {
        const raw = localStorage.getItem(`moravel:${name}`)
        return raw === null ? null : (JSON.parse(raw) as { data: unknown }).data
      }, key),
    assertHealthy,
    async close() {
      if (!openPhones.delete(phone)) return
      try {
        await assertHealthy()
      } finally {
        await driver.quit()
      }
    },
  }
  openPhones.add(phone)
  return phone
}

/**
 * A describe block for journeys in an engine driven from outside: skipped with a printed notice when
 * `missing` names what the engine needs and this machine lacks, except under CI, where that is a failure.
 */
export function describeInEngine(engine: string, missing: string[], name: string, body: () => void): void {
  if (!missing.length) {
    describe(name, body)
    return
  }
  if (process.env.CI === 'true') {
    describe(name, () => {
      throw new Error(`${engine} journeys need ${missing.join(', ')}: CI must install them`)
    })
    return
  }
  console.warn(`[e2e] skipped "${name}": no ${missing.join(', ')}`)
  describe.skip(name, body)
}

/** What the journeys of one describe block in one engine get: the watched stack and a way to open a phone. */
export interface DrivenEngine {
  engine: string
  stack: Stack
  open(path?: string): Promise<DrivenPhone<any>>
}

/**
 * A watched stack and what the engine needs beside it (`start`, stopped by the function it answers) for
 * the journeys of one describe block; phones a journey leaves open are checked and closed after it.
 */
export function useDrivenEngine<Context>(
  engine: string,
  start: () => Promise<{ context: Context; stop(): Promise<void> }>,
  open: (stack: Stack, context: Context, path: string) => Promise<DrivenPhone<any>>,
): DrivenEngine {
  const live = {} as { stack: Stack; started: { context: Context; stop(): Promise<void> } }
  beforeAll(async () => {
    live.stack = await startStack({ watched: true })
    live.started = await start()
  })
  afterEach(async () => {
    const results = await Promise.allSettled([...openPhones].map((phone) => phone.close()))
    const failed = results.filter((result): result is PromiseRejectedResult => result.status === 'rejected')
    if (failed.length) throw new Error(failed.map((result) => String(result.reason?.message ?? result.reason)).join('\n'))
  })
  afterAll(async () => {
    await live.started?.stop()
    await live.stack?.close()
  })
  return {
    engine,
    get stack() {
      return live.stack
    },
    open: (path = '/') => open(live.stack, live.started.context, path),
  }
}

/** Waits until the app shows `path` (with `query`, when given). */
export async function expectAt(phone: DrivenPhone, path: string, query?: Record<string, string>): Promise<void> {
  const seen = await poll(`the app at ${path}`, async () => {
    const address = await phone.address()
    return address.path === path ? address : null
  }).catch(async (error: Error) => {
    throw new Error(`${error.message} (it shows ${JSON.stringify(await phone.address())})`)
  })
  if (query) expect(seen.query).toEqual(query)
}
