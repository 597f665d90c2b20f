// npm run bench: the start screen's cost beside an empty starter and Lighthouse's scores, the live
// table's paint time, in Chromium, the local server under load, and My Games with 2,000 games.
import { run as startScreen } from './start-screen.ts'
import { run as lighthouse } from './lighthouse.ts'
import { run as longLists } from './long-lists.ts'
import { run as serverLoad } from './server-load.ts'
import { run as tablePaint } from './table-paint.ts'

await startScreen()
await lighthouse()
await tablePaint()
await serverLoad()
await longLists()
