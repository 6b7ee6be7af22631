import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        // A page test loads the page's whole chunk on its first mount; with the browser journeys running
        // beside it on a busy machine that alone can take more than the default 5 s.
        { extends: true, test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts'], testTimeout: 15000 } },
        { extends: true, test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] } },
        // A journey's expect.poll reads a browser from outside, each look a round trip that a busy machine
        // stretches past the default second: it waits as long as the journeys' other waits for the page.
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.test.ts'],
            globalSetup: ['e2e/global-setup.ts'],
            testTimeout: 180000,
            hookTimeout: 180000,
            expect: { poll: { timeout: 15000 } },
          },
        },
      ],
    },
  }),
)
