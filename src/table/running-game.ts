// The running game: the way back to its screen (the dashboard's join, the match-status banner's
// tap) and the way out of it when the side-menu frame goes.
import type { AppDeps } from '@/deps'
import type { FrameListener } from '@/nav/app.ctrl'
import { textOf } from '@/ui/filters'

export const SOMETHING_WRONG = 'Something went wrong, please try again'

export interface RunningGame {
  /** opens the running game's screen: a historical game first, else the table joined last */
  open(): void
  /** the banner's tap: opens the game once a dashboard of this side-menu frame has shown */
  openFromBanner(): void
  /** a dashboard has shown in this frame: the banner may open the game from now on */
  offer(): void
  /**
   * asks the server where the player is seated when this phone follows no game, so that the
   * banner can offer the game a reload or a restart lost
   */
  findSeat(): void
  /** leaves the running game, the live one first, with its table logout */
  exit(): void
  /** each side-menu frame starts and ends without a dashboard's offer */
  readonly frameListener: FrameListener
}

export function createRunningGame({
  state,
  nav,
  dialogs,
  tables,
  log,
}: Pick<AppDeps, 'state' | 'nav' | 'dialogs' | 'tables' | 'log'>): RunningGame {
  let offered = false

  function open(): void {
    const historical = state.historicalTableLoginScope
    const last = tables.getPrevTable()
    const opened = historical
      ? nav.go('app.historicalGameLogin', {
          code: textOf(historical.table?.code),
          name: textOf(historical.table?.name),
        })
      : nav.go('app.tableLogin', { code: textOf(last.code), name: textOf(last.name) })
    if (!opened) void dialogs.alert(SOMETHING_WRONG, 'Error', 'OK')
  }

  return {
    open,
    openFromBanner() {
      if (!offered) return
      const seated = state.seatedTable
      if (seated && !state.tableLoginScope && !state.historicalTableLoginScope) {
        // the phone lost the game but the player still sits at the table: join it again
        tables.loginTable(seated.code).then(
          () => {
            state.seatedTable = null
            open()
          },
          () => void dialogs.alert(SOMETHING_WRONG, 'Error', 'OK'),
        )
        return
      }
      open()
    },
    offer() {
      offered = true
    },
    findSeat() {
      if (state.tableLoginScope || state.historicalTableLoginScope) return
      tables.seatedTable().then(
        (seated) => {
          // a game joined while the server was asked is this phone's own
          if (state.tableLoginScope || state.historicalTableLoginScope) return
          state.seatedTable = seated
        },
        () => {
          // without an answer nothing is offered
        },
      )
    },
    exit() {
      const live = state.tableLoginScope
      const historical = state.historicalTableLoginScope
      try {
        if (live && typeof live.exitTableGame === 'function') live.exitTableGame()
        else if (historical && typeof historical.exitTableGame === 'function')
          historical.exitTableGame()
      } catch (err) {
        log.info(`Table exit failed: ${err instanceof Error ? err.message : String(err)}`)
      }
    },
    frameListener() {
      offered = false
      state.seatedTable = null
      return () => {
        offered = false
        state.seatedTable = null
      }
    },
  }
}
