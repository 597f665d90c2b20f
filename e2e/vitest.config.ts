import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// Each file starts its own server on a port the system gives, with its own database and its own
// Chromium, so files run side by side and in any order: a few at a time, since each holds a
// browser, and a loaded machine must still answer every road in time.
const WORKERS = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2)))

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    // passwords hashed at the lowest cost the server takes, so that the many sign-ups run fast
    env: { WICKORA_SCRYPT_N: '16384' },
    fileParallelism: true,
    maxWorkers: WORKERS,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // a loaded machine can take seconds for a screen change; waiting longer costs nothing when it is fast
    expect: { poll: { timeout: 15_000 } },
  },
})
