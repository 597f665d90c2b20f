// Shared by the spectators' pages: one socket that only listens, opened again with a growing wait
// whenever it drops. Every message is the whole current state, so nothing is lost in a gap.
'use strict'

// eslint-disable-next-line @typescript-eslint/no-unused-vars
const live = {
  /** follows the socket at path; onState gets each state, onLine "live" or "away" */
  follow(path, onState, onLine) {
    let wait = 500
    const open = () => {
      const scheme = location.protocol === 'https:' ? 'wss' : 'ws'
      const socket = new WebSocket(`${scheme}://${location.host}${path}`)
      socket.addEventListener('open', () => {
        wait = 500
        onLine('live')
      })
      socket.addEventListener('message', (event) => {
        let state
        try {
          state = JSON.parse(event.data)
        } catch {
          return
        }
        // drawn in the next frame: a burst of states paints once, with the newest
        pending = state
        if (!scheduled) {
          scheduled = true
          requestAnimationFrame(() => {
            scheduled = false
            onState(pending)
          })
        }
      })
      socket.addEventListener('close', () => {
        onLine('away')
        setTimeout(open, wait)
        wait = Math.min(wait * 2, 10_000)
      })
    }
    let pending = null
    let scheduled = false
    open()
  },

  /** an element with text (never markup) and attributes */
  el(tag, text, attributes) {
    const node = document.createElement(tag)
    if (text !== undefined && text !== null) node.textContent = String(text)
    for (const [name, value] of Object.entries(attributes || {})) node.setAttribute(name, value)
    return node
  },

  score(team) {
    return `${team.score}/${team.wickets}`
  },

  /** "Lions 34/2 (3.1 ov)" parts for a team */
  overs(team) {
    return team.overs ? `${team.overs} ov` : ''
  },

  /** the line of a chase or a run rate: "CRR 6.00 · Target 25 · need 10 off 7" */
  note(table) {
    const parts = []
    if (table.rate) parts.push(`CRR ${table.rate}`)
    if (table.target) parts.push(`Target ${table.target}`)
    if (table.need) parts.push(`need ${table.need.runs} off ${table.need.balls}`)
    return parts.join(' · ')
  },

  /** what the table is doing, in words */
  statusText(status) {
    return {
      idle: 'waiting for the next game',
      lineup: 'Line-up',
      playing: 'In progress',
      finished: 'Just finished',
    }[status]
  },

  resultText(result) {
    return `${result.teams.map((t) => `${t.name} ${t.score}/${t.wickets}`).join(' v ')}: ${result.result}`
  },
}
