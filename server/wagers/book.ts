// The wagers of the tables: challenges between opponents of a line-up, their answers, changes and
// cancellations, each told to the other player by push; the lock when the game begins and the
// settlement when it ends. Bots answer challenges by themselves and now and then make one.
import type { ServerClock } from '../clock.ts'
import { escapeHtml } from '../markup.ts'
import { Refusal } from '../refusal.ts'
import { oneRow, type Db } from '../db.ts'
import { seededRandom } from '../games/engine.ts'
import type { TableEvents, TableRooms } from '../games/rooms.ts'
import {
  findGame,
  findTableByCode,
  findUserByName,
  formatGameTime,
  teamsOf,
  type UserRef,
} from '../games/store.ts'
import type { PushHub } from '../push/hub.ts'
import {
  ACCEPTED,
  CANCELED,
  findWager,
  insertWager,
  lockWagers,
  OPEN,
  openWagerOfPair,
  REJECTED,
  requestWagerAmount,
  dropWagerRequest,
  setWagerAmount,
  setWagerStatus,
  settledWagersOf,
  settleWager,
  stakedBy,
  teamsInGame,
  wagerPoints,
  wagersOnGame,
  type WagerRow,
} from './store.ts'

/** the words the app compares with to learn that a wager is gone */
export const WAGER_DELETED = 'Wager request has be deleted!'
export const MAX_WAGER = 200
/** a bot thinks this long before it answers, or before it challenges a player */
export const BOT_PAUSE_MS = 1500
/** how often a bot says yes, and how often one challenges a player when a line-up is sent */
export const BOT_YES = 0.8
export const BOT_CHALLENGE = 0.3

/** the amounts the app offers: the quick 5, and 10 to 200 in tens */
export function isWagerAmount(amount: number): boolean {
  return (
    amount === 5 ||
    (Number.isInteger(amount) && amount >= 10 && amount <= MAX_WAGER && amount % 10 === 0)
  )
}

/**
 * The wager record of the push messages and replies: `amount` is always the agreed stake. A change
 * of amount waiting for an answer adds `requested_amount` and `requested_by` (who asked).
 */
export function wagerRecord(wager: WagerRow) {
  const asked = wager.requested_amount ?? null
  return {
    wager_id: wager.id,
    wager_sender: wager.sender,
    amount: wager.amount,
    status: wager.status,
    ...(asked !== null && wager.status === ACCEPTED
      ? {
          requested_amount: asked,
          requested_by: wager.requested_by === wager.sender_id ? wager.sender : wager.receiver,
        }
      : {}),
  }
}

export interface WagerBookDeps {
  db: Db
  hub: PushHub
  clock: ServerClock
  log: { info(message: string): void }
  botPauseMs?: number
  random?: () => number
  /** bots challenge players of a new line-up now and then; off, they only answer */
  botChallenges?: boolean
}

export type WagerBook = ReturnType<typeof createWagerBook>

export function createWagerBook({
  db,
  hub,
  clock,
  log,
  botPauseMs = BOT_PAUSE_MS,
  random = seededRandom(4242),
  botChallenges = true,
}: WagerBookDeps) {
  let rooms: TableRooms | null = null
  const timers = new Set<() => void>()

  const isBot = (name: string) => findUserByName(db, name)?.is_bot === 1
  const later = (step: () => void) => {
    const cancel = clock.after(botPauseMs, () => {
      timers.delete(cancel)
      try {
        step()
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        log.info(`A bot's wager step was refused: ${err.message}`)
      }
    })
    timers.add(cancel)
  }

  type Kind = 'request' | 'response' | 'canceled' | 'change'
  const KEYS: Record<Kind, string> = {
    request: 'Wager Request',
    response: 'Wager Response',
    canceled: 'Wager Canceled',
    change: 'Wager Change',
  }

  /** tells the player of the wager as it now is, with what else the record needs to say */
  function tell(userId: number, kind: Kind, wager: WagerRow, extra: object = {}): void {
    hub.send(userId, {
      collapse_key: `wager_${kind}`,
      [KEYS[kind]]: JSON.stringify({ ...wagerRecord(wager), ...extra }),
    })
  }

  /** the sides of the line-up at the table, while it waits for the first ball */
  function sidesAt(code: string): [string[], string[]] {
    const view = rooms?.view(code)
    if (!view || view.phase !== 'lineup' || !view.lineup)
      throw new Refusal(409, 'Wagers are made on a line-up before its first ball')
    if (view.chase) throw new Refusal(409, 'There are no wagers on a historical game')
    const lower = (names: string[]) => names.map((n) => n.toLowerCase())
    return [lower(view.lineup.TeamA.Players), lower(view.lineup.TeamB.Players)]
  }

  /**
   * The amount may be staked by each of the players: together with what they already have at
   * stake in their other open wagers it stays within their wager points. `besides` is the wager
   * whose own stake the amount replaces.
   */
  function checkAmount(amount: number, players: UserRef[], besides: number | null = null): void {
    if (!isWagerAmount(amount)) throw new Refusal(400, 'A wager is 5, or 10 to 200 points in tens')
    for (const player of players) {
      const free = wagerPoints(db, player.id) - stakedBy(db, player.id, besides)
      if (free < amount)
        throw new Refusal(
          400,
          free > 0
            ? `${player.username} has only ${free} wager points free to stake`
            : `${player.username} has no wager points free to stake`,
        )
    }
  }

  /** a wager that can still be answered, changed or canceled: it exists and its game has not begun */
  function liveWager(id: number, userId: number): WagerRow {
    const wager = findWager(db, id)
    const mine = wager && (wager.sender_id === userId || wager.receiver_id === userId)
    if (
      !wager ||
      !mine ||
      wager.game_id !== null ||
      (wager.status !== OPEN && wager.status !== ACCEPTED)
    )
      throw new Refusal(404, WAGER_DELETED)
    return wager
  }

  function challenge(
    sender: UserRef,
    code: string,
    receiverName: string,
    amount: number,
  ): WagerRow {
    const table = findTableByCode(db, code)
    if (!table) throw new Refusal(404, `No table with the code ${code}`)
    const receiver = findUserByName(db, receiverName)
    if (!receiver) throw new Refusal(404, `No player named ${receiverName}`)
    if (receiver.id === sender.id) throw new Refusal(400, 'You cannot wager against yourself')
    const seated = rooms?.view(code).players.some((p) => p.id === sender.id) ?? false
    if (!seated && !isBot(sender.username)) throw new Refusal(403, 'Join the table first')
    const [a, b] = sidesAt(code)
    const s = sender.username.toLowerCase()
    const r = receiver.username.toLowerCase()
    const opponents = (a.includes(s) && b.includes(r)) || (b.includes(s) && a.includes(r))
    if (!opponents) throw new Refusal(400, `${receiver.username} is not on the other team`)
    checkAmount(amount, [sender, receiver])
    if (openWagerOfPair(db, table.id, sender.id, receiver.id))
      throw new Refusal(409, `You have a wager with ${receiver.username} on this game already`)
    const id = insertWager(
      db,
      { tableId: table.id, senderId: sender.id, receiverId: receiver.id, amount },
      clock.now(),
    )
    const wager = oneRow(findWager(db, id))
    if (receiver.is_bot) {
      later(() => {
        const yes = random() < BOT_YES
        answer({ id: receiver.id, username: receiver.username }, id, yes ? ACCEPTED : REJECTED)
      })
    } else {
      tell(receiver.id, 'request', wager)
    }
    return wager
  }

  const senderOf = (wager: WagerRow): UserRef => ({ id: wager.sender_id, username: wager.sender })
  const receiverOf = (wager: WagerRow): UserRef => ({
    id: wager.receiver_id,
    username: wager.receiver,
  })
  const otherOf = (wager: WagerRow, userId: number) =>
    wager.sender_id === userId ? receiverOf(wager) : senderOf(wager)

  /** the challenged player's answer, or the answer to a change of amount the other player asked for */
  function answer(user: UserRef, id: number, status: number): WagerRow {
    const wager = liveWager(id, user.id)
    if (wager.status === ACCEPTED && wager.requested_amount !== null) {
      if (wager.requested_by !== user.id) return answerChange(user, wager, status)
      throw new Refusal(403, 'The other player answers your change of amount')
    }
    if (wager.receiver_id !== user.id) throw new Refusal(403, 'Only the challenged player answers')
    if (wager.status !== OPEN) throw new Refusal(409, 'This challenge has been answered')
    if (status === ACCEPTED) {
      try {
        checkAmount(wager.amount, [senderOf(wager), user], wager.id)
      } catch (err) {
        // the challenge can't be taken up: it is turned down, and the challenger hears why
        if (!(err instanceof Refusal)) throw err
        setWagerStatus(db, id, REJECTED)
        tell(wager.sender_id, 'response', oneRow(findWager(db, id)), { message: err.message })
        throw err
      }
    }
    setWagerStatus(db, id, status)
    const answered = oneRow(findWager(db, id))
    tell(wager.sender_id, 'response', answered)
    return answered
  }

  function cancel(user: UserRef, id: number): WagerRow {
    const wager = liveWager(id, user.id)
    setWagerStatus(db, id, CANCELED)
    const canceled = oneRow(findWager(db, id))
    const other = wager.sender_id === user.id ? wager.receiver_id : wager.sender_id
    tell(other, 'canceled', canceled)
    return canceled
  }

  /**
   * A change of amount is a request to the other player: the agreed stake holds until they accept
   * it. Answers the wager as it now is, with the change asked for.
   */
  function update(user: UserRef, id: number, amount: number): WagerRow {
    const wager = liveWager(id, user.id)
    if (wager.status !== ACCEPTED) throw new Refusal(409, 'Only an accepted wager is changed')
    if (amount === wager.amount) throw new Refusal(400, `The wager is ${amount} points already`)
    checkAmount(amount, [senderOf(wager), receiverOf(wager)], wager.id)
    requestWagerAmount(db, id, amount, user.id)
    const asked = oneRow(findWager(db, id))
    const other = otherOf(wager, user.id)
    if (isBot(other.username)) {
      later(() => {
        const yes = random() < BOT_YES
        answer(other, id, yes ? ACCEPTED : REJECTED)
      })
    } else {
      tell(other.id, 'change', asked)
    }
    return asked
  }

  /** the other player accepts the change (the stake becomes the amount asked for) or declines it */
  function answerChange(user: UserRef, wager: WagerRow, status: number): WagerRow {
    const asker = otherOf(wager, user.id)
    const amount = wager.requested_amount as number
    if (status === ACCEPTED) {
      try {
        checkAmount(amount, [senderOf(wager), receiverOf(wager)], wager.id)
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        dropWagerRequest(db, wager.id)
        tell(asker.id, 'change', oneRow(findWager(db, wager.id)), {
          change_status: REJECTED,
          message: err.message,
        })
        throw err
      }
      setWagerAmount(db, wager.id, amount)
    } else {
      dropWagerRequest(db, wager.id)
    }
    const answered = oneRow(findWager(db, wager.id))
    tell(asker.id, 'change', answered, { change_status: status === ACCEPTED ? ACCEPTED : REJECTED })
    return answered
  }

  function history(userId: number, page: number) {
    return settledWagersOf(db, userId, page).map((wager) => {
      const other = wager.sender_id === userId ? wager.receiver : wager.sender
      const result = wager.winner_id === null ? 'tied' : wager.winner_id === userId ? 'won' : 'lost'
      // the outcome is markup: the other player's name goes in as text
      const them = escapeHtml(other)
      const outcome =
        result === 'won'
          ? `You won <b>${wager.amount}</b> points from ${them}`
          : result === 'lost'
            ? `You lost <b>${wager.amount}</b> points to ${them}`
            : `No winner against ${them}: your <b>${wager.amount}</b> points stay with you`
      return {
        teams: teamsOf(db, wager.game_id as number).map((t) => ({ name: t.name })),
        result,
        time: formatGameTime(wager.ended_at),
        outcome,
      }
    })
  }

  const events: TableEvents = {
    lineupSet(code) {
      // now and then a bot of the line-up challenges a player of the other side
      if (!botChallenges || random() >= BOT_CHALLENGE) return
      let sides: [string[], string[]]
      try {
        sides = sidesAt(code)
      } catch {
        return
      }
      const pick = (names: string[], bots: boolean) =>
        names.filter((n) => (findUserByName(db, n)?.is_bot === 1) === bots && findUserByName(db, n))
      for (const [botSide, playerSide] of [
        [sides[0], sides[1]],
        [sides[1], sides[0]],
      ] as const) {
        const bot = pick(botSide, true)[0]
        const player = pick(playerSide, false)[0]
        if (bot && player) {
          later(() => botChallenge(code, bot, player, 10))
          return
        }
      }
    },
    gameStarted(tableId, gameId) {
      lockWagers(db, tableId, gameId)
    },
    gameOver(_tableId, gameId, completed) {
      const winnerTeam = completed ? (findGame(db, gameId)?.winner ?? null) : null
      const teams = teamsInGame(db, gameId)
      for (const wager of wagersOnGame(db, gameId)) {
        const senderTeam = teams.get(wager.sender_id)
        const receiverTeam = teams.get(wager.receiver_id)
        // a tie, a game called off, or a player who did not play: the stakes stay
        const decided =
          winnerTeam !== null &&
          winnerTeam !== undefined &&
          senderTeam !== undefined &&
          receiverTeam !== undefined &&
          senderTeam !== receiverTeam
        const winner = decided
          ? senderTeam === winnerTeam
            ? wager.sender_id
            : wager.receiver_id
          : null
        settleWager(db, wager, winner, clock.now())
      }
    },
  }

  /** a bot challenges a player at the table, as if from its own phone */
  function botChallenge(
    code: string,
    botName: string,
    playerName: string,
    amount: number,
  ): WagerRow {
    const bot = findUserByName(db, botName)
    if (!bot?.is_bot) throw new Refusal(404, `No bot named ${botName}`)
    return challenge({ id: bot.id, username: bot.username }, code, playerName, amount)
  }

  return {
    events,
    attach(tableRooms: TableRooms) {
      rooms = tableRooms
    },
    challenge,
    answer,
    cancel,
    update,
    history,
    botChallenge,
    stop() {
      for (const cancelTimer of timers) cancelTimer()
      timers.clear()
    },
  }
}
