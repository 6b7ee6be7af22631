// Firefox ESR (Debian's `firefox-esr`) in the journeys, driven through WebDriver BiDi with
// puppeteer-core: one browser per describe block, a fresh browser context (no storage, no cookies)
// for each phone, with the iPhone's user agent and a page of 390×844.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import puppeteer, { type Browser, type ElementHandle } from 'puppeteer-core'
import {
  coverOf,
  describeInEngine,
  drivenPhone,
  findShown,
  newPhoneId,
  phoneMark,
  startBounded,
  useDrivenEngine,
  type DrivenEngine,
  type PageDriver,
} from './driven'
import { phones } from './harness'

function findFirefox(): string | undefined {
  const candidates = process.env.FIREFOX_PATH
    ? [process.env.FIREFOX_PATH]
    : (process.env.PATH ?? '').split(delimiter).flatMap((dir) => ['firefox-esr', 'firefox'].map((name) => join(dir, name)))
  return candidates.find((file) => {
    try {
      accessSync(file, constants.X_OK)
      return true
    } catch {
      return false
    }
  })
}

const firefox = findFirefox()
const engine = 'Firefox'

/** A describe block for Firefox journeys: skipped with a notice without Firefox, except under CI. */
export function describeInFirefox(name: string, body: () => void): void {
  describeInEngine(engine, firefox ? [] : ['Firefox (apt-get install -y firefox-esr)'], name, body)
}

/** A watched stack and a Firefox for the journeys of one describe block; `open` gives an iPhone on them. */
export function useFirefox(): DrivenEngine {
  return useDrivenEngine(
    engine,
    async () => {
      const browser = await startBounded(
        'Firefox',
        async (undo) => {
          const started = await puppeteer.launch({
            browser: 'firefox',
            executablePath: firefox,
            headless: true,
            // A launch that runs out of time takes its browser down and is tried again.
            timeout: 45000,
            extraPrefsFirefox: { 'general.useragent.override': phones.ios.userAgent },
          })
          undo(() => started.close())
          return started
        },
        60000,
      )
      return { context: browser, stop: () => browser.close() }
    },
    async (stack, browser: Browser, path) => {
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      await page.setViewport(phones.ios.viewport)
      const pageDriver: PageDriver<ElementHandle> = {
        go: async (address) => {
          await page.goto(address)
        },
        reload: async () => {
          await page.reload()
        },
        run: (script, ...args) => page.evaluate(script, ...args) as Promise<any>,
        async locate(selector, target) {
          const handle = await page.evaluateHandle(findShown, selector, target)
          const element = handle.asElement() as ElementHandle | null
          if (!element) await handle.dispose()
          return element
        },
        // A tap lands where the finger is: one on an element that another covers is refused, as WebDriver does.
        async click(element) {
          await element.scrollIntoView()
          const cover = await page.evaluate(coverOf, element)
          if (cover) throw new Error(`covered by ${cover}`)
          await element.click()
          // Firefox answers the tap before the page has handled it; a script run at once can lose it.
          await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))))
        },
        async type(element, value) {
          await element.evaluate((field) => {
            ;(field as HTMLInputElement).value = ''
          })
          await element.type(value)
        },
        quit: () => context.close(),
      }
      const id = newPhoneId(engine)
      await pageDriver.go(phoneMark(stack, id))
      return drivenPhone(engine, stack, id, pageDriver, path)
    },
  )
}
