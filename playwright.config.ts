import { defineConfig } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './scripts/lib/chromium.mjs'

// Browser tests against the real local studio service; see tests/e2e/global-setup.ts.
const isCI = process.env.CI === 'true'

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './tests/e2e/global-setup.ts',
  fullyParallel: true,
  // Half the machine's cores, under CI too: npm test runs the other stages beside this one.
  workers: '50%',
  forbidOnly: isCI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  projects: [
    { name: 'screens', testIgnore: '**/security.spec.ts' },
    // Last: it reads the service log that the whole suite has written.
    { name: 'security', testMatch: '**/security.spec.ts', dependencies: ['screens'] },
  ],
  use: {
    browserName: 'chromium',
    locale: 'tr-TR',
    viewport: { width: 1280, height: 800 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: CHROMIUM_ARGS,
    },
  },
})
