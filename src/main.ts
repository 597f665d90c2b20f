// Boots the app: Ionic, the router generated from the screen map, the dependencies; then, once the
// platform is ready, the start-up steps. Until then the fallback route shows the sign-in frame.
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import { createApp, inject } from 'vue'
import App from '@/App.vue'
import { createContext } from '@/context'
import { DEPS } from '@/deps'
import { FRAME } from '@/nav/frame'
import { buildRoutes, withFramePages } from '@/nav/routes'
import { keepFocusOnScreens } from '@/nav/focus'
import { screenAtAddress } from '@/nav/launch-address'
import { keepNumbersFromTheWheel } from '@/nav/number-fields'
import { dropSelectionOfLeftScreens } from '@/nav/selection'
import { PAGES } from '@/pages'
import { parseJoinLink } from '@/table/join-link'
import type { IonNavManager } from '@/platform/ionic-navigator'
import { browserHistory } from '@/platform/browser-history'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/text-alignment.css'
// the dark palette whenever the phone is set to dark
import '@ionic/vue/css/palettes/dark.system.css'
import '@/nav/theme.css'

// the address the app was opened at: a join link (a table's QR code, a shared link) or a
// signed-in screen's address is kept for the dashboard to follow
const launchPath = window.location.pathname.slice(import.meta.env.BASE_URL.length)
// a reload is a launch: whatever the address, the app starts in the sign-in frame alone and the
// start-up steps lead on from there (the walkthrough, the automatic login, the dashboard)
window.history.replaceState(null, '', `${import.meta.env.BASE_URL}auth`)

// heard before the router hears the browser's history
const history = browserHistory()
const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes: buildRoutes(withFramePages(PAGES)),
})
const launchScreen = screenAtAddress(router, launchPath)
const joinLink = parseJoinLink(launchPath) ?? (launchScreen ? { screen: launchScreen } : null)

// the browser's "backbutton" event stands in for the phone's key, so Ionic listens everywhere
const app = createApp(App).use(IonicVue, { hardwareBackButton: true }).use(router)
const ionRouter = app.runWithContext(() => inject<IonNavManager>('navManager'))
if (!ionRouter) throw new Error('Ionic router missing')

history.useRouter(router.options.history)
const context = createContext({ router, ionRouter, joinLink, history })
app.provide(DEPS, context.deps)
app.provide(FRAME, context.frame)
app.mount('#app')
dropSelectionOfLeftScreens(document)
keepNumbersFromTheWheel(document)
keepFocusOnScreens(document)

void router.isReady().then(() => context.start())
