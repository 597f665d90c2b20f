// The wager listener of the signed-in time: challenges (answered in a popup over any screen, or
// rejected at once in the consumer build), answers and cancellations, in that order.
import { apiPath } from '@/config/endpoints'
import type { AppDeps } from '@/deps'
import type { FrameListener } from '@/nav/app.ctrl'
import { isPresent } from '@/push/push-message'
import { onWagerFailure, wagerOf } from '@/wager/wagers'

export type WagerListenerDeps = Pick<
  AppDeps,
  'state' | 'push' | 'dialogs' | 'http' | 'isConsumerBuild'
>

export interface WagerListener {
  readonly frameListener: FrameListener
  /** the side-menu frame's answer to a challenge: 1 accepts, -1 rejects */
  wagerStatusUpdate(answer: 1 | -1, wagerId: number): Promise<void>
}

export function createWagerListener(deps: WagerListenerDeps): WagerListener {
  const { state, push, dialogs, http } = deps
  const current = () => state.wagerScope.wagerData ?? null
  const setCurrent = (wager: ReturnType<typeof wagerOf>) => {
    state.wagerScope.wagerData = wager
  }

  async function wagerStatusUpdate(answer: 1 | -1, wagerId: number): Promise<void> {
    const mine = current()
    // the answer shows at once: accepting brings the points-wager button before the reply
    if (mine && mine.wager_id === wagerId) setCurrent({ ...mine, status: answer })
    const word = answer === 1 ? 'Accepted' : 'Rejected'
    try {
      const reply = await http.post<{ wager_data?: unknown } | null>(
        apiPath('WAGER_STATUS', wagerId),
        { status: answer },
      )
      setCurrent(wagerOf(reply?.wager_data))
      void dialogs.alert('', `Wager request ${word}!`, 'OK')
    } catch (err) {
      onWagerFailure(err, deps)
    }
  }

  async function autoRejectWager(wagerId: number): Promise<void> {
    try {
      await http.post(apiPath('WAGER_STATUS', wagerId), { status: -1 })
      setCurrent(null)
    } catch {
      // nothing is shown
    }
  }

  function onChallenge(body: unknown): boolean {
    const wager = wagerOf(body)
    if (!wager) return false
    setCurrent(wager)
    if (deps.isConsumerBuild) {
      void autoRejectWager(wager.wager_id)
      return true
    }
    if (wager.status === undefined || wager.status === null) setCurrent({ ...wager, status: 0 })
    const id = wager.wager_id
    dialogs.popup({
      title: 'Wager Invitation',
      text: `${String(wager.wager_sender ?? '')} has challenged you to a ${String(wager.amount ?? '')} points wager. Do you accept?`,
      buttons: [
        { text: 'No', handler: () => void wagerStatusUpdate(-1, id) },
        { text: 'Yes', primary: true, handler: () => void wagerStatusUpdate(1, id) },
      ],
    })
    return false
  }

  function onMessage(message: Record<string, unknown>): void {
    const challenge =
      message.collapse_key === 'wager_request' || isPresent(message['Wager Request'])
    // in the consumer build the handling of a challenge ends with its rejection
    if (challenge && isPresent(message['Wager Request']) && onChallenge(message['Wager Request']))
      return
    if (message.collapse_key === 'wager_response' || isPresent(message['Wager Response'])) {
      const wager = wagerOf(message['Wager Response'])
      if (wager) {
        setCurrent(wager)
        const word = Number(wager.status) === 1 ? 'Accepted' : 'Rejected'
        void dialogs.alert('', `Wager request ${word}!`, 'OK')
      }
    }
    if (message.collapse_key === 'wager_canceled' || isPresent(message['Wager Canceled'])) {
      setCurrent(wagerOf(message['Wager Canceled']))
      void dialogs.alert('', 'Wager Canceled!', 'OK')
    }
  }

  return {
    frameListener: () => push.subscribe(onMessage),
    wagerStatusUpdate,
  }
}
