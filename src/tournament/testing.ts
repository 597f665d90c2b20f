// The tournament screens' test world: a scripted server and recording stand-ins for the rest.
import { createAppState } from '@/app-state'
import type { ScreenChange } from '@/platform/ports'
import { fakeServer, recordingLog, recordingNav, scriptedDialogs } from '@/platform/testing/fakes'
import { createPushBus } from '@/push/push-bus'
import { recordingShare } from '@/table/testing'

export function tournamentWorld(at: ScreenChange) {
  const server = fakeServer()
  const log = recordingLog()
  return {
    server,
    http: server.http,
    log,
    nav: recordingNav(at),
    dialogs: scriptedDialogs(),
    push: createPushBus(log),
    state: createAppState(),
    share: recordingShare(),
    serverPointer: {
      getURL: () => 'http://192.168.1.20:5001/api/',
      load: async () => {},
      switchTo: async () => {},
      forget: async () => {},
    },
    /** a phone's page: the app's own address, not the server's */
    page: { href: 'https://localhost/app/tournament/3/summary', base: '/' },
  }
}
