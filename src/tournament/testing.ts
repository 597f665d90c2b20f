// The tournament screens' test world: a scripted server and recording stand-ins for the rest.
import { createAppState } from '@/app-state'
import type { ScreenChange } from '@/platform/ports'
import { fakeServer, recordingLog, recordingNav, scriptedDialogs } from '@/platform/testing/fakes'
import { createPushBus } from '@/push/push-bus'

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
  }
}
