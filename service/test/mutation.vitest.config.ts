import { defineConfig } from 'vitest/config'

// The service's tests for `npm run mutation` (StrykerJS): every one but the API fuzz, whose
// thousand requests per mutant would make a run take hours while it rarely decides one.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['service/test/**/*.test.ts'],
    exclude: ['service/test/fuzz.test.ts'],
    testTimeout: 20000,
  },
})
