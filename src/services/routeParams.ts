// Route parameters that are not part of the address (`imgSwiper`, `talkSwiper`, `shareTrade`):
// vue-router drops params that its path does not name, so they travel beside the navigation.
// The opening screen calls
//     pushWithParams(router, { name: 'talkSwiper' }, { list, indexNum })
// and the opened screen reads them once in its setup with `routeParams()`. They belong to that one
// navigation only: any later navigation (back, forward, a reload from history) carries none.
import { shallowRef } from 'vue'
import type { RouteLocationRaw, Router } from 'vue-router'

/** The routes that take route parameters, and their names. */
export const ROUTE_PARAMS = {
  imgSwiper: ['list', 'indexNum'],
  talkSwiper: ['list', 'indexNum'],
  shareTrade: ['list', 'money'],
} as const

export type RouteParams = Readonly<Record<string, unknown>>

const NONE: RouteParams = Object.freeze({})
interface Pending {
  /** the address the parameters are for */
  target: string
  params: RouteParams
}

let pending: Pending | undefined
const current = shallowRef<RouteParams>(NONE)

/** Opens a route (by name or path) and hands it values that stay out of the address. */
export function pushWithParams(router: Router, to: RouteLocationRaw, params: RouteParams) {
  let target: string
  try {
    target = router.resolve(to).fullPath
  } catch {
    target = ''
  }
  const mine: Pending = { target, params: Object.freeze({ ...params }) }
  pending = mine
  return router.push(to).finally(() => {
    // settled without landing (cancelled by a later tap, an unknown name): a later call's stay
    if (pending === mine) pending = undefined
  })
}

/** The route parameters of the navigation that entered the current route; none after any other navigation. */
export function routeParams(): RouteParams {
  return current.value
}

/** Hands each landed navigation its parameters; called once by the router's maker. */
export function trackRouteParams(router: Router): void {
  router.afterEach((to, _from, failure) => {
    // a cancelled navigation leaves the parameters to the one that overtook it
    if (failure) return
    const mine = pending !== undefined && pending.target === to.fullPath
    current.value = mine ? pending!.params : NONE
    if (mine) pending = undefined
  })
}
