// The wager listener of the signed-in time: challenges (answered in a popup over any screen, or
// rejected at once in the consumer build), answers and cancellations, in that order.
import { apiPath } from '@/config/endpoints'
import type { AppDeps } from '@/deps'
import type { FrameListener } from '@/nav/app.ctrl'
import { isPresent } from '@/push/push-message'
import { textOf } from '@/ui/filters'
import { ServerError } from '@/net/server-error'
import { onWagerFailure, wagerOf } from '@/wager/wagers'

const isRefusalWithMessage = (err: unknown) => err instanceof ServerError && !!err.message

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
      // a refusal with its reason: the answer did not hold, and the wager is as it was
      if (isRefusalWithMessage(err) && current()?.wager_id === wagerId) setCurrent(mine)
      onWagerFailure(err, deps)
    }
  }

  /** the answer to a change of amount the other player asked for: the stake holds until accepted */
  async function wagerChangeUpdate(answer: 1 | -1, wagerId: number): Promise<void> {
    try {
      const reply = await http.post<{ wager_data?: unknown } | null>(
        apiPath('WAGER_STATUS', wagerId),
        { status: answer },
      )
      setCurrent(wagerOf(reply?.wager_data))
      void dialogs.alert('', `Wager change ${answer === 1 ? 'Accepted' : 'Rejected'}!`, 'OK')
    } catch (err) {
      onWagerFailure(err, deps)
    }
  }

  /**
   * A change of amount: asked of this player (a popup to answer it), or answered by the other
   * player. Either way the current wager becomes the record, whose amount is the agreed stake.
   */
  function onChange(body: unknown): void {
    const wager = wagerOf(body)
    if (!wager) return
    setCurrent(wager)
    const answered = wager.change_status
    if (answered !== undefined && answered !== null) {
      const word = Number(answered) === 1 ? 'Accepted' : 'Rejected'
      void dialogs.alert(textOf(wager.message), `Wager change ${word}!`, 'OK')
      return
    }
    if (wager.requested_amount === undefined || wager.requested_amount === null) return
    if (deps.isConsumerBuild) return
    const id = wager.wager_id
    dialogs.popup({
      title: 'Wager Change',
      text: `${textOf(wager.requested_by)} asks to change your ${textOf(wager.amount)} points wager to ${textOf(wager.requested_amount)} points. Do you accept?`,
      buttons: [
        { text: 'No', handler: () => void wagerChangeUpdate(-1, id) },
        { text: 'Yes', primary: true, handler: () => void wagerChangeUpdate(1, id) },
      ],
    })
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
        // a challenge the server turned down says why
        void dialogs.alert(textOf(wager.message), `Wager request ${word}!`, 'OK')
      }
    }
    if (message.collapse_key === 'wager_change' || isPresent(message['Wager Change']))
      onChange(message['Wager Change'])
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
