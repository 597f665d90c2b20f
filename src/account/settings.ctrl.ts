// The settings screen: the way to the feedback form, and logout.
import { refusalOnly } from '@/net/server-error'
import { computed, ref } from 'vue'
import type { AppDeps } from '@/deps'
import type { PopupHandle } from '@/platform/ports'

export const LOGOUT_QUESTION = 'Are you sure you want to logout?'

export type SettingsCtrlDeps = Pick<AppDeps, 'state' | 'login' | 'nav' | 'dialogs' | 'clock'>

/** the longest the account's logout waits for the table's logout to be answered */
export const TABLE_LOGOUT_WAIT_MS = 5000

export function useSettingsCtrl({ state, login, nav, dialogs, clock }: SettingsCtrlDeps) {
  let sheet: PopupHandle | null = null
  /** the e-mail address typed at the last password login, if it was one */
  const email = ref('')
  const signedIn = computed(() => ({ name: state.playerName, email: email.value }))

  /** runs each time the screen shows: who is signed in */
  async function enter(): Promise<void> {
    try {
      const saved = (await login.getUsernameAndEmail()).email
      email.value = saved && saved.includes('@') ? saved : ''
    } catch {
      email.value = ''
    }
  }

  // the sheet goes with the screen change; without one it stays open
  function changeScreen(go: () => void): void {
    sheet?.close()
    sheet = null
    go()
  }

  async function logout(): Promise<void> {
    const session = state.tableLoginScope
    if (session && typeof session.exitTableGame === 'function') {
      // leaves the table and opens the dashboard; the account's logout waits for the table's
      // answer, or the server could end the login first and refuse the table's logout with it
      let left: Promise<void> = Promise.resolve()
      changeScreen(() => {
        left = session.exitTableGame()
      })
      await Promise.race([
        left,
        new Promise<void>((resolve) => clock.after(TABLE_LOGOUT_WAIT_MS, resolve)),
      ])
    }
    try {
      await login.logout()
    } catch (err) {
      refusalOnly(err)
      // the player stays logged in; nothing is shown
      return
    }
    changeScreen(() => nav.go('auth.walkthrough'))
  }

  function confirmLogout(): void {
    sheet = dialogs.actionSheet({
      title: LOGOUT_QUESTION,
      destructive: {
        text: 'Logout',
        role: 'destructive',
        handler: () => {
          void logout()
          return false
        },
      },
      cancel: { text: 'Cancel', role: 'cancel' },
    })
  }

  return {
    signedIn,
    enter,
    openFeedback: () => nav.go('app.feedback'),
    confirmLogout,
  }
}
