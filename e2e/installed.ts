// The installed web app in the journeys: its worker in control, and the failures its offline spells cause.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

// Requests cut off by the journeys' offline spells are their point, not faults of the page; a
// request that the worker could not answer from the device fails as ERR_FAILED.
export const offlineFailures = /ERR_INTERNET_DISCONNECTED|ERR_FAILED/

/** Waits until the app's worker controls the page and the pictures the start loaded are kept. */
export async function installed(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 })
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('mv-pictures')).keys()).length), { timeout: 10000 })
    .toBeGreaterThan(5)
}
