import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { build } from 'vite'
import { findChromium } from './chromium'

/** Whether one of the other browsers the journeys drive (WebKit, the older WebKit, Firefox) is on PATH. */
function anotherBrowser(): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((dir) =>
    ['WebKitWebDriver', 'WPEWebDriver', 'firefox-esr', 'firefox'].some((name) => {
      try {
        accessSync(join(dir, name), constants.X_OK)
        return true
      } catch {
        return false
      }
    }),
  )
}

// The journeys run against the production build, as a person would get it from `npm start`.
export default async function setup(): Promise<void> {
  if (!findChromium() && !anotherBrowser() && process.env.CI !== 'true') return
  await build({ logLevel: 'warn' })
}
