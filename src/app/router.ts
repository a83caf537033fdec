// The route table. Hash history: the shell loads the page from a file.
//
// `meta.index` is the screen's depth; the root screen slides by comparing it (deeper slides left,
// shallower right, equal depth changes at once). There is no guard, redirect or catch-all: an
// address outside the table shows no screen.
import { defineComponent } from 'vue'
import {
  createRouter,
  createWebHashHistory,
  isNavigationFailure,
  type RouteComponent,
  type RouteLocationRaw,
  type Router,
  type RouterHistory,
  type RouteRecordRaw,
} from 'vue-router'
import { firstScreenDrawn } from '@/services/firstFrame'
import { trackRouteParams } from '@/services/routeParams'
// The screens a start lands on come in the first chunk: the root, a first run's slides, the chats.
import edition from '@/screens/auth/edition.vue'
import oneLogin from '@/screens/auth/oneLogin.vue'
import chat from '@/screens/messaging/chat.vue'

type Screen = NonNullable<RouteRecordRaw['component']>

// The main road beyond its first screen: in chunks of their own, fetched as soon as the first
// screen is drawn (see prefetchMainRoad), so that opening them waits for nothing.
const login = () => import('@/screens/auth/login.vue')
const talk = () => import('@/screens/messaging/talk.vue')

/** Fetches the main road's later screens; called once the first screen has been drawn. */
export function prefetchMainRoad(): void {
  for (const screen of [talk, login]) void screen().catch(() => {})
}

function route(path: string, name: string | undefined, depth: number, component: Screen, children?: RouteRecordRaw[]): RouteRecordRaw {
  const record = { path, component, meta: { index: depth }, ...(name === undefined ? {} : { name }) }
  return (children ? { ...record, children } : record) as RouteRecordRaw
}

/** `sign` is drawn by a screen without content and without a component name. */
const emptyScreen = defineComponent({ render: () => null })

const shell: RouteRecordRaw[] = [
  route('/', 'edition', 1, edition),
  route('/oneLogin', 'oneLogin', 1, oneLogin),
  route('/login', 'login', 9, login),
  route('/oldLogin', 'oldLogin', 10, () => import('@/screens/auth/oldLogin.vue')),
  route('/sign', 'sign', 10, emptyScreen),
  route('/forget', 'forget', 11, () => import('@/screens/auth/forget.vue')),
  route('/change', 'change', 9, () => import('@/screens/auth/change.vue')),
  route('/chatRoom', 'chatRoom', 1, () => import('@/screens/auth/chatRoom.vue')),
  route('/followB', 'followB', 1, () => import('@/screens/auth/followB.vue')),
  route('/dynamic', 'dynamic', 1, () => import('@/screens/auth/dynamic.vue')),
  route('/toolB', 'toolB', 1, () => import('@/screens/auth/toolB.vue')),
  route('/richB', 'richB', 1, () => import('@/screens/auth/richB.vue')),
]

const messaging: RouteRecordRaw[] = [
  route('/trends', 'trends', 1, () => import('@/screens/messaging/trends.vue')),
  route('/searchOpen', 'searchOpen', 2, () => import('@/screens/messaging/searchOpen.vue')),
  route('/chat', 'chat', 1, chat),
  route('/imgDetail', 'imgDetail', 1, () => import('@/screens/messaging/imgDetail.vue')),
  route('/talk', 'talk', 9, talk),
  route('/talkSwiper', 'talkSwiper', 12, () => import('@/screens/messaging/talkSwiper.vue')),
  route('/group', 'group', 7, () => import('@/screens/messaging/group.vue')),
  route('/privateGroup', 'privateGroup', 7, () => import('@/screens/messaging/privateGroup.vue')),
  route('/groupUser', 'groupUser', 8, () => import('@/screens/messaging/groupUser.vue')),
  route('/mailList', 'mailList', 5, () => import('@/screens/messaging/mailList.vue')),
  route('/blackList', 'blackList', 8, () => import('@/screens/messaging/blackList.vue')),
  // "/myFollow/searchOutfit" and "/myFollow/searchFollow" are children of myFollow (below).
  route('/newFriend', 'newFriend', 7, () => import('@/screens/messaging/newFriend.vue')),
  route('/searchFriend', 'searchFriend', 7, () => import('@/screens/messaging/searchFriend.vue')),
  route('/friendDetail', 'friendDetail', 8, () => import('@/screens/messaging/friendDetail.vue')),
  route('/mobileFriend', 'mobileFriend', 7, () => import('@/screens/messaging/mobileFriend.vue')),
  route('/createGroup', 'createGroup', 10, () => import('@/screens/messaging/createGroup.vue')),
  route('/createOpen', 'createOpen', 10, () => import('@/screens/messaging/createOpen.vue')),
  route('/otherOpen', 'otherOpen', 5, () => import('@/screens/messaging/otherOpen.vue')),
  route('/openList', 'openList', 10, () => import('@/screens/messaging/openList.vue')),
  route('/chooseFriend', 'chooseFriend', 11, () => import('@/screens/messaging/chooseFriend.vue')),
  route('/aite', 'aite', 11, () => import('@/screens/messaging/aite.vue')),
  route('/kickoutGroup', 'kickoutGroup', 9, () => import('@/screens/messaging/kickoutGroup.vue')),
  route('/groupList', 'groupList', 6, () => import('@/screens/messaging/groupList.vue')),
  route('/deleteFriend', 'deleteFriend', 9, () => import('@/screens/messaging/deleteFriend.vue')),
  route('/videoGroup', 'videoGroup', 11, () => import('@/screens/messaging/videoGroup.vue')),
  route('/videoUser', 'videoUser', 12, () => import('@/screens/messaging/videoUser.vue')),
]

const content: RouteRecordRaw[] = [
  route('/world', undefined, 1, () => import('@/screens/content/world.vue'), [
    route('', 'recommend', 1, () => import('@/screens/content/recommend.vue')),
    route('finance', undefined, 1, () => import('@/screens/content/finance.vue')),
    route('activity', undefined, 1, () => import('@/screens/content/activity.vue')),
    route('week', undefined, 1, () => import('@/screens/content/week.vue')),
    route('viewpoint', undefined, 1, () => import('@/screens/content/viewpoint.vue')),
    route('ask', undefined, 1, () => import('@/screens/content/ask.vue')),
    route('statute', 'statute', 1, () => import('@/screens/content/statute.vue')),
    route('knock', 'knock', 1, () => import('@/screens/content/knock.vue')),
  ]),
  route('/search', 'search', 2, () => import('@/screens/content/search.vue')),
  route('/detail', 'detail', 8, () => import('@/screens/content/detail.vue')),
  route('/changeDetail', 'changeDetail', 8, () => import('@/screens/content/changeDetail.vue')),
  route('/detailThree', 'detailThree', 8, () => import('@/screens/content/detailThree.vue')),
  route('/detail2', 'detail2', 8, () => import('@/screens/content/detail2.vue')),
  route('/detailThree2', 'detailThree2', 8, () => import('@/screens/content/detailThree2.vue')),
  route('/fCircle', 'fCircle', 2, () => import('@/screens/content/fCircle.vue')),
  route('/imgSwiper', 'imgSwiper', 6, () => import('@/screens/content/imgSwiper.vue')),
  route('/askDetail', 'askDetail', 4, () => import('@/screens/content/askDetail.vue')),
  route('/askPage', 'askPage', 7, () => import('@/screens/content/askPage.vue')),
  route('/askDetail1', 'askDetail1', 6, () => import('@/screens/content/askDetail1.vue')),
  route('/reply', 'reply', 7, () => import('@/screens/content/reply.vue')),
  route('/reply2', 'reply2', 7, () => import('@/screens/content/reply2.vue')),
  route('/publishArt', 'publishArt', 7, () => import('@/screens/content/publishArt.vue')),
  route('/publishText', 'publishText', 4, () => import('@/screens/content/publishText.vue')),
  route('/friendAlert', 'friendAlert', 2, () => import('@/screens/content/friendAlert.vue')),
  route('/myFriendCircle', 'myFriendCircle', 3, () => import('@/screens/content/myFriendCircle.vue')),
  route('/circleDetail', 'circleDetail', 4, () => import('@/screens/content/circleDetail.vue')),
]

const enterprise: RouteRecordRaw[] = [
  route('/riches', 'riches', 1, () => import('@/screens/enterprise/riches.vue')),
  route('/company', 'company', 8, () => import('@/screens/enterprise/company.vue')),
  route('/mellList', 'mellList', 9, () => import('@/screens/enterprise/mellList.vue')),
  route('/mellRess', 'mellRess', 11, () => import('@/screens/enterprise/mellRess.vue')),
  route('/mellDetail', 'mellDetail', 10, () => import('@/screens/enterprise/mellDetail.vue')),
  route('/companyOther', 'companyOther', 9, () => import('@/screens/enterprise/companyOther.vue')),
  route('/releaseRecruit', 'releaseRecruit', 9, () => import('@/screens/enterprise/releaseRecruit.vue')),
  route('/companyDetail', 'companyDetail', 9, () => import('@/screens/enterprise/companyDetail.vue')),
  route('/companyRecruit', 'companyRecruit', 9, () => import('@/screens/enterprise/companyRecruit.vue')),
  route('/upCompany', 'upCompany', 7, () => import('@/screens/enterprise/upCompany.vue')),
  route('/changeCompany', 'changeCompany', 7, () => import('@/screens/enterprise/changeCompany.vue')),
  route('/companyList', 'companyList', 2, () => import('@/screens/enterprise/companyList.vue')),
  route('/rich', 'rich', 1, () => import('@/screens/enterprise/rich.vue')),
  route('/treatment', 'treatment', 10, () => import('@/screens/enterprise/treatment.vue')),
  route('/jobDescribe', 'jobDescribe', 10, () => import('@/screens/enterprise/jobDescribe.vue')),
]

const account: RouteRecordRaw[] = [
  route('/myGroom', 'myGroom', 7, () => import('@/screens/account/myGroom.vue')),
  route('/toCode', 'toCode', 6, () => import('@/screens/account/toCode.vue')),
  route('/myInfo', 'myInfo', 6, () => import('@/screens/account/myInfo.vue')),
  route('/myFans', 'myFans', 6, () => import('@/screens/account/myFans.vue')),
  route('/myReleased', 'myReleased', 6, () => import('@/screens/account/myReleased.vue')),
  route('/myCollection', 'myCollection', 6, () => import('@/screens/account/myCollection.vue')),
  route('/task', 'task', 4, () => import('@/screens/account/task.vue')),
  route('/myFollow', 'myFollow', 6, () => import('@/screens/account/myFollow.vue'), [
    route('/myFollow/followAll', 'followAll', 6, () => import('@/screens/account/followAll.vue')),
    route('/myFollow/follow', 'follow', 6, () => import('@/screens/account/follow.vue')),
    route('/myFollow/outfit', 'outfit', 6, () => import('@/screens/account/outfit.vue')),
    route('/myFollow/searchOutfit', 'searchOutfit', 6, () => import('@/screens/messaging/searchOutfit.vue')),
    route('/myFollow/searchFollow', 'searchFollow', 6, () => import('@/screens/messaging/searchFollow.vue')),
  ]),
  route('/helpCenter', 'helpCenter', 6, () => import('@/screens/account/helpCenter.vue')),
  route('/helpContent', 'helpContent', 7, () => import('@/screens/account/helpContent.vue')),
  route('/helpContent2', 'helpContent2', 7, () => import('@/screens/account/helpContent2.vue')),
  route('/service', 'service', 7, () => import('@/screens/account/service.vue')),
  route('/feedback', 'feedback', 6, () => import('@/screens/account/feedback.vue')),
  route('/setup', 'setup', 7, () => import('@/screens/account/setup.vue')),
  route('/changeInfo', 'changeInfo', 6, () => import('@/screens/account/changeInfo.vue')),
  route('/threeAccount', 'threeAccount', 7, () => import('@/screens/account/threeAccount.vue')),
  route('/about', 'about', 8, () => import('@/screens/account/about.vue')),
  route('/three', 'three', 10, () => import('@/screens/account/three.vue')),
]

const contest: RouteRecordRaw[] = [
  route('/shares', 'shares', 1, () => import('@/screens/contest/shares.vue')),
  route('/shareAll', 'shareAll', 2, () => import('@/screens/contest/shareAll.vue')),
  route('/shareNew', 'shareNew', 2, () => import('@/screens/contest/shareNew.vue')),
  route('/shareBusi', 'shareBusi', 2, () => import('@/screens/contest/shareBusi.vue')),
  route('/shareMy', 'shareMy', 5, () => import('@/screens/contest/shareMy.vue')),
  route('/shareSearch', 'shareSearch', 3, () => import('@/screens/contest/shareSearch.vue')),
  route('/shareRecord', 'shareRecord', 7, () => import('@/screens/contest/shareRecord.vue')),
  route('/shareHistory', 'shareHistory', 7, () => import('@/screens/contest/shareHistory.vue')),
  route('/shareTrade', 'shareTrade', 7, () => import('@/screens/contest/shareTrade.vue')),
  route('/shareOther', 'shareOther', 6, () => import('@/screens/contest/shareOther.vue')),
  route('/shareOne', 'shareOne', 5, () => import('@/screens/contest/shareOne.vue')),
  route('/shareJoin', 'shareJoin', 4, () => import('@/screens/contest/shareJoin.vue')),
]

export const routes: RouteRecordRaw[] = [...shell, ...messaging, ...content, ...enterprise, ...account, ...contest]

/**
 * vue-router throws at once for a route name outside the table, and takes an empty name as "this
 * route again, without its query". A screen asking for such a name (the root's dialog button asks
 * for an empty one) must neither take the app down nor reload the screen, so the navigation is
 * refused with a warning and the current screen stays.
 */
function refuseUnknownNames(router: Router): void {
  for (const method of ['push', 'replace'] as const) {
    const navigate = router[method].bind(router)
    router[method] = (to: RouteLocationRaw) => {
      if (typeof to === 'object' && 'name' in to && !to.name) return refuse(to)
      try {
        return navigate(to)
      } catch (error) {
        if (isNavigationFailure(error) && (error as { type?: unknown }).type === MATCHER_NOT_FOUND) return refuse(to)
        throw error
      }
    }
  }
}

function refuse(to: RouteLocationRaw): Promise<undefined> {
  console.warn('No route for', to)
  return Promise.resolve(undefined)
}

/** vue-router's error type for a location that no route matches */
const MATCHER_NOT_FOUND = 1

/** The screens a start lands on at once. */
const FIRST_SCREENS = ['/', '/chat', '/oneLogin']

/**
 * Starting on one of the first screens, the router starts with those alone: matching the whole
 * table is start-up work that the first screen does not need. The rest is added once that screen
 * is drawn, or before anything asks the router about another route, whichever comes first.
 */
function startingTable(history: RouterHistory): { first: RouteRecordRaw[]; rest: RouteRecordRaw[] } {
  const start = history.location.replace(/[?#].*$/, '')
  if (!FIRST_SCREENS.includes(start)) return { first: routes, rest: [] }
  return { first: routes.filter((r) => FIRST_SCREENS.includes(r.path)), rest: routes.filter((r) => !FIRST_SCREENS.includes(r.path)) }
}

function addLater(router: Router, history: RouterHistory, rest: RouteRecordRaw[]): void {
  let added = false
  const addRest = () => {
    if (added) return
    added = true
    for (const record of rest) router.addRoute(record)
  }
  for (const method of ['push', 'replace', 'resolve', 'hasRoute', 'getRoutes'] as const) {
    const original = router[method].bind(router) as (...args: unknown[]) => unknown
    Object.assign(router, {
      [method]: (...args: unknown[]) => {
        addRest()
        return original(...args)
      },
    })
  }
  // back and forward: heard before the router's own listener, which it adds on its first navigation
  history.listen(addRest)
  void firstScreenDrawn().then(addRest)
}

/**
 * The screen a tap on a screen most often opens, by route name: its code is fetched once the
 * screen is shown and the page has nothing else to do, so that the tap waits only for its calls.
 */
const NEXT_SCREENS: Partial<Record<string, string[]>> = {
  // the shell's entries open the contest lobby over the chat list
  chat: ['shares'],
  // a news row opens a small dispatcher, which replaces itself with the article page
  recommend: ['detail'],
  rich: ['company'],
  company: ['mellDetail'],
  mellList: ['mellDetail'],
  shares: ['shareMy'],
}

type Loader = () => Promise<{ default?: RouteComponent } | RouteComponent>

const whenIdle = (work: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 2000 }) : setTimeout(work, 200)

/** Loads a lazy screen and keeps it in its record, as the router does when it first shows it. */
function loadScreen(router: Router, name: string): void {
  const record = router.getRoutes().find((r) => r.name === name)
  const raw = record?.components?.default
  // a compiled screen is an object; a function is a lazy loader
  if (!record?.components || typeof raw !== 'function') return
  ;(raw as Loader)()
    .then((loaded) => {
      const screen = 'default' in loaded && loaded.default ? loaded.default : (loaded as RouteComponent)
      if (record.components?.default === raw) record.components.default = screen
    })
    .catch(() => {})
}

function prefetchNextScreens(router: Router): void {
  router.afterEach((to, _from, failure) => {
    const next = failure ? undefined : NEXT_SCREENS[String(to.name)]
    if (next) whenIdle(() => next.forEach((name) => loadScreen(router, name)))
  })
}

export function createAppRouter(history = createWebHashHistory()): Router {
  const { first, rest } = startingTable(history)
  const router = createRouter({ history, routes: first })
  if (rest.length) addLater(router, history, rest)
  refuseUnknownNames(router)
  trackRouteParams(router)
  prefetchNextScreens(router)
  return router
}
