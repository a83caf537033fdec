import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/services/http', async (importOriginal) => {
  const { fakeContest } = await import('./contestFakes.test-support')
  return { ...(await importOriginal<object>()), plainRequest: fakeContest.plainRequest, getQuery: fakeContest.getQuery, postForm: fakeContest.postForm }
})

import { settings } from '@/services/settings'
import { fakeContest, held, ok } from './contestFakes.test-support'
import { mountScreen, signedIn } from './contestMount.test-support'
import shares from './shares.vue'

const entry = (i: number, extra: Record<string, unknown> = {}) => ({
  b: i - 2,
  user: { public_key: 'pk' + i, recieve_id: '1380000000' + (i % 10) },
  disk: { id: 2 },
  caozuo: { name: '', created: '' },
  ...extra,
})
const entries = (n: number) => Array.from({ length: n }, (_, i) => entry(i))
const contests = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: '大赛' + i, signup_count: 10 - i }))

/** The main API names every row after its phone. */
function enrichByPhone(): void {
  fakeContest.answer('/member/user_detail/', (call: { fields: Record<string, string> }) => {
    const rows = JSON.parse(call.fields.alllist!) as { phone: string }[]
    return { status: 'ok', data: [], alllist: rows.map((r) => ({ ...r, user: { pic: '', nickname: '用户' + r.phone.slice(-1) } })) }
  })
}

function answerLobby(opts: { profit?: unknown[]; time?: unknown[]; busi?: unknown[]; notice?: unknown } = {}): void {
  fakeContest.answer('/an/create_or_query/', { result: 'ok', data: { pri_key: 'an-pri-new', pub_key: 'an-pub-new' } })
  fakeContest.answer('/an/disk_list/', (call: { fields: Record<string, string> }) => ok(call.fields.type === 'profit' ? (opts.profit ?? []) : (opts.time ?? [])))
  fakeContest.answer('/an/disk_ranking/', ok(opts.busi ?? []))
  fakeContest.answer('/plate/platelist/', { result: 'ok', data: opts.notice ?? [] })
  enrichByPhone()
}

const lobby = () => mountScreen(shares, { name: 'shares' }, { keepAlive: true })
const rowsOf = (w: Awaited<ReturnType<typeof lobby>>['wrapper'], block: string) => w.findAll(`[data-block=${block}] .contest-row`)

beforeEach(() => {
  fakeContest.reset()
  signedIn()
})

describe('lobby', () => {
  test.each([
    [20, 5],
    [3, 3],
    [0, 0],
  ])('a ranking answer of %i entries gives a block of %i rows; "没有更多了" always shows', async (n, shown) => {
    answerLobby({ profit: entries(n), time: entries(n), busi: contests(n) })
    const { wrapper } = await lobby()
    for (const block of ['all', 'new', 'busi']) expect(rowsOf(wrapper, block)).toHaveLength(shown)
    expect(wrapper.find('[data-block=all]').exists()).toBe(shown > 0)
    expect(wrapper.text()).toContain('没有更多了')
  })

  test('rows come from the enrichment\'s alllist, in answer order, masked', async () => {
    answerLobby({ profit: entries(3) })
    const { wrapper } = await lobby()
    expect(rowsOf(wrapper, 'all').map((r) => r.find('.share-item__user, span:nth-child(3)').text())).toEqual(['**0', '**1', '**2'])
    const sent = JSON.parse(fakeContest.to('/member/user_detail/')[0]!.fields.alllist!) as { phone: string; data: unknown }[]
    expect(sent.map((r) => [r.phone, r.data])).toEqual([
      ['13800000000', { pub_key: 'pk0', did: 2 }],
      ['13800000001', { pub_key: 'pk1', did: 2 }],
      ['13800000002', { pub_key: 'pk2', did: 2 }],
    ])
  })

  test('every call carries its fields in order; the identity goes with the session token and is committed on "ok" only', async () => {
    answerLobby()
    const { wrapper } = await lobby()
    const store = (await import('@/store')).useChangeStore()
    expect(store.myKey).toEqual({ pri_key: 'an-pri-new', pub_key: 'an-pub-new' })
    const key = settings.contestProjectKey
    expect(fakeContest.to('/an/create_or_query/')[0]!.fields).toEqual({ project_key: key, is_enterprise: 'False', id: '13800000001', token: 'tok-1' })
    expect(fakeContest.to('/an/disk_list/').map((c) => c.query)).toEqual([`type=profit&app_id=hhshuju&project_key=${key}`, `type=time&app_id=hhshuju&project_key=${key}`])
    expect(fakeContest.to('/an/disk_ranking/')[0]!.query).toBe(`app_id=hhshuju&project_key=${key}`)

    fakeContest.answer('/an/create_or_query/', { result: 'error', data: { pri_key: 'x', pub_key: 'y' } })
    wrapper.findComponent(shares).vm.activate()
    await flushPromises()
    expect(store.myKey).toEqual({ pri_key: 'an-pri-new', pub_key: 'an-pub-new' })
  })

  test('a failed identity call still loads the lists, and their rows open positions', async () => {
    answerLobby({ profit: entries(2) })
    fakeContest.answer('/an/create_or_query/', () => Promise.reject(new Error('down')))
    const { wrapper, router } = await lobby()
    await rowsOf(wrapper, 'all')[1]!.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('shareOther'))
    expect(JSON.parse(router.currentRoute.value.query.data as string)).toEqual({ pub_key: 'pk1', did: 2 })
  })

  test('the notice: shown; an empty list keeps it; "null" removes it', async () => {
    answerLobby({ notice: [{ link: '比赛公告' }] })
    const { wrapper } = await lobby()
    const notice = () => (wrapper.find('.shares__notice').exists() ? wrapper.find('.shares__notice').text() : null)
    expect(notice()).toBe('比赛公告')
    const vm = wrapper.findComponent(shares).vm
    fakeContest.answer('/plate/platelist/', { result: 'ok', data: [] })
    vm.activate()
    await flushPromises()
    expect(notice()).toBe('比赛公告')
    fakeContest.answer('/plate/platelist/', { result: 'ok', data: [{ link: 'null' }] })
    vm.activate()
    await flushPromises()
    expect(notice()).toBeNull()
  })

  test('a block keeps its rows until its own answer, then is replaced whole; a failed enrichment keeps them too', async () => {
    answerLobby({ profit: entries(4), time: entries(2) })
    const { wrapper } = await lobby()
    const vm = wrapper.findComponent(shares).vm
    const later = held()
    fakeContest.answer('/an/disk_list/', (call: { fields: Record<string, string> }) => (call.fields.type === 'profit' ? later.promise : ok(entries(1))))
    fakeContest.answer('/member/user_detail/', { status: 'error' })
    vm.activate()
    await flushPromises()
    expect(rowsOf(wrapper, 'all')).toHaveLength(4)
    expect(rowsOf(wrapper, 'new')).toHaveLength(2)
    enrichByPhone()
    later.release(ok(entries(1)))
    await flushPromises()
    expect(rowsOf(wrapper, 'all')).toHaveLength(1)
  })

  test('the kept scroll offset is restored at once, before any answer; leaving keeps the offset', async () => {
    answerLobby({ profit: entries(5) })
    const store = (await import('@/store')).useChangeStore()
    store.changeSharesScroll(240)
    const gate = held()
    fakeContest.answer('/an/disk_list/', () => gate.promise)
    const { wrapper, router } = await lobby()
    const content = wrapper.find('.shares__content').element as HTMLElement
    expect(content.scrollTop).toBe(240)
    content.scrollTop = 90
    await router.push({ name: 'shareAll' })
    expect(store.sharesScroll).toBe(90)
  })

  test.each([
    ['', 'name='],
    ['a b', 'name=a%20b'],
    ['A&B=1', 'name=A%26B%3D1'],
    ['#1', 'name=%231'],
    ['衡泰', 'name=%E8%A1%A1%E6%B3%B0'],
  ])('search %j reaches the server whole and opens the results on "ok"', async (txt, query) => {
    answerLobby()
    fakeContest.answer('/an/search_disk/', ok([]))
    const { wrapper, router } = await lobby()
    await wrapper.find('input[type=search]').setValue(txt)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(fakeContest.to('/an/search_disk/')[0]!.query).toBe(query)
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('shareSearch'))
    expect(router.currentRoute.value.query.txt).toBe(txt)
  })

  test('a refused search stays on the lobby; the search focus fixes the height less the tab bar', async () => {
    answerLobby()
    fakeContest.answer('/an/search_disk/', { status: 'error' })
    const { wrapper, router } = await lobby()
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('shares')
    await wrapper.find('input[type=search]').trigger('focus')
    expect((wrapper.find('.shares').element as HTMLElement).style.height).toBe(window.innerHeight - 50 + 'px')
  })
})
