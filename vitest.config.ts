import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'

export default defineConfig(({ mode }) => ({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'renderer',
          environment: 'jsdom',
          include: ['src/renderer/**/*.test.{ts,tsx}'],
          setupFiles: ['src/renderer/src/testing/setup.ts'],
          // Styles are not applied; the long-value checks read the style sheets' text (?raw).
          css: { include: [/\.css\?raw$/] },
          // Cases per generated-answer property: `--mode deep` (npm run test:deep) runs many more.
          env: { PROPERTY_RUNS: process.env.PROPERTY_RUNS ?? (mode === 'deep' ? '200' : '30') },
          // Screen tests render the whole frame; a busy machine must not turn them into time-outs.
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'shell',
          environment: 'node',
          include: ['src/main/**/*.test.ts', 'src/bridge/**/*.test.ts', 'src/shared/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/test/**/*.test.ts'],
          // Cases per operation and family in the API fuzz: `--mode deep` runs many more.
          env: { FUZZ_RUNS: process.env.FUZZ_RUNS ?? (mode === 'deep' ? '200' : '15') },
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
          // Each case runs `npm start` for real: a service, a UI build and a page server.
          testTimeout: 120000,
        },
      },
    ],
  },
}))
