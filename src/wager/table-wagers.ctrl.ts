// The table screen's wagers: the W buttons, the amount popup, the input popup for a challenge or
// a change of amount, and the points-wager button of the wager in force.
import { computed } from 'vue'
import { apiPath, API } from '@/config/endpoints'
import type { AppDeps } from '@/deps'
import type { PopupHandle } from '@/platform/ports'
import {
  inForce,
  isValidWagerAmount,
  onWagerFailure,
  showsWagerButton,
  wagerOf,
  type WagerOpponent,
  type WagerTable,
} from '@/wager/wagers'

export const WAGER_HINT = 'Enter 5, or a value in multiple of 10, between 10 - 200.'
export const WAGER_INVALID = 'Please enter a valid value.'

export type TableWagersDeps = Pick<
  AppDeps,
  'state' | 'http' | 'dialogs' | 'tables' | 'isConsumerBuild'
>

export function useTableWagers(deps: TableWagersDeps, session: () => WagerTable | null) {
  const { state, http, dialogs, tables } = deps
  /** the last wager popup the screen opened */
  let open: PopupHandle | null = null
  const current = () => state.wagerScope.wagerData ?? null

  function closeOpen(): void {
    open?.close()
    open = null
  }

  const pointsWager = computed(() => {
    const wager = current()
    if (deps.isConsumerBuild || !inForce(wager)) return null
    return `${String(wager?.amount ?? '')} Points Wager`
  })

  function showsW(entry: WagerOpponent | null | undefined): boolean {
    return showsWagerButton(entry, {
      consumer: deps.isConsumerBuild,
      wager: current(),
      locked: session()?.wagerLocked,
    })
  }

  async function sendWagerRequest(amount: number, receiver: string): Promise<void> {
    try {
      await http.post(API.SEND_WAGER, {
        amount,
        table_code: tables.getPrevTableCode(),
        receiver,
      })
    } catch (err) {
      // a challenge that fails clears nothing
      onWagerFailure(err, deps, false)
      return
    }
    closeOpen()
    void dialogs.alert('', 'Wager request sent successfully!', 'OK')
  }

  async function updateWagerAmount(amount: number, wagerId: number): Promise<void> {
    try {
      await http.post(apiPath('UPDATE_WAGER', wagerId), { amount })
    } catch (err) {
      onWagerFailure(err, deps)
      return
    }
    void dialogs.alert('', 'Request sent to update wager amount.', 'OK')
  }

  async function cancelWager(wagerId: number): Promise<void> {
    let reply: { wager_data?: unknown } | null
    try {
      reply = await http.delete(apiPath('WAGER_STATUS', wagerId))
    } catch (err) {
      onWagerFailure(err, deps)
      return
    }
    state.wagerScope.wagerData = wagerOf(reply?.wager_data)
    closeOpen()
    void dialogs.alert('', 'Wager Canceled!', 'OK')
  }

  /** the input popup: a new challenge of the receiver, or a change of the wager in force */
  function inputWagerValue(
    target: { receiver: string } | { amount: unknown; wagerId: number },
  ): void {
    if (session()?.wagerLocked) return
    closeOpen()
    const change = 'wagerId' in target
    let popup: PopupHandle | null = null
    const submit = (value?: string) => {
      if (!isValidWagerAmount(value)) {
        popup?.setText?.(WAGER_INVALID)
        return false
      }
      const amount = Number(value)
      if (change) void updateWagerAmount(amount, target.wagerId)
      else void sendWagerRequest(amount, target.receiver)
      return true
    }
    popup = dialogs.popup({
      title: change ? 'Update Wager Points' : 'Enter Wager Points',
      subTitle: WAGER_HINT,
      field: { type: 'number' },
      buttons: [
        ...(change
          ? [
              {
                text: 'Cancel Wager',
                role: 'destructive' as const,
                handler: () => {
                  void cancelWager(target.wagerId)
                  // stays until the cancellation has gone through
                  return false
                },
              },
            ]
          : []),
        { text: 'Cancel', role: 'cancel' as const },
        { text: change ? 'Update' : 'Send', primary: true, handler: submit },
      ],
    })
    open = popup
  }

  /** the W button: the quick amounts, or "Other" for the input popup */
  function wagerPopup(receiver: string): void {
    closeOpen()
    const quick = (amount: number) => ({
      text: String(amount),
      handler: () => {
        void sendWagerRequest(amount, receiver)
        // stays until the challenge has gone through
        return false
      },
    })
    open = dialogs.popup({
      title: 'Wager Amount?',
      roundButtons: true,
      buttons: [
        quick(5),
        quick(10),
        quick(20),
        { text: 'Other', handler: () => void inputWagerValue({ receiver }) },
        { text: 'Cancel', role: 'cancel' },
      ],
    })
  }

  /** the points-wager button: a change of amount, or the cancellation, until the game starts */
  function openPointsWager(): void {
    const wager = current()
    if (!wager || session()?.wagerLocked) return
    inputWagerValue({ amount: wager.amount, wagerId: wager.wager_id })
  }

  return {
    /** the build offers wagers at all: the consumer build has no wager buttons */
    offered: !deps.isConsumerBuild,
    pointsWager,
    showsW,
    wagerPopup,
    inputWagerValue,
    openPointsWager,
    closeOpen,
  }
}
