// The iPhone's engine in the journeys: Debian's WebKitGTK, its MiniBrowser in automation mode on a
// virtual display, and the older WPE WebKit, each driven through the W3C WebDriver protocol. What a phone sees is collected by the
// watcher the test backend serves (`watcher.ts`), since WebDriver cannot listen to a page from its start.
import { spawn, type ChildProcess } from 'node:child_process'
import { accessSync, constants, readdirSync } from 'node:fs'
import { createServer } from 'node:net'
import { delimiter, join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect } from 'vitest'
import { Builder, type WebDriver, type WebElement } from 'selenium-webdriver'
import { phones, startStack, type Stack } from './harness'
import { watcherPaths } from './watcher'

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name: string): string | undefined {
  return (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, name)).find(executable)
}

/** The MiniBrowser that libwebkit2gtk installs in its library folder (one folder per architecture). */
function findMiniBrowser(): string | undefined {
  if (process.env.WEBKIT_BROWSER_PATH) return process.env.WEBKIT_BROWSER_PATH
  let folders: string[]
  try {
    folders = readdirSync('/usr/lib')
  } catch {
    return undefined
  }
  return folders.map((folder) => `/usr/lib/${folder}/webkit2gtk-4.1/MiniBrowser`).find(executable)
}

export interface WebKitEngine {
  name: string
  /** What is missing on this machine for the engine, with the package that brings it. */
  missing: string[]
  /** Starts the WebDriver server on `port`, on the virtual display `display` when the engine needs one. */
  driver(port: number, display?: string): ChildProcess
  capabilities(userAgent: string): Record<string, unknown>
  /** Whether the engine draws on a virtual display (and so sizes its window to the phone). */
  onDisplay: boolean
}

const needs = (found: string | undefined, what: string) => (found ? [] : [what])

const miniBrowser = findMiniBrowser()
const gtkDriver = process.env.WEBKIT_DRIVER_PATH ?? onPath('WebKitWebDriver')
const xvfb = onPath('Xvfb')
const wpeDriver = onPath('WPEWebDriver')
const cog = onPath('cog')

export const engines = {
  /** Debian's WebKitGTK (the current engine): its MiniBrowser in full screen on Xvfb. */
  current: {
    name: 'WebKit',
    missing: [
      ...needs(gtkDriver, 'WebKitWebDriver (apt-get install -y webkit2gtk-driver)'),
      ...needs(miniBrowser, 'MiniBrowser (apt-get install -y webkit2gtk-driver)'),
      ...needs(xvfb, 'Xvfb (apt-get install -y xvfb)'),
    ],
    driver: (port, display) => spawn(gtkDriver!, [`--port=${port}`], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' }),
    capabilities: (userAgent) => ({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation', '--full-screen', `--user-agent=${userAgent}`] },
    }),
    onDisplay: true,
  },
  /**
   * Debian's WPE WebKit 2.38, the engine of iOS 16's generation, in the cog browser's headless mode
   * (a page of 800×600 that WebDriver cannot resize): for the engine defaults that newer WebKit dropped.
   */
  older: {
    name: 'older WebKit',
    missing: [...needs(wpeDriver, 'WPEWebDriver (apt-get install -y wpewebkit-driver)'), ...needs(cog, 'cog (apt-get install -y cog)')],
    driver: (port) => spawn(wpeDriver!, [`--port=${port}`], { stdio: 'ignore' }),
    capabilities: (userAgent) => ({
      browserName: 'cog',
      'wpe:browserOptions': { binary: cog, args: ['--automation', '--platform=headless', `--user-agent=${userAgent}`] },
    }),
    onDisplay: false,
  },
} satisfies Record<string, WebKitEngine>

/**
 * A describe block for journeys in a WebKit engine: skipped with a printed notice when the engine's
 * driver, browser or virtual display is missing, except under CI, where that is a failure.
 */
export function describeInWebKit(name: string, body: () => void, engine: WebKitEngine = engines.current): void {
  if (!engine.missing.length) {
    describe(name, body)
    return
  }
  if (process.env.CI === 'true') {
    describe(name, () => {
      throw new Error(`${engine.name} journeys need ${engine.missing.join(', ')}: CI must install them`)
    })
    return
  }
  console.warn(`[e2e] skipped "${name}": no ${engine.missing.join(', ')}`)
  describe.skip(name, body)
}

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

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill()
  })
}

/** A virtual display of its own; Xvfb picks a free display number and writes it to fd 3. */
async function startDisplay(): Promise<{ display: string; stop(): Promise<void> }> {
  const child = spawn(xvfb!, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] })
  const display = await new Promise<string>((resolve, reject) => {
    let text = ''
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      if (text.includes('\n')) resolve(`:${text.trim()}`)
    })
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it had a display`)))
  })
  return { display, stop: () => stopped(child) }
}

/** Waits until the WebDriver server at `url` answers its status. */
async function driverReady(url: string, child: ChildProcess): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    if (child.exitCode !== null) throw new Error(`the WebDriver server ended with ${child.exitCode}`)
    try {
      if ((await fetch(`${url}/status`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`the WebDriver server did not answer at ${url}`)
}

/** How a person tells the element: its whole text, a part of its text, or its label or placeholder. */
type Target = { text: string } | { includes: string } | { label: string }

// Runs in the page: the first element that matches and is shown, named as `Target` says.
const findScript = `
  const [selector, target] = arguments
  const normal = (text) => (text ?? '').replace(/\\s+/g, ' ').trim()
  const shown = (element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden'
  const named = (element) => !target
    || (target.text !== undefined && normal(element.textContent) === target.text)
    || (target.includes !== undefined && normal(element.textContent).includes(target.includes))
    || (target.label !== undefined && (element.getAttribute('aria-label') === target.label || element.getAttribute('placeholder') === target.label))
  return [...document.querySelectorAll(selector)].find((element) => shown(element) && named(element)) ?? null
`

export interface WebKitPhone {
  driver: WebDriver
  /** Opens an address of the app (a path with its hash, as typed into the address bar). */
  open(path: string): Promise<void>
  reload(): Promise<void>
  /** The shown element that matches `selector`, named `target` when given; waits for it. */
  find(selector: string, target?: Target, timeout?: number): Promise<WebElement>
  /** Taps the shown element that matches, as a finger would (WebDriver refuses one that another covers). */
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
      const cause = lastError instanceof Error ? `: ${lastError.name} ${lastError.message}` : lastError ? `: ${JSON.stringify(lastError)}` : ''
      throw new Error(`timed out after ${timeout} ms waiting for ${what}${cause}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

const describeTarget = (selector: string, target?: Target) => (target ? `${selector} ${JSON.stringify(target)}` : selector)

let phoneCount = 0
const openPhones = new Set<WebKitPhone>()

/**
 * An iPhone: a browser of its own in `engine` with the iPhone's user agent (and a page of 390×844 on a
 * virtual display), opened at `path`. Every request it makes counts for it in the watched stack.
 */
export async function openWebKitPhone(stack: Stack, engine: WebKitEngine, display: string | undefined, path = '/'): Promise<WebKitPhone> {
  const id = `webkit-${process.pid}-${++phoneCount}`
  const port = await freePort()
  const server = engine.driver(port, display)
  const url = `http://127.0.0.1:${port}`
  let driver: WebDriver
  try {
    await driverReady(url, server)
    driver = await new Builder().usingServer(url).withCapabilities(engine.capabilities(phones.ios.userAgent)).build()
    if (engine.onDisplay) await driver.manage().window().setRect(phones.ios.viewport)
    await driver.manage().setTimeouts({ script: 30000 })
    // The browser's first page of this origin marks it as this phone's (a cookie goes with every request).
    await driver.get(`${stack.baseUrl}${watcherPaths.phone}/${id}`)
    await driver.get(stack.baseUrl + path)
  } catch (error) {
    await stopped(server)
    throw error
  }

  const find = (selector: string, target?: Target, timeout?: number) =>
    poll(describeTarget(selector, target), () => driver.executeScript<WebElement | null>(findScript, selector, target ?? null), timeout)
  const run = async <T>(script: (...args: any[]) => T | Promise<T>, ...args: unknown[]): Promise<Awaited<T>> => {
    const answer = await driver.executeAsyncScript<{ value?: Awaited<T>; error?: string }>(`const done = arguments[arguments.length - 1]
      Promise.resolve().then(() => (${script.toString()}).apply(null, [...arguments].slice(0, -1)))
        .then((value) => done({ value }), (error) => done({ error: String(error && error.stack || error) }))`, ...args)
    if (answer.error !== undefined) throw new Error(`in the page: ${answer.error}`)
    return answer.value as Awaited<T>
  }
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
    if (all.length) throw new Error(`page problems in ${engine.name}:\n${all.join('\n')}`)
  }
  const phone: WebKitPhone = {
    driver,
    open: (address) => driver.get(stack.baseUrl + address),
    reload: () => driver.navigate().refresh(),
    find,
    async tap(selector, target) {
      // A covered or moving element refuses the tap; it is tried again until it can be tapped.
      let element: WebElement | undefined
      await poll(`a tap on ${describeTarget(selector, target)}`, async () => {
        element = await find(selector, target)
        await element.click()
        return true
      }).catch(async (error: Error) => {
        const cover = element && await run((shown: Element) => {
          const box = shown.getBoundingClientRect()
          const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
          return top && !shown.contains(top) ? top.outerHTML.slice(0, 200) : ''
        }, element).catch(() => '')
        throw cover ? new Error(`${error.message}; it is covered by ${cover}`) : error
      })
    },
    async fill(selector, target, value) {
      const field = await find(selector, target)
      await field.clear()
      await field.sendKeys(value)
    },
    run,
    until: <T>(script: (...args: any[]) => T | Promise<T>, ...args: unknown[]) =>
      poll<Awaited<T>>(`the page to answer ${script.toString().slice(0, 120)}`, () => run<T>(script, ...args)),
    address: () => run(() => {
      const [path, search = ''] = location.hash.replace(/^#\/?/, '').split('?')
      return { path, query: Object.fromEntries(new URLSearchParams(search)) }
    }),
    storage: (key) => run((name: string) => {
      const raw = localStorage.getItem(`moravel:${name}`)
      return raw === null ? null : (JSON.parse(raw) as { data: unknown }).data
    }, key),
    assertHealthy,
    async close() {
      if (!openPhones.delete(phone)) return
      try {
        await assertHealthy()
      } finally {
        await driver.quit().catch(() => undefined)
        await stopped(server)
      }
    },
  }
  openPhones.add(phone)
  return phone
}

/**
 * A watched stack (and a virtual display, for an engine that draws on one) for the journeys of one
 * describe block in `engine`; `open` gives an iPhone on them. Phones a journey leaves open are checked
 * and closed after it.
 */
export function useWebKit(engine: WebKitEngine = engines.current): { stack: Stack; open(path?: string): Promise<WebKitPhone> } {
  const live = {} as { stack: Stack; display?: { display: string; stop(): Promise<void> } }
  beforeAll(async () => {
    live.stack = await startStack({ watched: true })
    if (engine.onDisplay) live.display = await startDisplay()
  })
  afterEach(async () => {
    const results = await Promise.allSettled([...openPhones].map((phone) => phone.close()))
    const failed = results.filter((result): result is PromiseRejectedResult => result.status === 'rejected')
    if (failed.length) throw new Error(failed.map((result) => String(result.reason?.message ?? result.reason)).join('\n'))
  })
  afterAll(async () => {
    await live.display?.stop()
    await live.stack?.close()
  })
  return {
    get stack() { return live.stack },
    open: (path) => openWebKitPhone(live.stack, engine, live.display?.display, path),
  }
}

/** Waits until the app shows `path` (with `query`, when given). */
export async function expectAt(phone: WebKitPhone, path: string, query?: Record<string, string>): Promise<void> {
  const seen = await poll(`the app at ${path}`, async () => {
    const address = await phone.address()
    return address.path === path ? address : null
  }).catch(async (error: Error) => {
    throw new Error(`${error.message} (it shows ${JSON.stringify(await phone.address())})`)
  })
  if (query) expect(seen.query).toEqual(query)
}
