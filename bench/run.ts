import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildAppBundle } from './lib'

// Each file in bench/sections measures one thing and returns the lines to print. The size section
// runs first because it builds the app that the browser sections then load. Names given on the
// command line (`npm run bench -- runner`) run only those sections.
const dir = fileURLToPath(new URL('./sections', import.meta.url))
const order = (name: string) => (name === 'size.ts' ? 0 : 1)
const wanted = process.argv.slice(2)
const sections = readdirSync(dir)
  .filter((name) => name.endsWith('.ts') && (wanted.length === 0 || wanted.includes(name.replace(/\.ts$/, ''))))
  .sort((a, b) => order(a) - order(b) || a.localeCompare(b))

// The page sections load dist/, which the size section builds. Run without it, they would measure
// whatever build was left there, so the current source is built first.
const browserSections = sections.filter((name) => name !== 'size.ts' && name !== 'backend.ts')
if (!sections.includes('size.ts') && browserSections.length > 0 && !process.env.BENCH_DIST) await buildAppBundle()

let failed = false
for (const name of sections) {
  const section = (await import(`./sections/${name}`)) as { default: () => Promise<string[]> }
  console.log(`\n## ${name.replace(/\.ts$/, '')}`)
  try {
    for (const line of await section.default()) console.log(line)
  } catch (error) {
    failed = true
    console.log(`failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}
process.exitCode = failed ? 1 : 0
