import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'output/**'],
    globalSetup: ['./harness/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 180000,
    // one browser-driven file at a time: they share the servers and their data
    fileParallelism: false,
  },
})
