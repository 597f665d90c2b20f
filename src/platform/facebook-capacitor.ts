// Facebook login on phones, through the Facebook SDK's Capacitor plugin (loaded on first use).
import type { FacebookLogin, FacebookStatus } from '@/platform/ports'

type Token = { token: string; userId?: string } | null

const load = async () => (await import('@capacitor-community/facebook-login')).FacebookLogin

function statusOf(accessToken: Token): FacebookStatus {
  // A null token and an empty token string both count as no session.
  if (!accessToken?.token) return { status: 'unknown' }
  return { status: 'connected', accessToken: accessToken.token, userId: accessToken.userId }
}

export function createCapacitorFacebook(): FacebookLogin {
  return {
    async login(permissions) {
      const plugin = await load()
      // A failed plugin load or call rejects to the caller, here and in getLoginStatus; only a
      // reply without a token becomes unknown.
      const response = await plugin.login({ permissions })
      return statusOf(response.accessToken)
    },
    async getLoginStatus() {
      const plugin = await load()
      const response = await plugin.getCurrentAccessToken()
      return statusOf(response.accessToken)
    },
  }
}
