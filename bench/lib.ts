import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser } from 'playwright-core'
import { chromiumArgs, findChromium } from '../e2e/chromium'

export const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Vite sets NODE_ENV to production for its build; the backend that the browser sections start in the
 * same process afterwards must keep its own (a production backend has no sandbox cashier).
 */
async function buildKeepingEnvironment(run: () => Promise<unknown>): Promise<void> {
  const before = process.env.NODE_ENV
  try {
    await run()
  } finally {
    if (before === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = before
  }
}

/** Builds the app into dist/ with the project's own Vite configuration. */
export async function buildAppBundle(): Promise<string> {
  await buildKeepingEnvironment(() => build({ root, logLevel: 'warn' }))
  return `${root}dist`
}

/** Builds the bare Vue 3 page with the same tool chain (Vite, the Vue plugin, the same minifier). */
export async function buildBareBundle(): Promise<string> {
  const outDir = `${root}dist-bare`
  await buildKeepingEnvironment(() =>
    build({
      root: `${root}bench/bare`,
      configFile: false,
      plugins: [vue()],
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    }),
  )
  return outDir
}

/**
 * Gzip bytes of what index.html makes the browser load before the first render:
 * the entry script, the chunks it preloads and the style sheets.
 */
export function entryBytes(distDir: string): { js: number; css: number; files: string[] } {
  const html = readFileSync(`${distDir}/index.html`, 'utf8')
  const refs = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+)"[^>]*>/g)]
    .map((match) => ({ url: match[1], tag: match[0] }))
    .filter(({ tag }) => /type="module"|rel="modulepreload"|rel="stylesheet"/.test(tag))
  let js = 0
  let css = 0
  for (const { url } of refs) {
    const bytes = gzipSync(readFileSync(distDir + '/' + url.replace(/^\.?\//, ''))).length
    if (url.endsWith('.css')) css += bytes
    else js += bytes
  }
  return { js, css, files: refs.map((ref) => ref.url) }
}

export async function launchChromium(): Promise<Browser | undefined> {
  const executablePath = findChromium()
  if (!executablePath) return undefined
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs })
}

export function ratio(value: number, base: number): string {
  return (value / base).toFixed(2)
}

/** The p-th percentile of a list of numbers. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0
}
