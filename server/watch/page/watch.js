// The watch page: one table's game, live.
'use strict'
/* global live */

const $ = (id) => document.getElementById(id)
const { el } = live

/**
 * A wicket is tested first, so a ball with a wicket and 1 run shows W and its run appears only in
 * the over's sum.
 */
function chip(ball) {
  const text = ball.wicket ? 'W' : ball.runs === 0 ? '•' : String(ball.runs)
  // From 4 up the class carries the number: 4 gives b4, 5 gives b5, while 1 to 3 share "runs".
  const kind = ball.wicket
    ? 'wicket'
    : ball.runs === 0
      ? 'dot'
      : ball.runs >= 4
        ? `b${ball.runs}`
        : 'runs'
  // The spoken label stands in for signs such as • and W; a 5 has no word of its own and reads "5
  // runs".
  const label = ball.wicket
    ? 'wicket'
    : ball.runs === 0
      ? 'dot ball'
      : ball.runs === 4
        ? 'four'
        : ball.runs === 6
          ? 'six'
          : `${ball.runs} run${ball.runs === 1 ? '' : 's'}`
  const node = el('li', text, { class: `chip ${kind}`, 'aria-label': label })
  return node
}

function team(side) {
  const box = el('section', null, { class: side.batting ? 'team batting' : 'team' })
  const head = el('h2', null)
  head.append(el('span', side.name, { class: 'name' }))
  if (side.batting) head.append(el('span', 'batting', { class: 'tag' }))
  box.append(head)
  const line = el('p', null, { class: 'total' })
  line.append(el('span', live.score(side), { class: 'runs' }))
  if (side.overs) line.append(el('span', ` (${live.overs(side)})`, { class: 'ov' }))
  box.append(line)
  const list = el('ul', null, { class: 'players' })
  for (const player of side.players) {
    const item = el('li', null, { class: player.out ? 'out' : '' })
    item.append(el('span', player.name, { class: 'who' }))
    // Runs are absent before the first ball, and testing for undefined keeps a 0 on show after it.
    // The star needs runs too, so a player on 0 and not out has none.
    if (player.runs !== undefined) {
      const runs = el('span', String(player.runs), { class: 'r' })
      if (player.notOut) runs.append(el('b', '*', { 'aria-label': 'not out', title: 'not out' }))
      item.append(runs)
    }
    if (player.out) item.append(el('span', 'out', { class: 'mark' }))
    list.append(item)
  }
  box.append(list)
  return box
}

/**
 * The sum comes with the over and is not added up here; an over without balls yet shows no chips
 * and "0 runs".
 */
function over(o, label) {
  const row = el('div', null, { class: 'over' })
  row.append(el('h3', label))
  const chips = el('ol', null, { class: 'chips' })
  chips.append(...o.balls.map(chip))
  row.append(chips)
  row.append(el('span', `${o.runs} run${o.runs === 1 ? '' : 's'}`, { class: 'sum' }))
  return row
}

/**
 * Each state replaces everything drawn before, so a part missing from it must be emptied or hidden
 * here, or the last game's would stay.
 */
function draw(message) {
  if (message.type !== 'table') return
  const t = message.table
  document.body.dataset.status = t.status
  $('state').textContent = live.statusText(t.status)
  $('state').className = t.status === 'idle' ? 'waiting' : ''
  // Teams are null while the table is idle, and replaceChildren without arguments then clears the
  // old ones.
  $('teams').replaceChildren(...(t.teams ? t.teams.map(team) : []))
  $('note').textContent = live.note(t)
  $('result').textContent = t.result || ''
  $('result').hidden = !t.result

  const overs = $('overs')
  const rows = []
  // Newest first: once over 3 has its sixth ball, "This over (4)" stands empty above "Over 3".
  if (t.thisOver) rows.push(over(t.thisOver, `This over (${t.thisOver.over})`))
  for (const o of t.lastOvers)
    rows.push(over(o, `Over ${o.over}${o.innings === 2 ? ', 2nd inns' : ''}`))
  overs.replaceChildren(...rows)
  overs.hidden = rows.length === 0

  // Milestones arrive newest last; slice copies them because reverse works in place on the state.
  $('milestones').replaceChildren(
    ...t.milestones
      .slice()
      .reverse()
      .map((m) => el('li', m)),
  )
  $('milestone-box').hidden = t.milestones.length === 0

  $('recent').replaceChildren(...t.recent.map((r) => el('li', live.resultText(r))))
  // Earlier results show only between games, though the list is filled in every state.
  $('recent-box').hidden = t.recent.length === 0 || (t.status !== 'idle' && t.status !== 'finished')
}

live.follow(`/live/table/${encodeURIComponent(document.body.dataset.code)}`, draw, (line) => {
  $('line').textContent = line === 'live' ? 'Live' : 'Reconnecting…'
  $('line').className = line
})
