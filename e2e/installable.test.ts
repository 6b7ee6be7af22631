import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { build } from 'vite'
import type { Page } from 'playwright-core'
import { buildApp } from '../server/src/app'
import { relaxedLimits } from '../server/src/testing'
import { describeInBrowser, distDir, openPhone, phones, useStackAndBrowser } from './harness'
import { agreeToPrivacy, expectOpened } from './roads'
import { installed, offlineFailures } from './installed'
import { finishedTest, newDevice } from './results'

/** The entry script the page runs: another name means another build. */
function entryScript(page: Page): Promise<string | null> {
  return page.locator('script[type="module"][src*="/assets/"]').getAttribute('src')
}

/** The PNG's width and height, from its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

describeInBrowser('the installed web app', () => {
  const live = useStackAndBrowser()

  it('installs on the first visit and starts again without network, with the home page and a notice', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'android')
    const { page } = phone
    await agreeToPrivacy(page)
    await page.getByText('138题').waitFor()
    await installed(page)

    await phone.context.setOffline(true)
    await page.reload()
    await page.getByText('138题').waitFor()
    await page.getByText('网络不可用，部分功能暂时无法使用').waitFor()
    // The first screen's pictures come from the device.
    const missing = await page.evaluate(() =>
      Array.from(document.images)
        .filter((img) => img.getBoundingClientRect().top < innerHeight && img.complete && img.naturalWidth === 0)
        .map((img) => img.src),
    )
    expect(missing).toEqual([])

    await phone.context.setOffline(false)
    await page.getByText('网络不可用，部分功能暂时无法使用').waitFor({ state: 'detached' })
    await phone.assertHealthy(offlineFailures)
    await phone.close()
  })

  it('says that the report needs the network and shows it by itself once the network is back', async () => {
    const { no } = await finishedTest(live.stack.baseUrl, await newDevice(live.stack.baseUrl))
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'android')
    const { page } = phone
    await agreeToPrivacy(page)
    await installed(page)

    await phone.context.setOffline(true)
    await page.goto(`${live.stack.baseUrl}/#/pages/report/report?no=${no}`)
    await page.getByText('网络不可用，此页面需要联网，联网后将自动刷新').waitFor()
    await phone.context.setOffline(false)
    await page.locator('section.card').first().waitFor({ timeout: 15000 })
    await page.getByRole('button', { name: '解锁专属报告' }).first().waitFor()
    expect(await page.locator('[data-notice]').count()).toBe(0)
    await phone.assertHealthy(offlineFailures)
    await phone.close()
  })

  it('reads as an installable app: manifest, icons and the home-screen tags', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios')
    const { page } = phone
    const base = live.stack.baseUrl
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const answer = await page.request.get(new URL(href!, base).href)
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    expect(answer.headers()['cache-control']).toBe('no-cache')
    const manifest = await answer.json()
    expect(manifest).toMatchObject({
      name: 'Moravel',
      short_name: 'Moravel',
      start_url: '/',
      display: 'standalone',
      lang: 'zh-Hans',
      theme_color: '#f8f8f8',
      background_color: '#f8f8f8',
    })

    const sizes: string[] = []
    for (const icon of manifest.icons as Array<{ src: string; sizes: string; type: string; purpose: string }>) {
      const picture = await page.request.get(new URL(icon.src, base).href)
      expect(picture.headers()['content-type']).toBe('image/png')
      expect(pngSize(await picture.body())).toBe(icon.sizes)
      sizes.push(`${icon.sizes} ${icon.purpose}`)
    }
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))

    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    expect(pngSize(await (await page.request.get(new URL(touchIcon!, base).href)).body())).toBe('180x180')
    expect(await page.locator('meta[name="apple-mobile-web-app-status-bar-style"]').getAttribute('content')).toBe('default')

    // The browser reads the manifest without a complaint and finds nothing that keeps the app from being installed.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 })
    const devtools = await phone.context.newCDPSession(page)
    const read = await devtools.send('Page.getAppManifest')
    expect(read.errors).toEqual([])
    const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors')
    // The journeys' browser contexts are private ones, in which Chromium never offers to install.
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
    await phone.close()
  })

  it('keeps an open page working through a release and starts the new build at the next start', async () => {
    // This journey's own backend serves a folder that the release replaces, as a deployment does.
    const served = mkdtempSync(join(tmpdir(), 'moravel-served-'))
    const release = mkdtempSync(join(tmpdir(), 'moravel-release-'))
    cpSync(distDir, served, { recursive: true })
    const server = await buildApp({ database: ':memory:', distDir: served, limits: relaxedLimits })
    const base = (await server.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '')
    try {
      // A phone of its own, which the journey closes and opens again as a person closes the app.
      const context = await live.browser.newContext({
        ...phones.ios,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      const page = await context.newPage()
      const problems: string[] = []
      page.on('response', (response) => {
        if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`)
      })
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
      await page.goto(`${base}/`)
      await page.getByText('138题').waitFor()
      await installed(page)
      const first = await entryScript(page)

      // The next release: another build of the app (here for another install channel) replaces every file.
      const channel = process.env.VITE_INSTALL_CHANNEL
      process.env.VITE_INSTALL_CHANNEL = 'huawei'
      try {
        await build({ logLevel: 'warn', build: { outDir: release, emptyOutDir: true } })
      } finally {
        if (channel === undefined) delete process.env.VITE_INSTALL_CHANNEL
        else process.env.VITE_INSTALL_CHANNEL = channel
      }
      for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true })
      cpSync(release, served, { recursive: true })
      expect(existsSync(join(served, first!))).toBe(false)

      // The open page goes on in its own build: a page it had not opened yet comes from the device.
      await page.getByText('报告丢失 点击此处找回').click()
      await expectOpened(page, 'pages/order/index', {})
      await page.getByRole('button', { name: '查询' }).first().waitFor()
      expect(await entryScript(page)).toBe(first)

      // The app is closed and started again on the same phone: the start runs the release (the worker
      // of the first build serves the release's page while the release's own worker waits to take over).
      await page.close()
      const again = await context.newPage()
      again.on('response', (response) => {
        if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`)
      })
      again.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
      const started: Array<string | null> = []
      for (let start = 0; start < 6 && !started.some((entry) => entry !== first); start++) {
        // A start may be followed at once by the app's own clean start into the release, which cuts off the
        // load in progress: the one just asked for, or on a busy machine the next one.
        await again
          .goto(`${base}/?start=${start}`)
          .catch((error: Error) => expect(error.message).toMatch(/ERR_ABORTED|interrupted by another navigation/))
        await again.waitForLoadState('load')
        await again.getByText('138题').waitFor()
        started.push(await entryScript(again))
        // Each start lets the browser look for the release; the one after it has found it runs it.
        await again.waitForTimeout(1500)
      }
      expect(started.at(-1)).not.toBe(first)
      // The release's own code runs: its requests carry its install channel.
      const sent = again.waitForRequest((request) => request.url().includes('/index.php/api/') && request.method() === 'POST')
      await again.reload()
      expect((await sent).postDataJSON()).toMatchObject({ order_way: 'huawei' })
      expect(problems).toEqual([])
      await context.close()
    } finally {
      await server.close()
      rmSync(served, { recursive: true, force: true })
      rmSync(release, { recursive: true, force: true })
    }
  })
})
