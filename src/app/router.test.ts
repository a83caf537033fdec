import { describe, expect, test, vi } from 'vitest'
import { createMemoryHistory, type RouteComponent, type RouteRecordNormalized, type Router } from 'vue-router'
import { createAppRouter, routes } from './router'
import { pushWithParams, ROUTE_PARAMS, routeParams } from '@/services/routeParams'
import { firstScreenDrawn, firstScreenPlaced, resetFirstFrame } from '@/services/firstFrame'

type Row = [path: string, name: string | null, component: string | null, depth: number, parent: string | null]

// [full path, route name, component name, depth, parent path]
const TABLE: Row[] = [
  ['/', 'edition', 'edition', 1, null],
  ['/oneLogin', 'oneLogin', 'oneLogin', 1, null],
  ['/login', 'login', 'login', 9, null],
  ['/oldLogin', 'oldLogin', 'login', 10, null],
  ['/sign', 'sign', null, 10, null],
  ['/forget', 'forget', 'forget', 11, null],
  ['/change', 'change', 'change', 9, null],
  ['/chatRoom', 'chatRoom', 'chatRoom', 1, null],
  ['/followB', 'followB', 'followB', 1, null],
  ['/dynamic', 'dynamic', 'dynamic', 1, null],
  ['/toolB', 'toolB', 'toolB', 1, null],
  ['/richB', 'richB', 'richB', 1, null],
  ['/trends', 'trends', 'trends', 1, null],
  ['/searchOpen', 'searchOpen', 'searchOpen', 2, null],
  ['/chat', 'chat', 'chatinfo_index', 1, null],
  ['/imgDetail', 'imgDetail', 'imgDetail', 1, null],
  ['/talk', 'talk', 'talk', 9, null],
  ['/talkSwiper', 'talkSwiper', 'imgSwiper', 12, null],
  ['/group', 'group', 'talk', 7, null],
  ['/privateGroup', 'privateGroup', 'videoGroup', 7, null],
  ['/groupUser', 'groupUser', 'groupUser', 8, null],
  ['/mailList', 'mailList', 'mailList', 5, null],
  ['/blackList', 'blackList', 'blackList', 8, null],
  ['/myFollow/searchOutfit', 'searchOutfit', 'searchOutfit', 6, '/myFollow'],
  ['/myFollow/searchFollow', 'searchFollow', 'searchFollow', 6, '/myFollow'],
  ['/newFriend', 'newFriend', 'newFriend', 7, null],
  ['/searchFriend', 'searchFriend', 'searchFriend', 7, null],
  ['/friendDetail', 'friendDetail', 'friendDetail', 8, null],
  ['/mobileFriend', 'mobileFriend', 'mobileFriend', 7, null],
  ['/createGroup', 'createGroup', 'createGroup', 10, null],
  ['/createOpen', 'createOpen', 'createGroup', 10, null],
  ['/otherOpen', 'otherOpen', 'otherOpen', 5, null],
  ['/openList', 'openList', 'openList', 10, null],
  ['/chooseFriend', 'chooseFriend', 'chooseFriend', 11, null],
  ['/aite', 'aite', 'aite', 11, null],
  ['/kickoutGroup', 'kickoutGroup', 'kickoutGroup', 9, null],
  ['/groupList', 'groupList', 'groupList', 6, null],
  ['/deleteFriend', 'deleteFriend', 'deleteFriend', 9, null],
  ['/videoGroup', 'videoGroup', 'videoGroup', 11, null],
  ['/videoUser', 'videoUser', 'videoUser', 12, null],
  ['/world', null, 'world', 1, null],
  ['/world', 'recommend', 'recommend', 1, '/world'],
  ['/world/finance', null, 'finance', 1, '/world'],
  ['/world/activity', null, 'activity', 1, '/world'],
  ['/world/week', null, 'week', 1, '/world'],
  ['/world/viewpoint', null, 'viewpoint', 1, '/world'],
  ['/world/ask', null, 'ask', 1, '/world'],
  ['/world/statute', 'statute', 'statute', 1, '/world'],
  ['/world/knock', 'knock', 'knock', 1, '/world'],
  ['/search', 'search', 'search_news', 2, null],
  ['/detail', 'detail', 'detail', 8, null],
  ['/changeDetail', 'changeDetail', 'changeDetail', 8, null],
  ['/detailThree', 'detailThree', 'detailThree', 8, null],
  ['/detail2', 'detail2', 'detail', 8, null],
  ['/detailThree2', 'detailThree2', 'detailThree', 8, null],
  ['/fCircle', 'fCircle', 'fCircle', 2, null],
  ['/imgSwiper', 'imgSwiper', 'imgSwiper', 6, null],
  ['/askDetail', 'askDetail', 'askDetail', 4, null],
  ['/askPage', 'askPage', 'askPage', 7, null],
  ['/askDetail1', 'askDetail1', 'askDetail', 6, null],
  ['/reply', 'reply', 'reply', 7, null],
  ['/reply2', 'reply2', 'reply', 7, null],
  ['/publishArt', 'publishArt', 'publishArt', 7, null],
  ['/publishText', 'publishText', 'publishText', 4, null],
  ['/friendAlert', 'friendAlert', 'friendAlert', 2, null],
  ['/myFriendCircle', 'myFriendCircle', 'myFriendCircle', 3, null],
  ['/circleDetail', 'circleDetail', 'circleDetail', 4, null],
  ['/riches', 'riches', 'es', 1, null],
  ['/company', 'company', 'company', 8, null],
  ['/mellList', 'mellList', 'mellList', 9, null],
  ['/mellRess', 'mellRess', 'mellRess', 11, null],
  ['/mellDetail', 'mellDetail', 'mellDetail', 10, null],
  ['/companyOther', 'companyOther', 'companyOther', 9, null],
  ['/releaseRecruit', 'releaseRecruit', 'releaseRecruit', 9, null],
  ['/companyDetail', 'companyDetail', 'companyDetail', 9, null],
  ['/companyRecruit', 'companyRecruit', 'companyRecruit', 9, null],
  ['/upCompany', 'upCompany', 'upCompany', 7, null],
  ['/changeCompany', 'changeCompany', 'upCompany', 7, null],
  ['/companyList', 'companyList', 'companyList', 2, null],
  ['/rich', 'rich', 'rich', 1, null],
  ['/treatment', 'treatment', 'treatment', 10, null],
  ['/jobDescribe', 'jobDescribe', 'jobDescribe', 10, null],
  ['/myGroom', 'myGroom', 'myGroom', 7, null],
  ['/toCode', 'toCode', 'toCode', 6, null],
  ['/myInfo', 'myInfo', 'myInfo', 6, null],
  ['/myFans', 'myFans', 'myFans', 6, null],
  ['/myReleased', 'myReleased', 'myReleased', 6, null],
  ['/myCollection', 'myCollection', 'myCollection', 6, null],
  ['/task', 'task', 'intergral', 4, null],
  ['/myFollow', 'myFollow', 'myFollow', 6, null],
  ['/myFollow/followAll', 'followAll', 'followAll', 6, '/myFollow'],
  ['/myFollow/follow', 'follow', 'follow', 6, '/myFollow'],
  ['/myFollow/outfit', 'outfit', 'outfit', 6, '/myFollow'],
  ['/helpCenter', 'helpCenter', 'helpCenter', 6, null],
  ['/helpContent', 'helpContent', 'helpContent', 7, null],
  ['/helpContent2', 'helpContent2', 'helpContent', 7, null],
  ['/service', 'service', 'service', 7, null],
  ['/feedback', 'feedback', 'feedback', 6, null],
  ['/setup', 'setup', 'setup', 7, null],
  ['/changeInfo', 'changeInfo', 'changeInfo', 6, null],
  ['/threeAccount', 'threeAccount', 'threeAccount', 7, null],
  ['/about', 'about', 'about', 8, null],
  ['/three', 'three', 'three', 10, null],
  ['/shares', 'shares', 'shares', 1, null],
  ['/shareAll', 'shareAll', 'shareAll', 2, null],
  ['/shareNew', 'shareNew', 'shareNew', 2, null],
  ['/shareBusi', 'shareBusi', 'sharesBusi', 2, null],
  ['/shareMy', 'shareMy', 'shareMy', 5, null],
  ['/shareSearch', 'shareSearch', 'sharesBusi', 3, null],
  ['/shareRecord', 'shareRecord', 'shareRecord', 7, null],
  ['/shareHistory', 'shareHistory', 'shareHistory', 7, null],
  ['/shareTrade', 'shareTrade', 'shareTrade', 7, null],
  ['/shareOther', 'shareOther', 'shareOther', 6, null],
  ['/shareOne', 'shareOne', 'shareOne', 5, null],
  ['/shareJoin', 'shareJoin', 'shareJoin', 4, null],
]

function appRouter(): Router {
  return createAppRouter(createMemoryHistory())
}

type Loader = () => Promise<{ default: RouteComponent }>

async function componentName(record: RouteRecordNormalized): Promise<string | null> {
  const raw = record.components?.default
  if (!raw) return null
  // compiled screens are objects; a function is a lazy loader
  const component = typeof raw === 'function' ? (await (raw as Loader)()).default : raw
  return ((component as { name?: string }).name ?? null) || null
}

describe('route table', () => {
  const router = appRouter()
  const records = router.getRoutes()

  test('holds exactly the 115 routes', () => {
    expect(TABLE).toHaveLength(115)
    expect(records).toHaveLength(115)
  })

  test.each(TABLE)('%s (%s): component %s, depth %i, parent %s', async (path, name, component, depth, parent) => {
    const record = records.find((r) => r.path === path && (r.name ?? null) === name)
    expect(record, `no route ${path} ${name}`).toBeDefined()
    expect(record!.meta.index).toBe(depth)
    const chain = router.resolve(path).matched
    expect(chain[chain.indexOf(record!) - 1]?.path ?? null).toBe(parent)
    expect(await componentName(record!)).toBe(component)
  })

  test('nothing but these routes carries children', () => {
    const parents = records.filter((r) => r.children.length > 0).map((r) => [r.path, r.children.length])
    expect(parents).toEqual([
      ['/world', 8],
      ['/myFollow', 5],
    ])
  })

  test('no guard, redirect or catch-all', () => {
    for (const r of records) {
      expect(r.redirect).toBeUndefined()
      expect(r.beforeEnter).toBeUndefined()
      expect(r.path).not.toMatch(/[:*(]/)
    }
  })
})

describe('navigation', () => {
  test('recommend opens as /world; /world/week draws the week tab inside the news home', async () => {
    const router = appRouter()
    await router.push({ name: 'recommend' })
    expect(router.currentRoute.value.fullPath).toBe('/world')
    await router.push('/world/week')
    expect(router.currentRoute.value.matched.map((m) => m.path)).toEqual(['/world', '/world/week'])
  })

  test('a name outside the table neither throws nor moves; an unknown address shows no screen', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const router = appRouter()
    await router.push({ name: 'chat', query: { a: '1' } })
    await expect(router.push({ name: '' })).resolves.toBeUndefined()
    await expect(router.push({ name: 'noSuchScreen' })).resolves.toBeUndefined()
    await expect(router.replace({ name: 'noSuchScreen' })).resolves.toBeUndefined()
    expect(router.currentRoute.value.fullPath).toBe('/chat?a=1')
    await router.push('/noSuchScreen')
    expect(router.currentRoute.value.matched).toEqual([])
    // each refusal is reported for the developer
    expect(warned.mock.calls.filter((c) => c[0] === 'No route for')).toHaveLength(3)
  })
})

describe('the next screen', () => {
  test.each([
    ['chat', 'shares'],
    ['rich', 'company'],
    ['mellList', 'mellDetail'],
    ['shares', 'shareMy'],
  ])('shown %s, the page idle: %s is loaded and kept in its record, so that opening it waits for no code', async (from, next) => {
    const router = appRouter()
    const record = () => router.getRoutes().find((r) => r.name === next)!
    expect(typeof record().components!.default).toBe('function')
    await router.push({ name: from })
    await vi.waitFor(() => expect((record().components!.default as { name?: string }).name).toBe(next), { timeout: 5000 })
    await router.push({ name: next })
    expect(router.currentRoute.value.name).toBe(next)
  })
})

describe('a start on a first screen', () => {
  /** A history at `path` with `/talk` behind it, as a reload would leave it. */
  function startingAt(path: string) {
    const history = createMemoryHistory()
    history.replace('/talk')
    history.push(path)
    return history
  }

  test('reaches every route of the table before its first frame: by name, by link, and back', async () => {
    resetFirstFrame()
    const router = createAppRouter(startingAt('/chat'))
    await router.push('/chat')
    expect(router.currentRoute.value.name).toBe('chat')
    expect(router.resolve({ name: 'myFans' }).path).toBe('/myFans')
    await router.push({ name: 'searchFriend' })
    expect(router.currentRoute.value.name).toBe('searchFriend')

    const back = createAppRouter(startingAt('/chat'))
    await back.push('/chat')
    back.back()
    await vi.waitFor(() => expect(back.currentRoute.value.name).toBe('talk'))
  })

  test('has the whole table once the first screen is drawn', async () => {
    resetFirstFrame()
    const router = createAppRouter(startingAt('/oneLogin'))
    const added = vi.spyOn(router, 'addRoute')
    await Promise.resolve()
    expect(added).not.toHaveBeenCalled()
    firstScreenPlaced()
    await firstScreenDrawn()
    expect(added).toHaveBeenCalledTimes(routes.length - 3)
  })
})

describe('route parameters', () => {
  test('reach the screen they were passed to, and no later entry', async () => {
    const router = appRouter()
    await router.push({ name: 'talk', query: { public_key: 'k' } })
    const list = JSON.stringify(['a.jpg', 'b.jpg'])
    await pushWithParams(router, { name: 'talkSwiper' }, { list, indexNum: 1 })
    expect(routeParams()).toEqual({ list, indexNum: 1 })
    expect(router.currentRoute.value.fullPath).toBe('/talkSwiper')

    const landed = new Promise<void>((resolve) => {
      const stop = router.afterEach(() => {
        stop()
        resolve()
      })
    })
    router.back()
    await landed
    expect(router.currentRoute.value.name).toBe('talk')
    expect(routeParams()).toEqual({})
    await router.push({ name: 'shareTrade', query: { did: '3' } })
    expect(routeParams()).toEqual({})
  })

  test.each([
    ['a double tap', (r: Router) => pushWithParams(r, { name: 'talkSwiper' }, { list: '["a.jpg"]', indexNum: 9 })],
    ['a plain push to a lazy route just before', (r: Router) => r.push({ name: 'imgDetail' })],
  ])('after %s, the navigation that lands gets its own parameters', async (_n, before) => {
    const router = appRouter()
    await router.push({ name: 'talk', query: { public_key: 'k' } })
    const first = before(router)
    const second = pushWithParams(router, { name: 'talkSwiper' }, { list: '["b.jpg"]', indexNum: 0 })
    await Promise.allSettled([first, second])
    expect(router.currentRoute.value.name).toBe('talkSwiper')
    expect(routeParams()).toEqual({ list: '["b.jpg"]', indexNum: 0 })
  })

  test('an aborted navigation keeps the parameters of the current screen', async () => {
    const router = appRouter()
    await pushWithParams(router, { name: 'shareTrade', query: { did: '3' } }, { list: null, money: 1000 })
    await pushWithParams(router, { name: 'shareTrade', query: { did: '3' } }, { list: 'x', money: 5 })
    expect(routeParams()).toEqual({ list: null, money: 1000 })
    expect(Object.keys(ROUTE_PARAMS)).toEqual(['imgSwiper', 'talkSwiper', 'shareTrade'])
  })
})
