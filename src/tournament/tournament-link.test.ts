/*
 * Covers a tournament's share link from building it to handing it out. The first group builds
 * links from the API address, the page address and the build's base path, and feeds one back to
 * the scanner's parser. The second group starts the summary controller, shares through a recording
 * sheet, and reads the note and the QR image that result.
 */
import { describe, expect, it } from 'vitest'
import type { LinkShared } from '@/platform/ports'
import { settle } from '@/platform/testing/fakes'
import { recordingShare } from '@/table/testing'
import { parseScannedCode } from '@/table/join-link'
import {
  TOURNAMENT_LINK_COPIED,
  TOURNAMENT_LINK_NOT_SHARED,
  tournamentLinkOf,
} from './tournament-link'
import { useTournamentSummaryCtrl } from './tournament-summary.ctrl'
import { tournamentWorld } from './testing'

describe("a tournament's link", () => {
  // When the page has another origin than the API, the link follows the API address with its
  // trailing "api/" replaced, so a prefix such as /wk/ survives. When both share an origin, the
  // page's base path decides, which keeps a player of the /full/ build in that build.
  it.each([
    // a phone's app: the game server's address, which serves the app too
    [
      'http://192.168.1.20:5001/api/',
      'https://localhost/app/x',
      '/',
      'http://192.168.1.20:5001/join/tournament/12',
    ],
    [
      'https://cricket.example/wk/api/',
      'capacitor://localhost/app/x',
      '/',
      'https://cricket.example/wk/join/tournament/12',
    ],
    // the browser build served by the game server: the build the page is in
    [
      'http://127.0.0.1:4173/api/',
      'http://127.0.0.1:4173/full/app/x',
      '/full/',
      'http://127.0.0.1:4173/full/join/tournament/12',
    ],
    [
      'http://127.0.0.1:4173/api/',
      'http://127.0.0.1:4173/app/x',
      '/',
      'http://127.0.0.1:4173/join/tournament/12',
    ],
  ])('beside the API at %s, in a page at %s: %s', (api, page, base, link) => {
    expect(tournamentLinkOf(api, '12', page, base)).toBe(link)
  })

  // A round trip: the builder and the parser must agree on the path, or the app could not join
  // from its own QR code.
  it("is a link the app's own join reads as the tournament", () => {
    const link = tournamentLinkOf('http://h:5001/api/', '12', 'https://localhost/', '/')
    expect(parseScannedCode(link)).toEqual({ tournament: '12' })
  })
})

describe('"Share" on the tournament screen', () => {
  const world = () =>
    tournamentWorld({ id: 'app.tournamentSummary', params: { tournamentID: '3' } })

  it.each<[LinkShared, string | null]>([
    ['shared', null],
    ['copied', TOURNAMENT_LINK_COPIED],
    ['failed', TOURNAMENT_LINK_NOT_SHARED],
  ])('the sheet answering %s says %s', async (answer, note) => {
    const w = world()
    const share = recordingShare(true, answer)
    const ctrl = useTournamentSummaryCtrl({ ...w, share }, { tournamentID: '3' })
    // Not awaited, as no summary reply is scripted here; sharing needs only the tournament id and
    // the addresses.
    void ctrl.start()
    await ctrl.shareTournament()
    expect(share.links).toEqual([
      { text: 'Join tournament 3 on Wickora', url: 'http://192.168.1.20:5001/join/tournament/3' },
    ])
    expect(ctrl.shareNote.value).toBe(note)
  })

  it('a sheet that throws counts as not shared', async () => {
    const w = world()
    const share = recordingShare()
    // Replaces the recording method with one that rejects, a case the three scripted answers
    // cannot produce.
    share.shareLink = async () => {
      throw new Error('no sheet')
    }
    const ctrl = useTournamentSummaryCtrl({ ...w, share }, { tournamentID: '3' })
    void ctrl.start()
    await ctrl.shareTournament()
    expect(ctrl.shareNote.value).toBe(TOURNAMENT_LINK_NOT_SHARED)
  })

  it('draws the QR code of the link', async () => {
    const w = world()
    const ctrl = useTournamentSummaryCtrl(w, { tournamentID: '3' })
    void ctrl.start()
    expect(ctrl.link.value).toBe('http://192.168.1.20:5001/join/tournament/3')
    // The link is there as soon as start has been called, but the image arrives later, so it is
    // polled for.
    await expect.poll(() => ctrl.qr.value).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/)
    await settle()
  })
})
