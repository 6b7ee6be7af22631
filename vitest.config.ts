import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    projects: [
      { extends: true, test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts'] } },
      { extends: true, test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] } },
      { extends: true, test: { name: 'e2e', environment: 'node', include: ['e2e/**/*.test.ts'], globalSetup: ['e2e/global-setup.ts'], testTimeout: 180000, hookTimeout: 180000, fileParallelism: false } },
    ],
  },
}))
