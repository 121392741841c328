import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // scrypt runs for every sign-in; a few seconds is plenty on a slow machine.
    testTimeout: 20000,
  },
})
