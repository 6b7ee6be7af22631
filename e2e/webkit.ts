// The iPhone's engine in the journeys: Debian's WebKitGTK, its MiniBrowser in automation mode on a
// virtual display, and the older WPE WebKit, each driven through the W3C WebDriver protocol. What a phone sees is collected by the
// watcher the test backend serves (`watcher.ts`), since WebDriver cannot listen to a page from its start.
import { spawn, type ChildProcess } from 'node:child_process'
import { accessSync, constants, readdirSync } from 'node:fs'
import { createServer } from 'node:net'
import { delimiter, join } from 'node:path'
import { Builder, type WebElement } from 'selenium-webdriver'
import {
  describeInEngine,
  drivenPhone,
  findShown,
  newPhoneId,
  phoneMark,
  startBounded,
  useDrivenEngine,
  type DrivenEngine,
  type DrivenPhone,
  type PageDriver,
} from './driven'
import { phones, type Stack } from './harness'

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name: string): string | undefined {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, name))
    .find(executable)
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
  /**
   * Starts the WebDriver server on `port`, on the virtual display `display` when the engine needs one,
   * as the leader of a process group of its own (its browser joins the group).
   */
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
    driver: (port, display) =>
      spawn(gtkDriver!, [`--port=${port}`], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore', detached: true }),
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
    driver: (port) => spawn(wpeDriver!, [`--port=${port}`], { stdio: 'ignore', detached: true }),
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
  describeInEngine(engine.name, engine.missing, name, body)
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

/** Driver processes still running, each the leader of its group (the driver, its browser and the browser's own processes). */
const liveGroups = new Set<number>()
// A worker that ends mid-journey (a timeout, a crash) takes its drivers and their browsers with it.
process.once('exit', () => {
  for (const group of liveGroups) {
    try {
      process.kill(-group, 'SIGKILL')
    } catch {
      // already gone
    }
  }
})

function ended(child: ChildProcess, within: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), within)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve(true)
    })
  })
}

/**
 * Stops `child`; one started as the leader of its own group is stopped with its whole group, so that a
 * browser its driver started does not outlive it. What does not end at a request is killed.
 */
async function stopped(child: ChildProcess): Promise<void> {
  const group = liveGroups.has(child.pid!) ? child.pid! : undefined
  const signal = (name: NodeJS.Signals) => {
    try {
      if (group) process.kill(-group, name)
      else child.kill(name)
    } catch {
      // already gone
    }
  }
  signal('SIGTERM')
  if (!(await ended(child, 3000))) signal('SIGKILL')
  await ended(child, 3000)
  if (group) {
    // The browser's processes may outlast the driver by a moment.
    signal('SIGKILL')
    liveGroups.delete(group)
  }
}

/** A bound on a step that a hung browser would otherwise hold for ever (closing a session). */
function within<T>(promise: Promise<T>, limit: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  return Promise.race([
    promise,
    new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took more than ${limit} ms`)), limit)
    }),
  ]).finally(() => clearTimeout(timer))
}

/** A virtual display of its own; Xvfb picks a free display number and writes it to fd 3. */
function startDisplay(): Promise<{ display: string; stop(): Promise<void> }> {
  return startBounded(
    'a virtual display',
    async (undo) => {
      const child = spawn(xvfb!, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
        stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
      })
      const display = await new Promise<string>((resolve, reject) => {
        let text = ''
        child.stdio[3]!.on('data', (chunk: Buffer) => {
          text += chunk.toString()
          if (text.includes('\n')) resolve(`:${text.trim()}`)
        })
        child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it had a display`)))
      })
      undo(() => stopped(child))
      return { display, stop: () => stopped(child) }
    },
    30000,
  )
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

/**
 * An iPhone: a browser of its own in `engine` with the iPhone's user agent (and a page of 390×844 on a
 * virtual display), opened at `path`. Every request it makes counts for it in the watched stack.
 */
export async function openWebKitPhone(
  stack: Stack,
  engine: WebKitEngine,
  display: string | undefined,
  path = '/',
): Promise<DrivenPhone<WebElement>> {
  const id = newPhoneId(engine.name)
  // The start takes the browser to its first page: now and then a fresh browser's first load never
  // ends, and only a new browser gets past it.
  const pageDriver = await startBounded(
    `${engine.name}'s driver and browser`,
    async (undo) => {
      const port = await freePort()
      const server = engine.driver(port, display)
      liveGroups.add(server.pid!)
      undo(() => stopped(server))
      const url = `http://127.0.0.1:${port}`
      await driverReady(url, server)
      const driver = await new Builder().usingServer(url).withCapabilities(engine.capabilities(phones.ios.userAgent)).build()
      if (engine.onDisplay) await driver.manage().window().setRect(phones.ios.viewport)
      // A page that never finishes loading fails its step instead of holding the journey.
      await driver.manage().setTimeouts({ script: 30000, pageLoad: 60000 })
      const pageDriver: PageDriver<WebElement> = {
        go: (address) => driver.get(address),
        reload: () => driver.navigate().refresh(),
        async run<T>(script: (...args: any[]) => T | Promise<T>, ...args: unknown[]): Promise<Awaited<T>> {
          const answer = await driver.executeAsyncScript<{ value?: Awaited<T>; error?: string }>(
            `const done = arguments[arguments.length - 1]
          Promise.resolve().then(() => (${script.toString()}).apply(null, [...arguments].slice(0, -1)))
            .then((value) => done({ value }), (error) => done({ error: String(error && error.stack || error) }))`,
            ...args,
          )
          if (answer.error !== undefined) throw new Error(`in the page: ${answer.error}`)
          return answer.value as Awaited<T>
        },
        locate: (selector, target) =>
          driver.executeScript<WebElement | null>(`return (${findShown.toString()}).apply(null, arguments)`, selector, target),
        // WebDriver itself refuses a tap on an element that another covers at its centre.
        click: (element) => element.click(),
        async type(element, value) {
          await element.clear()
          await element.sendKeys(value)
        },
        async quit() {
          await within(driver.quit(), 10000, 'closing the session').catch(() => undefined)
          await stopped(server)
        },
      }
      await pageDriver.go(phoneMark(stack, id))
      return pageDriver
    },
    30000,
  )
  try {
    return await drivenPhone(engine.name, stack, id, pageDriver, path)
  } catch (error) {
    await pageDriver.quit()
    throw error
  }
}

/**
 * A watched stack (and a virtual display, for an engine that draws on one) for the journeys of one
 * describe block in `engine`; `open` gives an iPhone on them.
 */
export function useWebKit(engine: WebKitEngine = engines.current): DrivenEngine {
  return useDrivenEngine(
    engine.name,
    async () => {
      const display = engine.onDisplay ? await startDisplay() : undefined
      return {
        context: display?.display,
        stop: async () => {
          await display?.stop()
        },
      }
    },
    (stack, display, path) => openWebKitPhone(stack, engine, display, path),
  )
}
