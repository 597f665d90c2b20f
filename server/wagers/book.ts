// The wagers of the tables: challenges between opponents of a line-up, their answers, changes and
// cancellations, each told to the other player by push; the lock when the game begins and the
// settlement when it ends. Bots answer challenges by themselves and now and then make one.
import type { ServerClock } from '../clock.ts'
import { escapeHtml } from '../markup.ts'
import { Refusal } from '../refusal.ts'
import { oneRow, type Db, type Queries } from '../db.ts'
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
  acceptWagerChange,
  answerWager,
  cancelWager,
  dropWagerRequest,
  findWager,
  holdPlayers,
  insertWager,
  lockWagers,
  OPEN,
  openWagerOfPair,
  REJECTED,
  requestWagerAmount,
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

type Kind = 'request' | 'response' | 'canceled' | 'change'
const KEYS: Record<Kind, string> = {
  request: 'Wager Request',
  response: 'Wager Response',
  canceled: 'Wager Canceled',
  change: 'Wager Change',
}

/** a push to one player about a wager, sent once the step that made it has been stored */
interface Notice {
  userId: number
  kind: Kind
  wager: WagerRow
  extra?: object
}

/**
 * What one step of a wager came to: the wager as it now is, the pushes it makes, and the refusal
 * to answer with where the step was turned down but its turning down is stored and told.
 */
interface Step {
  wager: WagerRow
  notices: Notice[]
  refused?: Refusal
}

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

  const isBot = async (name: string) => (await findUserByName(db, name))?.is_bot === 1
  const later = (step: () => Promise<unknown>) => {
    const cancel = clock.after(botPauseMs, async () => {
      timers.delete(cancel)
      try {
        await step()
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        log.info(`A bot's wager step was refused: ${err.message}`)
      }
    })
    timers.add(cancel)
  }

  /** tells the player of the wager as it now is, with what else the record needs to say */
  async function tell({ userId, kind, wager, extra = {} }: Notice): Promise<void> {
    await hub.send(userId, {
      collapse_key: `wager_${kind}`,
      [KEYS[kind]]: JSON.stringify({ ...wagerRecord(wager), ...extra }),
    })
  }

  /** tells what the stored step made known, then answers its wager or its refusal */
  async function told(step: Step): Promise<WagerRow> {
    for (const notice of step.notices) await tell(notice)
    if (step.refused) throw step.refused
    return step.wager
  }

  /** the sides of the line-up at the table, while it waits for the first ball */
  async function sidesAt(code: string): Promise<[string[], string[]]> {
    const view = await rooms?.view(code)
    if (!view || view.phase !== 'lineup' || !view.lineup)
      throw new Refusal(409, 'Wagers are made on a line-up before its first ball')
    if (view.chase) throw new Refusal(409, 'There are no wagers on a historical game')
    const lower = (names: string[]) => names.map((n) => n.toLowerCase())
    return [lower(view.lineup.TeamA.Players), lower(view.lineup.TeamB.Players)]
  }

  /**
   * The amount may be staked by each of the players: together with what they already have at
   * stake in their other open wagers it stays within their wager points. `besides` is the wager
   * whose own stake the amount replaces. Run in the transaction that stakes it, with the players
   * held, so that no other stake of theirs is taken between the check and the write.
   */
  async function checkAmount(
    tx: Queries,
    amount: number,
    players: UserRef[],
    besides: number | null = null,
  ): Promise<void> {
    if (!isWagerAmount(amount)) throw new Refusal(400, 'A wager is 5, or 10 to 200 points in tens')
    await holdPlayers(
      tx,
      players.map((p) => p.id),
    )
    for (const player of players) {
      const free = (await wagerPoints(tx, player.id)) - (await stakedBy(tx, player.id, besides))
      if (free < amount)
        throw new Refusal(
          400,
          free > 0
            ? `${player.username} has only ${free} wager points free to stake`
            : `${player.username} has no wager points free to stake`,
        )
    }
  }

  /**
   * A wager that can still be answered, changed or canceled: it exists and its game has not
   * begun. Held until the transaction ends, so a step of another server on the same wager waits.
   */
  async function liveWager(tx: Queries, id: number, userId: number): Promise<WagerRow> {
    const wager = await tx.get<WagerRow>(
      `SELECT wagers.*, s.username AS sender, r.username AS receiver FROM wagers
       JOIN users AS s ON s.id = wagers.sender_id JOIN users AS r ON r.id = wagers.receiver_id
       WHERE wagers.id = ?${tx.dialect === 'postgres' ? ' FOR UPDATE OF wagers' : ''}`,
      [id],
    )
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

  /** the wager as the step left it; a guarded write that changed nothing means it is gone */
  async function after(tx: Queries, id: number, changed: boolean): Promise<WagerRow> {
    if (!changed) throw new Refusal(404, WAGER_DELETED)
    return oneRow(await findWager(tx, id))
  }

  async function challenge(
    sender: UserRef,
    code: string,
    receiverName: string,
    amount: number,
  ): Promise<WagerRow> {
    const table = await findTableByCode(db, code)
    if (!table) throw new Refusal(404, `No table with the code ${code}`)
    const receiver = await findUserByName(db, receiverName)
    if (!receiver) throw new Refusal(404, `No player named ${receiverName}`)
    if (receiver.id === sender.id) throw new Refusal(400, 'You cannot wager against yourself')
    const seated = (await rooms?.view(code))?.players.some((p) => p.id === sender.id) ?? false
    if (!seated && !(await isBot(sender.username))) throw new Refusal(403, 'Join the table first')
    const [a, b] = await sidesAt(code)
    const s = sender.username.toLowerCase()
    const r = receiver.username.toLowerCase()
    const opponents = (a.includes(s) && b.includes(r)) || (b.includes(s) && a.includes(r))
    if (!opponents) throw new Refusal(400, `${receiver.username} is not on the other team`)
    const wager = await db.transaction(async (tx) => {
      // the players are held from here: a second challenge of the pair waits, and then sees this one
      await checkAmount(tx, amount, [sender, receiver])
      if (await openWagerOfPair(tx, table.id, sender.id, receiver.id))
        throw new Refusal(409, `You have a wager with ${receiver.username} on this game already`)
      const id = await insertWager(
        tx,
        { tableId: table.id, senderId: sender.id, receiverId: receiver.id, amount },
        clock.now(),
      )
      return oneRow(await findWager(tx, id))
    })
    if (receiver.is_bot) {
      later(async () => {
        const yes = random() < BOT_YES
        await answer(
          { id: receiver.id, username: receiver.username },
          wager.id,
          yes ? ACCEPTED : REJECTED,
        )
      })
    } else {
      await tell({ userId: receiver.id, kind: 'request', wager })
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
  async function answer(user: UserRef, id: number, status: number): Promise<WagerRow> {
    const step = await db.transaction(async (tx): Promise<Step> => {
      const wager = await liveWager(tx, id, user.id)
      if (wager.status === ACCEPTED && wager.requested_amount !== null) {
        if (wager.requested_by !== user.id) return answerChange(tx, user, wager, status)
        throw new Refusal(403, 'The other player answers your change of amount')
      }
      if (wager.receiver_id !== user.id)
        throw new Refusal(403, 'Only the challenged player answers')
      if (wager.status !== OPEN) throw new Refusal(409, 'This challenge has been answered')
      if (status === ACCEPTED) {
        try {
          await checkAmount(tx, wager.amount, [senderOf(wager), user], wager.id)
        } catch (err) {
          // the challenge can't be taken up: it is turned down, and the challenger hears why
          if (!(err instanceof Refusal)) throw err
          const turnedDown = await after(tx, id, await answerWager(tx, id, REJECTED))
          const notice = { message: err.message }
          return {
            wager: turnedDown,
            notices: [
              { userId: wager.sender_id, kind: 'response', wager: turnedDown, extra: notice },
            ],
            refused: err,
          }
        }
      }
      const answered = await after(tx, id, await answerWager(tx, id, status))
      return {
        wager: answered,
        notices: [{ userId: wager.sender_id, kind: 'response', wager: answered }],
      }
    })
    return told(step)
  }

  async function cancel(user: UserRef, id: number): Promise<WagerRow> {
    const step = await db.transaction(async (tx): Promise<Step> => {
      const wager = await liveWager(tx, id, user.id)
      const canceled = await after(tx, id, await cancelWager(tx, id))
      const other = wager.sender_id === user.id ? wager.receiver_id : wager.sender_id
      return { wager: canceled, notices: [{ userId: other, kind: 'canceled', wager: canceled }] }
    })
    return told(step)
  }

  /**
   * A change of amount is a request to the other player: the agreed stake holds until they accept
   * it. Answers the wager as it now is, with the change asked for.
   */
  async function update(user: UserRef, id: number, amount: number): Promise<WagerRow> {
    const asked = await db.transaction(async (tx) => {
      const wager = await liveWager(tx, id, user.id)
      if (wager.status !== ACCEPTED) throw new Refusal(409, 'Only an accepted wager is changed')
      if (amount === wager.amount) throw new Refusal(400, `The wager is ${amount} points already`)
      await checkAmount(tx, amount, [senderOf(wager), receiverOf(wager)], wager.id)
      return after(tx, id, await requestWagerAmount(tx, id, amount, user.id))
    })
    const other = otherOf(asked, user.id)
    if (await isBot(other.username)) {
      later(async () => {
        const yes = random() < BOT_YES
        await answer(other, id, yes ? ACCEPTED : REJECTED)
      })
    } else {
      await tell({ userId: other.id, kind: 'change', wager: asked })
    }
    return asked
  }

  /** the other player accepts the change (the stake becomes the amount asked for) or declines it */
  async function answerChange(
    tx: Queries,
    user: UserRef,
    wager: WagerRow,
    status: number,
  ): Promise<Step> {
    const asker = otherOf(wager, user.id)
    const amount = wager.requested_amount as number
    const drop = async () =>
      after(tx, wager.id, await dropWagerRequest(tx, wager.id, amount, asker.id))
    if (status === ACCEPTED) {
      try {
        await checkAmount(tx, amount, [senderOf(wager), receiverOf(wager)], wager.id)
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        const dropped = await drop()
        const notice = { change_status: REJECTED, message: err.message }
        return {
          wager: dropped,
          notices: [{ userId: asker.id, kind: 'change', wager: dropped, extra: notice }],
          refused: err,
        }
      }
    }
    const answered =
      status === ACCEPTED
        ? await after(tx, wager.id, await acceptWagerChange(tx, wager.id, amount, asker.id))
        : await drop()
    const notice = { change_status: status === ACCEPTED ? ACCEPTED : REJECTED }
    return {
      wager: answered,
      notices: [{ userId: asker.id, kind: 'change', wager: answered, extra: notice }],
    }
  }

  async function history(userId: number, page: number) {
    const entries = []
    for (const wager of await settledWagersOf(db, userId, page)) {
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
      const teams = await teamsOf(db, wager.game_id as number)
      entries.push({
        teams: teams.map((t) => ({ name: t.name })),
        result,
        time: formatGameTime(wager.ended_at),
        outcome,
      })
    }
    return entries
  }

  const events: TableEvents = {
    async lineupSet(code) {
      // now and then a bot of the line-up challenges a player of the other side
      if (!botChallenges || random() >= BOT_CHALLENGE) return
      let sides: [string[], string[]]
      try {
        sides = await sidesAt(code)
      } catch {
        return
      }
      /** the first of the names that is an account, a bot's or a player's */
      const first = async (names: string[], bots: boolean) => {
        for (const name of names) {
          const user = await findUserByName(db, name)
          if (user && (user.is_bot === 1) === bots) return name
        }
        return undefined
      }
      for (const [botSide, playerSide] of [
        [sides[0], sides[1]],
        [sides[1], sides[0]],
      ] as const) {
        const bot = await first(botSide, true)
        const player = await first(playerSide, false)
        if (bot && player) {
          later(() => botChallenge(code, bot, player, 10))
          return
        }
      }
    },
    async gameStarted(tableId, gameId) {
      await lockWagers(db, tableId, gameId)
    },
    async gameOver(_tableId, gameId, completed) {
      const winnerTeam = completed ? ((await findGame(db, gameId))?.winner ?? null) : null
      const teams = await teamsInGame(db, gameId)
      for (const wager of await wagersOnGame(db, gameId)) {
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
        await settleWager(db, wager, winner, clock.now())
      }
    },
  }

  /** a bot challenges a player at the table, as if from its own phone */
  async function botChallenge(
    code: string,
    botName: string,
    playerName: string,
    amount: number,
  ): Promise<WagerRow> {
    const bot = await findUserByName(db, botName)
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
