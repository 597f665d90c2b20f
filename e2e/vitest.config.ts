import { defineConfig } from 'vitest/config'

// browser roads share one server port, so their files run one after another
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    // passwords hashed at the lowest cost the server takes, so that the many sign-ups run fast
    env: { WICKORA_SCRYPT_N: '16384' },
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // a loaded machine can take seconds for a screen change; waiting longer costs nothing when it is fast
    expect: { poll: { timeout: 10_000 } },
  },
})
