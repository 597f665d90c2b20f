// Router records generated from the screen map. Parameters are optional in the patterns so that a
// parameter the caller leaves out is empty; pages get them as text props.
import type { Component } from 'vue'
import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router'
import type { ScreenId } from '@/nav/screen-ids'
import BlankPage from '@/nav/BlankPage.vue'
import { FRAMES, frameOf, paramNames, SCREENS, type ScreenDef } from '@/nav/screens'
import { SCREEN_ATTRIBUTE } from '@/platform/screen-ready'

export type PageLoader = () => Promise<{ default: Component }>

/** The blank page a reload passes through, one per frame; it is no screen. */
export const RELOAD_ROUTE = 'reloading'
export const RELOAD_NAME = (frame: 'auth' | 'app') => `${frame}.${RELOAD_ROUTE}`

/**
 * Parameters may be left out, except where the path without them is another screen's own: an
 * empty game id can't tell the game summary from the game history.
 */
function routePattern(def: ScreenDef, siblings: readonly ScreenDef[]): string {
  const bare = def.route
    .split('/')
    .filter((segment) => !segment.startsWith(':'))
    .join('/')
  const clashes =
    bare !== def.route && siblings.some((other) => other !== def && other.route === bare)
  return clashes ? def.route : def.route.replace(/:([A-Za-z0-9_]+)/g, ':$1?')
}

/** the page's parameters as texts, and the screen's id, which its page element carries */
function textProps(def: ScreenDef) {
  const names = paramNames(def.route)
  return (route: RouteLocationNormalized) => ({
    ...Object.fromEntries(
      names.map((name) => {
        const value = route.params[name]
        return [name, Array.isArray(value) ? value.join('/') : (value ?? '')]
      }),
    ),
    [SCREEN_ATTRIBUTE]: def.id,
  })
}

/** The frame's own pages: the blank one inside the sign-in frame alone, and the reload's. */
export type FramePage = 'blank' | 'reload'

/** Which loader a route gets: each screen's page in the app, a stub in tests. */
export type PageSource = (page: ScreenId | FramePage) => PageLoader

/** a page that comes with the app's first file */
export const loaded =
  (page: Component): PageLoader =>
  () =>
    Promise.resolve({ default: page })

const FRAME_PAGES: Record<FramePage, PageLoader> = {
  // the sign-in frame shows it at every launch
  blank: loaded(BlankPage),
  reload: () => import('@/nav/ReloadPage.vue'),
}

/** The app's page source: the screens' pages it is given, and the frame's own. */
export function withFramePages(screens: Record<ScreenId, PageLoader>): PageSource {
  return (page) => (page === 'blank' || page === 'reload' ? FRAME_PAGES[page] : screens[page])
}

/** The router's records. Tests pass a page source of stubs, so that no real page is loaded. */
export function buildRoutes(pageOf: PageSource): RouteRecordRaw[] {
  const frames = FRAMES.map((frame): RouteRecordRaw => {
    const id = frame.id as 'auth' | 'app'
    const screens = SCREENS.filter((s) => frameOf(s.id) === id)
    const children: RouteRecordRaw[] = screens.map((s) => ({
      path: routePattern(s, screens),
      name: s.id,
      component: pageOf(s.id),
      props: textProps(s),
      meta: { screen: s.id },
    }))
    children.push({
      path: RELOAD_ROUTE,
      name: RELOAD_NAME(id),
      component: pageOf('reload'),
      props: () => ({ [SCREEN_ATTRIBUTE]: RELOAD_NAME(id) }),
    })
    if (id === 'app') {
      // the side-menu frame is never shown by itself
      children.push({ path: '', redirect: '/auth' })
      return { path: frame.route, component: pageOf(frame.id), children }
    }
    // the sign-in frame alone (at launch, and for any route that matches no screen) shows a blank
    // page inside it, so a sign-in screen shown before is dropped
    children.unshift({
      path: '',
      name: 'auth',
      component: pageOf('blank'),
      props: () => ({ [SCREEN_ATTRIBUTE]: 'auth' }),
      meta: { screen: 'auth' },
    })
    return { path: frame.route, component: pageOf(frame.id), children }
  })
  return [
    { path: '/', redirect: '/auth' },
    ...frames,
    { path: '/:pathMatch(.*)*', redirect: '/auth' },
  ]
}

/** The screen a matched route shows, or null for the reload page. */
export function screenOfRoute(route: Pick<RouteLocationNormalized, 'meta'>): ScreenId | null {
  const screen = route.meta.screen
  return typeof screen === 'string' ? (screen as ScreenId) : null
}
