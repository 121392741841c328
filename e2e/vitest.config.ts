import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    globalSetup: ['support/a11yRecord.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // every file starts its own service and browser
    fileParallelism: true,
    maxWorkers: 4,
  },
})
