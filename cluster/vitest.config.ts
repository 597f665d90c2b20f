import { defineConfig } from 'vitest/config'

// the cluster test: one file, one cluster of its own (scripts/cluster.ts), started by the file
export default defineConfig({
  test: {
    include: ['cluster/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 300_000,
    hookTimeout: 600_000,
  },
})
