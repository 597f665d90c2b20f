// "Tournament Setup": the settings of a new tournament, its empty teams, and the creation.
import { computed, ref } from 'vue'
import { API } from '@/config/endpoints'
import type { AppDeps } from '@/deps'
import { range } from '@/ui/filters'
import { refusalOnly } from '@/net/server-error'
import { isValidName, MAX_TITLE_LENGTH } from '@/tournament/rules'
import type { NewTournament } from '@/tournament/types'

export const TEAM_COUNTS = range([], 2, 8) as number[]
export const TEAM_SIZES = range([], 1, 4) as number[]
export const OVERS = range([], 2, 8, 2) as number[]
export const TOURNAMENT_TYPES = [{ value: '0', label: 'Round Robin' }] as const

export type TournamentSetupCtrlDeps = Pick<AppDeps, 'http' | 'nav' | 'dialogs'>

type Team = { name: string; players: string[] }

/** teamCount teams of their own, each with an empty name and teamsize empty places */
export function emptyTeams(teamCount: unknown, teamsize: unknown): Team[] {
  const count = Math.max(0, Math.trunc(Number(teamCount)) || 0)
  const size = Math.max(0, Math.trunc(Number(teamsize)) || 0)
  return Array.from({ length: count }, () => ({
    name: '',
    players: Array.from({ length: size }, () => ''),
  }))
}

export function useTournamentSetupCtrl({ http, nav, dialogs }: TournamentSetupCtrlDeps) {
  const data = ref<NewTournament>({ name: '', teamCount: 4, teamsize: 2, overs: 2, type: '0' })
  const teams = ref<Team[]>([])
  /** the name field has been edited, so an invalid name shows as one */
  const nameTouched = ref(false)
  const creating = ref(false)

  const nameValid = computed(() => isValidName(data.value.name, MAX_TITLE_LENGTH))
  const valid = computed(() => nameValid.value)

  function changeTeamsData(): void {
    teams.value = emptyTeams(data.value.teamCount, data.value.teamsize)
  }

  /** runs when the screen is entered: the defaults, and four teams of two empty places */
  function start(): void {
    data.value = { name: '', teamCount: 4, teamsize: 2, overs: 2, type: '0' }
    nameTouched.value = false
    changeTeamsData()
  }

  async function createTournament(): Promise<void> {
    if (!valid.value || creating.value) return
    data.value.teams = teams.value
    const body: NewTournament = JSON.parse(JSON.stringify(data.value))
    creating.value = true
    let id: unknown
    try {
      const reply = await http.post<{ tournament_id?: unknown } | null>(API.TOURNAMENT_CREATE, body)
      id = reply?.tournament_id
    } catch (err) {
      // a creation that fails shows nothing: the form stays as it was
      refusalOnly(err)
      return
    } finally {
      creating.value = false
    }
    await dialogs.alert(`Tournament code: ${String(id)}`, 'Info', 'OK')
    nav.go('app.tournamentModify', { tournamentID: String(id) })
  }

  return {
    data,
    teams,
    nameTouched,
    nameValid,
    valid,
    creating,
    start,
    changeTeamsData,
    createTournament,
  }
}
