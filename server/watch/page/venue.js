// The venue board: every table at once, and this week's run-scorers, live.
'use strict'
/* global live */

const $ = (id) => document.getElementById(id)
const { el } = live

/**
 * Builds one table's box from the board's plain data. Text goes in through el as textContent, so a
 * name holding markup shows as typed.
 */
function card(t) {
  const box = el('li', null, { class: `board-table ${t.status}` })
  const head = el('h2', null)
  head.append(el('span', t.name, { class: 'name' }))
  head.append(el('span', live.statusText(t.status), { class: `state ${t.status}` }))
  box.append(head)
  // A line-up lists the sides by name only: before the first ball each would read 0/0.
  if (t.teams.length > 0 && t.status !== 'idle') {
    const scores = el('ul', null, { class: 'scores' })
    for (const side of t.teams) {
      const line = el('li', null, { class: side.batting ? 'batting' : '' })
      line.append(el('span', side.name, { class: 'who' }))
      if (t.status !== 'lineup') {
        line.append(el('span', live.score(side), { class: 'runs' }))
        if (side.overs) line.append(el('span', ` ${live.overs(side)}`, { class: 'ov' }))
      }
      scores.append(line)
    }
    box.append(scores)
  }
  // A board table carries no target, so this is at most the rate and the need: "CRR 6.00 · need 10
  // off 7".
  const note = live.note(t)
  if (note) box.append(el('p', note, { class: 'note' }))
  if (t.result) box.append(el('p', t.result, { class: 'result' }))
  if (t.recent.length > 0) {
    box.append(el('h3', 'Last results'))
    box.append(el('ul', null, { class: 'recent' }))
    // lastChild is the list appended just above, so nothing may be appended between the two.
    box.lastChild.append(...t.recent.map((r) => el('li', live.resultText(r))))
  }
  return box
}

function draw(message) {
  if (message.type !== 'venue') return
  $('tables').replaceChildren(...message.tables.map(card))
  const rows = message.leaders.map((l) => {
    const row = el('tr')
    row.append(el('td', l.rank), el('td', l.name), el('td', l.runs))
    return row
  })
  $('leaders').replaceChildren(...rows)
  $('no-leaders').hidden = rows.length > 0
}

/**
 * Without a venue the query is left out, which the server reads as every table; an empty ?venue=
 * would be looked up as a venue's name.
 */
const venue = document.body.dataset.venue
live.follow(`/live/venue${venue ? `?venue=${encodeURIComponent(venue)}` : ''}`, draw, (line) => {
  $('line').textContent = line === 'live' ? 'Live' : 'Reconnecting…'
  $('line').className = line
})
