// The table console's page: shows the tables from /console/api/ and sends each step the person picks.
// Names come from players, so everything is written as text, never as markup.
'use strict'

/**
 * The page learns of changes made elsewhere, such as players joining, only by asking again at this
 * interval.
 */
const REFRESH_MS = 2000
const $ = (id) => document.getElementById(id)

/**
 * The tables as the server last sent them. Steps and polls replace entries here and then draw
 * again, so the page shows this list and keeps no score of its own.
 */
let tables = []
/**
 * The code of the chosen table, or null while there is none; the steps that act on a table check
 * for null first.
 */
let selected = null
let tournaments = []

/**
 * One line serves both results and errors. Setting the class from isError each time means a later
 * success also clears the error look.
 */
function say(text, isError = false) {
  const status = $('status')
  status.textContent = text
  status.classList.toggle('error', isError)
}

/**
 * Leaving out the body sends neither a body nor a content type, which fetch requires for GET. Any
 * status outside the 200s throws, so callers handle refusals and network failures in the same
 * catch.
 */
async function call(method, path, body) {
  const response = await fetch(`/console/api/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // A reply that isn't JSON becomes an empty object, so the error below falls back to the status
  // number instead of a parsing message.
  const reply = await response.json().catch(() => ({}))
  if (!response.ok) throw new Error(reply.message || `The server answered ${response.status}`)
  return reply
}

function current() {
  return tables.find((t) => t.code === selected) || null
}

function tablePath(action) {
  // Encoding keeps a code with a slash or space as one part of the path. Callers must have checked
  // that a table is selected, since null would be sent as the word null.
  return `tables/${encodeURIComponent(selected)}/${action}`
}

/** runs one step at the selected table and shows the table as it then stands */
async function act(action, body = {}, done = 'Done') {
  if (selected === null) return
  try {
    const reply = await call('POST', tablePath(action), body)
    // Swaps in the returned table by its own code, so the result shows without waiting for the
    // next poll and lands on the right entry even if another table was selected meanwhile.
    tables = tables.map((t) => (t.code === reply.table.code ? reply.table : t))
    render()
    say(done)
  } catch (err) {
    say(err.message, true)
  }
}

function element(tag, text, attributes = {}) {
  const node = document.createElement(tag)
  // Only undefined leaves the node empty; a score of 0 is written as "0".
  if (text !== undefined) node.textContent = String(text)
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value)
  return node
}

/**
 * Rebuilding the options loses the selection, so the earlier value is put back if it is still
 * offered. Otherwise the browser falls back to the first option.
 */
function fillSelect(select, options, chosen) {
  select.replaceChildren(...options.map(([value, label]) => element('option', label, { value })))
  if (chosen !== undefined && options.some(([value]) => value === chosen)) select.value = chosen
}

function renderTableChoice() {
  const select = $('table')
  const before = selected
  fillSelect(
    select,
    tables.map((t) => [t.code, `${t.code}: ${t.name} (${t.venue}, ${t.city})`]),
    before ?? undefined,
  )
  // Reads back what the list settled on: the earlier table, the first one if that is gone or
  // nothing was chosen yet, or null when there are no tables.
  selected = select.value || null
}

function renderPlayers(table) {
  const list = $('players')
  list.replaceChildren(
    ...table.players.map((player) => {
      const item = element('li', `${player.username} `)
      const button = element('button', `Log ${player.username} out`, { type: 'button' })
      button.addEventListener('click', () =>
        act('logout', { username: player.username }, `${player.username} logged out`),
      )
      item.append(button)
      return item
    }),
  )
  $('no-players').hidden = table.players.length > 0
}

function scoreTable(team) {
  const table = element('table')
  table.append(
    element('caption', `${team.name}: ${team.score}/${team.wickets} (${team.balls} balls)`),
  )
  const head = element('tr')
  head.append(
    element('th', 'Player', { scope: 'col' }),
    element('th', 'Runs', { scope: 'col' }),
    element('th', 'Out', { scope: 'col' }),
  )
  table.append(head)
  for (const player of team.players) {
    const row = element('tr')
    row.append(
      element('td', player.username),
      element('td', player.score),
      element('td', player.out ? 'out' : ''),
    )
    table.append(row)
  }
  return table
}

function renderGame(table) {
  const game = table.game
  const state = [`Phase: ${table.phase}`]
  if (game) state.push(`game ${table.game_id}`)
  if (table.innings) state.push(`innings ${table.innings} of 2`)
  if (table.batter) state.push(`${table.batter} batting, ${table.bowler} bowling`)
  $('game-state').textContent = state.join(', ')
  $('scoreboard').replaceChildren(...(game ? game.teams.map(scoreTable) : []))

  // a choice made here stays until it no longer fits the game
  const sides = table.lineup && table.innings !== null ? battingSides(table) : null
  // The empty value comes first and is therefore the default. ballBody leaves it out of the
  // request, so the server picks the player.
  const choices = (names) => [['', 'the next in turn'], ...(names || []).map((n) => [n, n])]
  // The current pick is read before the options are rebuilt, so it survives a poll. A batter who
  // has since got out is no longer offered, and the choice returns to the next in turn.
  fillSelect($('batter'), choices(sides && sides.batters), $('batter').value)
  fillSelect($('bowler'), choices(sides && sides.bowlers), $('bowler').value)
}

/**
 * Before the first ball there is no game, so the batters come from the line-up; after that, only
 * those not out are offered. Sides are 0 and 1, so 1 - batting is the bowling side. Once sam is
 * out in a side of sam and Guest1, only Guest1 is left to pick.
 */
function battingSides(table) {
  const lineup = [table.lineup.TeamA.Players, table.lineup.TeamB.Players]
  const teams = table.game ? table.game.teams : null
  const batting = table.batting
  const notOut = teams
    ? teams[batting].players.filter((p) => !p.out).map((p) => p.username)
    : lineup[batting]
  return { batters: notOut, bowlers: lineup[1 - batting] }
}

/**
 * The code whose QR is shown or being fetched. It stops the regular redraws from asking for the
 * same picture again.
 */
let qrShown = null

/** the selected table's join link and QR code, fetched once a table is chosen */
async function renderQr() {
  const code = selected
  if (code === null || code === qrShown) return
  // Set before the request rather than after, so that a redraw while it is running does not start
  // a second one.
  qrShown = code
  try {
    const qr = await call('GET', `tables/${encodeURIComponent(code)}/qr`)
    // The person may have moved to another table during the request; a late reply must not put the
    // wrong code on the page.
    if (selected !== code) return
    // The SVG is percent-encoded because a character such as # would otherwise cut the data
    // address short.
    const picture = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(qr.svg)}`
    for (const id of ['qr-image', 'qr-sheet-image']) {
      $(id).src = picture
      $(id).alt = `QR code to join ${qr.name} (code ${qr.code})`
    }
    $('qr-link').textContent = qr.link
    $('qr-link').href = qr.link
    $('watch-qr-image').src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(qr.watch_svg)}`
    $('watch-qr-image').alt = `QR code to watch ${qr.name} live (code ${qr.code})`
    $('watch-link').textContent = qr.watch_link
    $('watch-link').href = qr.watch_link
    $('qr-sheet-name').textContent = `${qr.name} · code ${qr.code}`
    $('qr-sheet-link').textContent = qr.link
  } catch (err) {
    // Forgetting the code lets the next redraw try again.
    qrShown = null
    say(err.message, true)
  }
}

function render() {
  // Must come first: it settles which table is selected, and current() depends on that.
  renderTableChoice()
  const table = current()
  if (!table) return
  void renderQr()
  $('table-info').textContent = `${table.name} at ${table.venue}, ${table.city}`
  renderPlayers(table)
  $('autoplay').checked = table.auto_play
  // A redraw happens every two seconds, so the field is left alone while someone is typing in it.
  if (document.activeElement !== $('pace')) $('pace').value = String(table.pace_ms)
  renderGame(table)
}

function renderTournaments() {
  const select = $('tournament')
  fillSelect(
    select,
    tournaments.map((t) => [String(t.id), `${t.id}: ${t.name}`]),
    select.value || undefined,
  )
  // Ids are numbers in the data but texts in the list, hence the conversion on both sides. No
  // match means the list is empty; a match without a next game means the rest are already being
  // played.
  const chosen = tournaments.find((t) => String(t.id) === select.value)
  $('tournament-next').textContent = !chosen
    ? 'No tournament has a game to play.'
    : chosen.next
      ? `Game ${chosen.next.game}: ${chosen.next.team1} vs ${chosen.next.team2}, ${chosen.overs} overs`
      : 'Its remaining games are under way.'
}

async function refresh() {
  try {
    tables = (await call('GET', 'tables')).tables
    render()
    // Tournaments are fetched after the tables are drawn, so a failure here still leaves the
    // tables up to date.
    tournaments = (await call('GET', 'tournaments')).tournaments
    renderTournaments()
  } catch (err) {
    say(err.message, true)
  }
}

/**
 * Accepts commas, new lines or both: "sam, Guest1" followed by a blank line and "priya" gives
 * three names.
 */
function namesOf(text) {
  return text
    .split(/[\n,]/)
    .map((name) => name.trim())
    .filter((name) => name !== '')
}

/** a ball with the batter and bowler picked for it; the picks hold for this ball only */
function ballBody(extra) {
  const body = { ...extra }
  if ($('batter').value) body.batter = $('batter').value
  if ($('bowler').value) body.bowler = $('bowler').value
  // The picks are cleared as the request is built, before the answer arrives, so they are gone
  // even if the ball is refused.
  $('batter').value = ''
  $('bowler').value = ''
  return body
}

/**
 * Called once, for the elements that stay on the page. The log-out buttons are rebuilt with each
 * redraw and get their listeners in renderPlayers.
 */
function wire() {
  $('table').addEventListener('change', () => {
    selected = $('table').value
    render()
  })
  $('logout-all').addEventListener('click', () => act('logout', {}, 'Everyone logged out'))
  $('print-qr').addEventListener('click', () => window.print())
  $('autoplay').addEventListener('change', () =>
    act(
      'autoplay',
      { on: $('autoplay').checked },
      $('autoplay').checked ? 'Auto-play on' : 'Auto-play off',
    ),
  )
  $('save-pace').addEventListener('click', () => {
    const table = current()
    // Sends the table's present auto-play state along with the pace, so saving a pace doesn't
    // switch auto-play on or off.
    if (table)
      act('autoplay', { on: table.auto_play, pace_ms: Number($('pace').value) }, 'Pace set')
  })
  $('fill-lineup').addEventListener('click', () => {
    const table = current()
    if (!table) return
    const joined = table.players.map((p) => p.username)
    // Puts everyone who joined in team A and fills up with guests, at least two a side, numbering
    // on across both teams. With sam alone, A is sam and Guest1, B is Guest2 and Guest3. This
    // fills the form only; nothing is sent until it is submitted.
    const size = Math.max(2, joined.length)
    const a = [...joined]
    let guest = 0
    while (a.length < size) a.push(`Guest${++guest}`)
    const b = []
    while (b.length < size) b.push(`Guest${++guest}`)
    $('team-a-players').value = a.join('\n')
    $('team-b-players').value = b.join('\n')
  })
  $('lineup-form').addEventListener('submit', (event) => {
    // Stops the browser's own form submission, which would reload the page and lose the selection.
    event.preventDefault()
    act(
      'lineup',
      {
        team_a: { name: $('team-a-name').value, players: namesOf($('team-a-players').value) },
        team_b: { name: $('team-b-name').value, players: namesOf($('team-b-players').value) },
        overs: Number($('overs').value),
      },
      'Line-up sent',
    )
  })
  for (const button of document.querySelectorAll('[data-runs]')) {
    const runs = Number(button.dataset.runs)
    button.addEventListener('click', () =>
      act('ball', ballBody({ runs }), `${runs} run${runs === 1 ? '' : 's'}`),
    )
  }
  $('wicket').addEventListener('click', () => act('ball', ballBody({ wicket: true }), 'Wicket'))
  $('milestone-form').addEventListener('submit', (event) => {
    event.preventDefault()
    act('milestone', { text: $('milestone').value }, 'Milestone sent')
  })
  // Sends its own request instead of using act, because the message is made from the player and
  // match in the reply.
  $('historical-form').addEventListener('submit', async (event) => {
    event.preventDefault()
    if (selected === null) return
    try {
      const reply = await call('POST', tablePath('historical'), {
        game_code: $('historical-code').value,
      })
      tables = tables.map((t) => (t.code === reply.table.code ? reply.table : t))
      render()
      say(`${reply.player} takes over: ${reply.match}`)
    } catch (err) {
      say(err.message, true)
    }
  })
  $('tournament').addEventListener('change', renderTournaments)
  $('tournament-form').addEventListener('submit', async (event) => {
    event.preventDefault()
    if (selected === null || !$('tournament').value) return
    try {
      const reply = await call('POST', tablePath('tournament'), {
        tournament_id: Number($('tournament').value),
      })
      tables = tables.map((t) => (t.code === reply.table.code ? reply.table : t))
      render()
      say(`Line-up sent: ${reply.game}`)
      // Sending the line-up can change which game is next, so the list is fetched again at once
      // rather than at the next poll.
      tournaments = (await call('GET', 'tournaments')).tournaments
      renderTournaments()
    } catch (err) {
      say(err.message, true)
    }
  })
  $('wager-form').addEventListener('submit', async (event) => {
    event.preventDefault()
    if (selected === null) return
    try {
      const reply = await call('POST', tablePath('wager'), {
        bot: $('wager-bot').value,
        player: $('wager-player').value,
        amount: Number($('wager-amount').value),
      })
      say(`${reply.sender} challenged ${reply.receiver} to ${reply.amount} points`)
    } catch (err) {
      say(err.message, true)
    }
  })
  $('complete').addEventListener('click', () => act('complete', {}, 'Game complete'))
  $('cancel').addEventListener('click', () => act('cancel', {}, 'Game canceled'))
  $('play-again').addEventListener('click', () => act('play-again', {}, 'Back in the lobby'))
  $('friend-form').addEventListener('submit', async (event) => {
    event.preventDefault()
    try {
      const reply = await call('POST', 'friend-request', {
        from: $('friend-from').value,
        to: $('friend-to').value,
      })
      say(`${reply.from} asked ${reply.to} to be friends`)
    } catch (err) {
      say(err.message, true)
    }
  })
  $('push-form').addEventListener('submit', async (event) => {
    event.preventDefault()
    let data
    try {
      // Parsed apart from the request, so a typing mistake gets its own message and nothing is
      // sent.
      data = JSON.parse($('push-data').value)
    } catch {
      say('The data fields are not valid JSON', true)
      return
    }
    try {
      const reply = await call('POST', 'push', { username: $('push-user').value, data })
      say(`Sent to ${reply.username}: ${reply.devices} device(s) reached`)
    } catch (err) {
      say(err.message, true)
    }
  })
}

wire()
// The timer first fires after a full interval, so this call fills the page at the start.
refresh()
setInterval(refresh, REFRESH_MS)
