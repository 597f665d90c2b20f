/*
 * Drives the wager listener through whole push messages and checks what the player and the server
 * see of it. Each test starts a fresh listener on a fake world, scripts the server's replies
 * before any tap that posts, emits a message and taps the popup on top. The current wager in the
 * shared state, the dialog log and the sent requests are then compared. Where an answer goes over
 * the network, `settle` must run before the reply's effects are checked; what is set before the
 * request can be checked at once.
 */
import { describe, expect, it } from 'vitest'
import type { WagerRecord } from '@/app-state'
import { settle } from '@/platform/testing/fakes'
import { tableWorld } from '@/table/testing'
import { createWagerListener } from './wager-listener'
import { WAGER_DELETED } from './wagers'

const accepted: WagerRecord = { wager_id: 1, amount: 20, status: 1 }

/**
 * Subscribes before returning, so a test can emit straight away. The build flag is given to the
 * listener explicitly, false unless a test asks for the consumer build.
 */
function listening(options: { consumer?: boolean } = {}) {
  const w = tableWorld({ consumer: options.consumer })
  const listener = createWagerListener({ ...w, isConsumerBuild: options.consumer ?? false })
  const stop = listener.frameListener()
  return { ...w, listener, stop }
}

/**
 * The body is a JSON string, which `wagerOf` decodes. It carries no status, so the listener has to
 * fill in 0.
 */
const challenge = (id: number, sender = 'sam', amount = 20) => ({
  collapse_key: 'wager_request',
  'Wager Request': JSON.stringify({ wager_id: id, wager_sender: sender, amount }),
})

describe('the wager listener', () => {
  it('a challenge opens the invitation with its sender and amount, status 0', () => {
    const l = listening()
    l.push.emit(challenge(7))
    expect(l.dialogs.top()).toMatchObject({
      title: 'Wager Invitation',
      text: 'sam has challenged you to a 20 points wager. Do you accept?',
    })
    expect(l.state.wagerScope.wagerData).toMatchObject({ wager_id: 7, status: 0 })
  })

  it('handles a challenge, an answer and a cancellation of one message in that order', () => {
    const l = listening()
    // The collapse key names only the challenge; the other two parts are handled because their
    // keys are present. Each part replaces the current wager, so 9 is left at the end.
    l.push.emit({
      ...challenge(7),
      'Wager Response': JSON.stringify({ wager_id: 8, status: 0 }),
      'Wager Canceled': JSON.stringify({ wager_id: 9, status: -2 }),
    })
    expect(l.dialogs.log).toEqual([
      'popup: Wager Invitation | sam has challenged you to a 20 points wager. Do you accept?',
      'alert: Wager request Rejected!',
      'alert: Wager Canceled!',
    ])
    expect(l.state.wagerScope.wagerData).toMatchObject({ wager_id: 9 })
  })

  it('a cancellation without a body clears the current wager', () => {
    const l = listening()
    l.state.wagerScope.wagerData = accepted
    // With no body `wagerOf` gives null, and that null is what clears the wager; the alert doesn't
    // depend on a body.
    l.push.emit({ collapse_key: 'wager_canceled' })
    expect(l.state.wagerScope.wagerData).toBeNull()
    expect(l.dialogs.log).toEqual(['alert: Wager Canceled!'])
  })

  it('two challenges in a row, answered in reverse order: one answer for each', async () => {
    const l = listening()
    l.server.reply('POST', 'wager/1', {
      status: 200,
      body: { wager_data: '{"wager_id":1,"status":1}' },
    })
    l.server.reply('POST', 'wager/2', {
      status: 200,
      body: { wager_data: '{"wager_id":2,"status":-1}' },
    })
    l.push.emit(challenge(1, 'sam'))
    l.push.emit(challenge(2, 'kim'))
    expect(l.dialogs.top()?.text).toContain('kim')
    // Each popup's buttons hold their own wager id, so this answers wager 2 although sam's popup
    // is still waiting. There is no `settle` between the taps: both requests are under way before
    // either reply is handled.
    l.dialogs.top()?.tap('No')
    expect(l.dialogs.top()?.text).toContain('sam')
    l.dialogs.top()?.tap('Yes')
    await settle()
    expect(l.server.sent.map((r) => [r.path, r.body])).toEqual([
      ['wager/2', { status: -1 }],
      ['wager/1', { status: 1 }],
    ])
    expect(l.state.wagerScope.wagerData).toMatchObject({ wager_id: 1, status: 1 })
  })

  it('accepting shows the wager in force at once; the deleted-wager refusal clears it', async () => {
    const l = listening()
    l.server.reply('POST', 'wager/7', { status: 404, body: { message: WAGER_DELETED } })
    l.push.emit(challenge(7))
    l.dialogs.top()?.tap('Yes')
    // Checked before `settle`, since the status is set ahead of the request. The refusal then
    // first puts back status 0, and the deleted-wager message clears the record after that.
    expect(l.state.wagerScope.wagerData).toMatchObject({ wager_id: 7, status: 1 })
    await settle()
    expect(l.state.wagerScope.wagerData).toBeNull()
    expect(l.dialogs.log).toContain(`alert: Error | ${WAGER_DELETED}`)
  })

  it('a refusal without a message shows nothing and keeps the answer', async () => {
    const l = listening()
    l.server.reply('POST', 'wager/7', { status: 500 })
    l.push.emit(challenge(7))
    l.dialogs.top()?.tap('Yes')
    await settle()
    // Without a message the listener neither restores the earlier record nor alerts, so the early
    // status 1 stays.
    expect(l.state.wagerScope.wagerData).toMatchObject({ status: 1 })
    expect(l.dialogs.open).toEqual([])
  })

  it('an acceptance the server refuses (the stakes) shows why and leaves the wager not in force', async () => {
    const l = listening()
    const why = 'sam has only 110 wager points free to stake'
    l.server.reply('POST', 'wager/7', { status: 400, body: { message: why } })
    l.push.emit(challenge(7))
    l.dialogs.top()?.tap('Yes')
    await settle()
    // The record saved before the answer is put back, so status goes 0, 1, 0 and the wager doesn't
    // count as in force.
    expect(l.state.wagerScope.wagerData).toMatchObject({ wager_id: 7, status: 0 })
    expect(l.dialogs.log).toContain(`alert: Error | ${why}`)
  })

  it('a challenge the server turned down tells the challenger why', () => {
    const l = listening()
    const why = 'sam has only 110 wager points free to stake'
    l.push.emit({
      collapse_key: 'wager_response',
      'Wager Response': JSON.stringify({ wager_id: 7, status: -1, message: why }),
    })
    expect(l.dialogs.log).toEqual([`alert: Wager request Rejected! | ${why}`])
  })

  // Without `change_status` the message asks this player for an answer; with it, the message
  // reports the other player's. Fields in `record` override the defaults.
  const change = (record: object) => ({
    collapse_key: 'wager_change',
    'Wager Change': JSON.stringify({ wager_id: 4, wager_sender: 'sam', status: 1, ...record }),
  })

  it.each([
    [1, 'Accepted', 50],
    [-1, 'Rejected', 20],
  ] as const)(
    'a change asked of the player keeps the agreed stake until answered: %i gives %s, %i points',
    async (answer, word, amount) => {
      const l = listening()
      // The reply's status is 1 in both rows, because rejecting a change leaves the wager itself
      // in force: -1 keeps 20 points, 1 makes it 50.
      l.server.reply('POST', 'wager/4', {
        status: 200,
        body: { wager_data: JSON.stringify({ wager_id: 4, amount, status: 1 }) },
      })
      l.push.emit(change({ amount: 20, requested_amount: 50, requested_by: 'kim' }))
      expect(l.state.wagerScope.wagerData).toMatchObject({ amount: 20, status: 1 })
      expect(l.dialogs.top()).toMatchObject({
        title: 'Wager Change',
        text: 'kim asks to change your 20 points wager to 50 points. Do you accept?',
      })
      l.dialogs.top()?.tap(answer === 1 ? 'Yes' : 'No')
      await settle()
      expect(l.server.sent.map((r) => [r.path, r.body])).toEqual([['wager/4', { status: answer }]])
      expect(l.state.wagerScope.wagerData).toMatchObject({ amount, status: 1 })
      expect(l.dialogs.log).toContain(`alert: Wager change ${word}!`)
    },
  )

  it('the answer to a change reaches the one who asked, with the stake as it now holds', () => {
    const l = listening()
    l.state.wagerScope.wagerData = { wager_id: 4, amount: 20, status: 1 }
    l.push.emit(change({ amount: 20, change_status: -1 }))
    expect(l.state.wagerScope.wagerData).toMatchObject({ amount: 20, status: 1 })
    expect(l.dialogs.log).toEqual(['alert: Wager change Rejected!'])
    l.push.emit(change({ amount: 50, change_status: 1 }))
    expect(l.state.wagerScope.wagerData).toMatchObject({ amount: 50, status: 1 })
  })

  it('the consumer build rejects a challenge at once, shows nothing, and forgets it', async () => {
    const l = listening({ consumer: true })
    l.server.reply('POST', 'wager/7', { status: 200, body: {} })
    // The cancellation in the same message must go unhandled: it would raise an alert. Handling
    // ends with the challenge, and the wager is cleared once the rejection has been posted.
    l.push.emit({ ...challenge(7), 'Wager Canceled': JSON.stringify({ wager_id: 7 }) })
    await settle()
    expect(l.server.sent.map((r) => [r.path, r.body])).toEqual([['wager/7', { status: -1 }]])
    expect(l.dialogs.log).toEqual([])
    expect(l.state.wagerScope.wagerData).toBeNull()
  })
})
