import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    globalSetup: ['support/a11yRecord.ts', 'support/retryReport.ts'],
    // a journey that fails by timing on a loaded machine gets one more try; support/retryReport.ts lists it
    retry: 1,
    testTimeout: 60000,
    hookTimeout: 60000,
    // every file starts its own service and browser
    fileParallelism: true,
    maxWorkers: 4,
  },
})
