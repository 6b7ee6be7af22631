/*
 * Tests the rule on the web front base twice, as a plain function over sample values and through
 * the resolved Vite configuration, then holds the app's version name and code to the package
 * version.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolveConfig } from 'vite'
import { config } from '@/config'
import { webFrontBaseProblem } from '@/settingsRules'

describe('web front base', () => {
  it.each([
    ['the default (not given)', undefined, false],
    ['an origin with the hash', 'https://front.test/#', false],
    ['a path with the hash', 'https://front.test/app/#', false],
    ['no hash', 'https://front.test', true],
    ['a trailing slash only', 'https://front.test/', true],
    ['a hash with a page after it', 'https://front.test/#/pages/index/index', true],
    ['a hash without the slash', 'https://front.test#', true],
  ])('%s: refused %s', (_name, value, refused) => {
    const problem = webFrontBaseProblem(value)
    expect(problem !== undefined).toBe(refused)
    if (refused) expect(problem).toContain('VITE_WEB_FRONT_BASE')
  })

  // Read before a test changes the variable; an unset one is deleted afterwards, since assigning
  // undefined to process.env would store the text "undefined".
  const given = process.env.VITE_WEB_FRONT_BASE
  afterEach(() => {
    if (given === undefined) delete process.env.VITE_WEB_FRONT_BASE
    else process.env.VITE_WEB_FRONT_BASE = given
  })

  it('stops the build with a message naming the setting', async () => {
    process.env.VITE_WEB_FRONT_BASE = 'https://front.test/app'
    // Resolving the configuration already runs the plugins' configResolved hooks, where the check
    // throws, so no bundle has to be built.
    await expect(resolveConfig({ configFile: 'vite.config.ts', logLevel: 'silent' }, 'build', 'production')).rejects.toThrow(
      /VITE_WEB_FRONT_BASE must end in "\/#"/,
    )
    process.env.VITE_WEB_FRONT_BASE = 'https://front.test/app/#'
    await expect(resolveConfig({ configFile: 'vite.config.ts', logLevel: 'silent' }, 'build', 'production')).resolves.toBeTruthy()
  })
})

it('carries the release "1.01", build 101, in step with the package version', () => {
  expect([config.versionName, config.versionCode]).toEqual(['1.01', 101])
  // The package's 1.0.1 is the same release: a bump of one without the other is a mistake.
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }
  // The sums work while minor and patch are single digits: 1.0.1 gives "1.01" and 101, but 1.0.10
  // would give 110, the same code as 1.1.0.
  const [major, minor, patch] = version.split('.').map(Number)
  expect(`${major}.${minor}${patch}`).toBe(config.versionName)
  expect(major * 100 + minor * 10 + patch).toBe(config.versionCode)
})
