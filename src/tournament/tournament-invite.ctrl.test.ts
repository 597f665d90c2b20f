/*
 * Exercises the invite screen's controller: loading friends, inviting one of them, and searching
 * for someone else. A shared helper starts the controller with a friend list already loaded, and
 * the tests then script the next replies and look at what was sent, shown or navigated to. The
 * last test builds its own world because its friend request has to fail.
 */
import { describe, expect, it } from 'vitest'
import { useTournamentInviteCtrl } from './tournament-invite.ctrl'
import { tournamentWorld } from './testing'

const world = () => tournamentWorld({ id: 'app.myTournaments', params: {} })

describe('the invite screen', () => {
  async function invite() {
    const w = world()
    w.server.reply('GET', 'friend', {
      status: 200,
      body: { friends: [{ id: 5, username: 'ann' }] },
    })
    const ctrl = useTournamentInviteCtrl(w, { tournamentID: '7', playerID: '11' })
    await ctrl.start()
    return { ...w, ctrl }
  }

  it('lists the friends; the invitation sends the place id as text and the user id as listed', async () => {
    const i = await invite()
    expect(i.state.backButton.desiredState).toBe('app.myTournaments')
    expect(i.ctrl.friends.value).toEqual([{ id: 5, username: 'ann' }])
    i.server.reply('POST', 'user/tournament/7/invite', { status: 200, body: {} })
    await i.ctrl.inviteUser(5)
    // The place id comes from the route and stays the text '11', while the user id keeps the
    // number 5 from the friend list.
    expect(i.server.sent.at(-1)?.body).toEqual({ player_id: '11', user_id: 5 })
    expect(i.nav.current()).toEqual({ id: 'app.tournamentModify', params: { tournamentID: '7' } })
  })

  it('a refused invitation shows the server message in a popup without a title', async () => {
    const i = await invite()
    i.server.reply('POST', 'user/tournament/7/invite', {
      status: 409,
      body: { message: 'ann has a place in this tournament already' },
    })
    await i.ctrl.inviteUser(5)
    expect(i.dialogs.top()).toMatchObject({
      title: '',
      text: 'ann has a place in this tournament already',
    })
    // Still on the starting screen: a refusal must not navigate, or the popup would appear over
    // another screen.
    expect(i.nav.current()?.id).toBe('app.myTournaments')
  })

  it('the search: nothing for blanks; a result, empty or not; a failure only logged', async () => {
    const i = await invite()
    i.ctrl.search.value.id = '   '
    await i.ctrl.searchFriend()
    // The friend request made by start is the only one recorded, so the blank search never reached
    // the server.
    expect(i.server.paths()).toEqual(['GET friend'])
    // Two replies queued for one path are used in order: the first search gets the empty result,
    // the second the 500.
    i.server.reply(
      'POST',
      'tournament/7/search',
      { status: 200, body: { search_result: [] } },
      { status: 500 },
    )
    i.ctrl.search.value.id = ' nobody '
    await i.ctrl.searchFriend()
    expect(i.server.sent.at(-1)?.body).toEqual({ email_or_username: 'nobody' })
    expect(i.ctrl.searchResult.value).toEqual([])
    await i.ctrl.searchFriend()
    expect(i.log.lines).toContain('Error while searching friend')
    // The failed search leaves the earlier empty result in place instead of clearing it to null.
    expect(i.ctrl.searchResult.value).toEqual([])
  })

  it('a friend list that fails leaves the tab empty, not "No friend found"', async () => {
    const w = world()
    w.server.reply('GET', 'friend', { status: 500 })
    const ctrl = useTournamentInviteCtrl(w, { tournamentID: '7', playerID: '11' })
    await ctrl.start()
    // Null stands for a list that never arrived; an empty array would claim that the player has no
    // friends.
    expect(ctrl.friends.value).toBeNull()
  })
})
