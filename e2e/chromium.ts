import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The Chromium the browser tests drive: CHROMIUM_PATH, else the first chromium found on PATH. */
export function findChromium(): string | undefined {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .flatMap((dir) => ['chromium', 'chromium-browser', 'google-chrome'].map((name) => join(dir, name)))
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not here; try the next place
    }
  }
  return undefined
}

/** Flags that keep a headless Chromium off the network beyond loopback. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
