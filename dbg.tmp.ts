/*
 * Swaps the build behind a running server while a phone-like page is under service worker control,
 * then prints for twelve rounds which entry script the page holds and how its workers stand.
 */
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { buildApp } from './server/src/app'
import { relaxedLimits } from './server/src/testing'
import { chromiumArgs } from './e2e/chromium'
import { phones } from './e2e/harness'
const served = mkdtempSync(join(tmpdir(), 'mv-s-'))
cpSync('dist', served, { recursive: true })
/**
 * Any non-empty first argument turns on the relaxed limits.
 */
const app = await buildApp({ database: ':memory:', distDir: served, limits: process.argv[2] ? relaxedLimits : undefined })
const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '')
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: chromiumArgs })
const context = await browser.newContext({ ...phones.ios, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const page = await context.newPage()
await page.goto(base + '/')
// The swap must wait until a worker controls the page, or the next visit would not show an update
// from the first build.
await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
// Only the contents go, so the server's folder path stays valid.
for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true })
cpSync('/tmp/relB', served, { recursive: true })
await page.goto(base + '/?start=next')
for (let i = 0; i < 12; i++) {
  await page.waitForTimeout(1000)
  // States print in the order active, waiting, installing; an empty slot is undefined.
  console.log(i, await page.locator('script[type="module"][src*="/assets/"]').getAttribute('src'), await page.evaluate(async () => { const r = await navigator.serviceWorker.getRegistration(); return [r?.active?.state, r?.waiting?.state, r?.installing?.state] }))
}
await browser.close(); await app.close()
