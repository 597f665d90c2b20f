// npm run bench: the start screen's cost and the live table's paint time, in Chromium.
import { run as startScreen } from './start-screen.ts'
import { run as tablePaint } from './table-paint.ts'

await startScreen()
await tablePaint()
