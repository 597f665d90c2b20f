// npm run bench: the start screen's cost beside an empty starter and Lighthouse's scores, the live
// table's paint time, in Chromium, the local server under load, 5,000 spectators of one table, the
// watch page's paint per ball at 4x CPU slowdown, My Games with 2,000 games, and the cluster's push
// latency across instances beside one process's.
// Each part runs in a node process of its own, so that none is measured in a process whose heap
// and handles an earlier part has left behind.
import { spawnSync } from 'node:child_process'

const PARTS = [
  'start-screen',
  'lighthouse',
  'table-paint',
  'server-load',
  'spectators',
  'watch-paint',
  'long-lists',
  'cluster',
]

for (const part of PARTS) {
  const { status, signal } = spawnSync(process.execPath, ['--import', 'tsx', `bench/${part}.ts`], {
    stdio: 'inherit',
  })
  if (status !== 0) {
    console.error(`bench/${part}.ts failed (${signal ?? `exit code ${status}`})`)
    process.exit(1)
  }
}
