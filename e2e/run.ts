// Builds both app variants for the browser roads once (each file's server serves them) and runs them.
import { execFileSync, spawnSync } from 'node:child_process'
import { E2E_BUILD_DIR, E2E_SERVER_URL } from './harness.ts'

const vite = (env: Record<string, string>, args: string[]) =>
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], {
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVER_URL: E2E_SERVER_URL, ...env },
  })

vite({ VITE_CONSUMER_BUILD: 'TRUE' }, ['--outDir', `${E2E_BUILD_DIR}/consumer`, '--emptyOutDir'])
vite({ VITE_CONSUMER_BUILD: 'FALSE' }, [
  '--base=/full/',
  '--outDir',
  `${E2E_BUILD_DIR}/full`,
  '--emptyOutDir',
])

const result = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
)
process.exit(result.status ?? 1)
