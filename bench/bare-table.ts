// The yardstick for the table's paint time: a bare Vue page (no Ionic, no app) that opens a push
// socket, reads the same frame the server sends, and renders the same two totals and 22 player rows
// in a table. Written here and built from the same Vue package as the app, served with its socket
// by a small server of its own.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join } from 'node:path'
import { WebSocket, WebSocketServer } from 'ws'
import { writeAndBuild } from './starter.ts'

const FILES: Record<string, string> = {
  'index.html': `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><meta name="viewport" content="width=device-width" /><title>Bare table</title></head>
  <body><div id="app"></div><script type="module" src="/main.ts"></script></body>
</html>
`,
  'main.ts': `import { createApp } from 'vue'
import Table from './Table.vue'
createApp(Table).mount('#app')
`,
  'Table.vue': `<script setup lang="ts">
import { shallowRef } from 'vue'

interface Player { username: string; score: number; out?: boolean }
interface Team { name: string; score: number; wickets: number; players: Player[] }

const teams = shallowRef<Team[]>([])
const socket = new WebSocket(\`ws://\${location.host}/push\`)
socket.addEventListener('message', (event) => {
  const frame = JSON.parse(String(event.data))
  if (frame.type !== 'push' || typeof frame.data?.game_info !== 'string') return
  teams.value = JSON.parse(frame.data.game_info).teams
})
const rows = () =>
  Array.from({ length: Math.max(...teams.value.map((t) => t.players.length), 0) }, (_, i) =>
    teams.value.map((t) => t.players[i]),
  )
</script>

<template>
  <table v-if="teams.length === 2" class="board">
    <tbody>
      <tr><th v-for="team in teams" :key="team.name">{{ team.name }}</th></tr>
      <tr class="wk-team-totals">
        <td v-for="team in teams" :key="team.name">{{ team.score }}/{{ team.wickets }}</td>
      </tr>
      <tr v-for="(row, i) in rows()" :key="i">
        <td v-for="(player, side) in row" :key="side">
          <template v-if="player">
            <span :class="{ out: player.out }">{{ player.username }}</span> {{ player.score }}
          </template>
        </td>
      </tr>
    </tbody>
  </table>
</template>

<style>
.board { width: 100%; border-collapse: collapse; table-layout: fixed; font-family: sans-serif; }
.board td, .board th { padding: 6px 4px; }
.wk-team-totals td { font-size: 1.4em; font-weight: 600; text-align: center; }
.out { text-decoration: line-through; }
</style>
`,
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
}

export interface BareTable {
  origin: string
  /** sends a frame to every socket open on the page's server */
  send(frame: string): void
  /** resolves once a page's socket is open */
  connected(): Promise<void>
  close(): Promise<void>
}

/** writes and builds the bare page under dir, then serves it with its push socket */
export async function bareTable(dir: string): Promise<BareTable> {
  const outDir = await writeAndBuild(dir, FILES)

  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname
    const file = join(outDir, path === '/' ? 'index.html' : path)
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(response)
  })
  const sockets = new WebSocketServer({ server, path: '/push' })
  let opened: () => void = () => {}
  const open = new Promise<void>((resolve) => (opened = resolve))
  sockets.on('connection', () => opened())
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    send(frame) {
      for (const socket of sockets.clients)
        if (socket.readyState === WebSocket.OPEN) socket.send(frame)
    },
    connected: () => open,
    async close() {
      for (const socket of sockets.clients) socket.terminate()
      await new Promise<void>((resolve) => sockets.close(() => resolve()))
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
