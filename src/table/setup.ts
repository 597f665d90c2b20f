// Builds the table services for the composition root.
import type { CoreDeps, TableDeps } from '@/deps'
import { createBrowserCodeScanner } from '@/platform/code-scanner-browser'
import { createCapacitorCodeScanner } from '@/platform/code-scanner-capacitor'
import { createBrowserShare } from '@/platform/share-browser'
import { createCapacitorShare } from '@/platform/share-capacitor'
import { createBrowserSnapshot } from '@/platform/snapshot-browser'
import { bannerStatus } from '@/table/match-status'
import { createRunningGame } from '@/table/running-game'
import { createTableService } from '@/table/table.service'

/**
 * The running game is handed the same table service that is returned, so the banner's rejoin and
 * the screens work on one instance.
 */
export function setupTables(core: CoreDeps): TableDeps {
  const tables = createTableService({ direct: core.direct, authToken: core.authToken })
  const runningGame = createRunningGame({ ...core, tables })
  return {
    tables,
    runningGame,
    matchBanner: {
      // A getter works the status out from the state at each read; a plain property would keep the
      // value from start-up.
      get status() {
        return bannerStatus(core.state)
      },
      // Goes through openFromBanner and not open, so a tap does nothing until a dashboard has made
      // its offer.
      open: () => runningGame.openFromBanner(),
    },
    share: core.isNative ? createCapacitorShare() : createBrowserShare(),
    // the web view draws the region the same way on a phone
    snapshot: createBrowserSnapshot(),
    scanner: core.isNative ? createCapacitorCodeScanner(core.log) : createBrowserCodeScanner(),
  }
}
