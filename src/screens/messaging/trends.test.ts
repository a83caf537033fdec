import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installShell } from '@/platform'
import { createFakeShell } from '@/platform/fake'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn() }))

import { getQuery, postForm } from '@/services/http'
import { useChangeStore } from '@/store'
import { encodeText } from '@/store/messageContent'
import type { OpenGroupRecord } from '@/store/records'
import trends from './trends.vue'
import otherOpen from './otherOpen.vue'
import searchOpen from './searchOpen.vue'

const PHONE = '13800000002'
const INDEX = `setOpenTalkList${PHONE}`
const getMock = vi.mocked(getQuery)
const Blank = defineComponent({ render: () => null })

const community = (i: number, extra: Partial<OpenGroupRecord> = {}): OpenGroupRecord => ({ pub_key: `c${i}`, name: `社群${i}`, head: `/upload/c${i}.png`, type: true, tag: i % 2 ? '股票' : '基金', ...extra })
const TAGS = [{ name: '股票', tag: '股票' }, { name: '基金', tag: '基金' }]

/** The stand-in's answers, by path and page. */
let pages: Record<number, OpenGroupRecord[]>
function answer(path: string, params: Record<string, unknown> = {}): unknown {
  if (path === '/member/opengroup_type/') return { status: 'ok', data: TAGS }
  // the drawer's identity refresh: an answer that is not "ok" would end the session
  if (path === '/core/userdetail/') return { result: 'ok', data: { pic: 'me.png', nickname: '李四', public: 'pub-me', private: 'pri-me' } }
  if (path === '/member/opengroup_list/') {
    if (params.tag !== undefined) return { result: 'ok', data: Object.values(pages).flat().filter((c) => c.tag === params.tag) }
    return { result: 'ok', data: pages[Number(params.page)] ?? [] }
  }
  if (path === '/member/search_opengroup/') return { status: 'ok', data: Object.values(pages).flat().filter((c) => String(c.name).includes(String(params.name))) }
  return { result: 'error' }
}
const asked = (path: string) => getMock.mock.calls.filter((c) => c[0] === path)

function makeRouter() {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/trends', name: 'trends', component: Blank },
      ...['otherOpen', 'searchOpen', 'createOpen', 'videoGroup', 'login', 'chat'].map((name) => ({ path: '/' + name, name, component: Blank })),
    ],
  })
}

type TrendsVm = { groupList: { pub_key: string; talk: string }[]; isActive: boolean; moreGroup: boolean; page: number }

/** The browser inside a keep-alive, as the root keeps it; `shown` switches it away and back. */
async function openTrends() {
  const shown = ref(true)
  const Other = defineComponent({ name: 'Other', render: () => null })
  const Host = defineComponent({ render: () => h(KeepAlive, null, [shown.value ? h(trends) : h(Other)]) })
  const router = makeRouter()
  await router.push('/trends')
  const wrapper = mount(Host, { global: { plugins: [router] } })
  await flushPromises()
  const vm = () => wrapper.findComponent(trends).vm as unknown as TrendsVm
  const showAgain = async () => {
    shown.value = false
    await nextTick()
    shown.value = true
    await flushPromises()
  }
  return { wrapper, router, vm, shown, showAgain }
}

let store: ReturnType<typeof useChangeStore>
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  installShell(createFakeShell())
  store = useChangeStore()
  store.setNowToken('tok')
  store.setNowPhone(PHONE)
  pages = {
    1: Array.from({ length: 20 }, (_, i) => community(i)),
    2: Array.from({ length: 20 }, (_, i) => community(20 + i)),
    3: Array.from({ length: 5 }, (_, i) => community(40 + i)),
  }
  getMock.mockReset()
  vi.mocked(postForm).mockReset()
  getMock.mockImplementation(async (path: string, params?: Record<string, unknown>) => answer(path, params))
})
afterEach(() => vi.useRealTimers())

describe('trends', () => {
  test.each([
    [20, true],
    [19, false],
    [0, false],
  ])('a first page of %i shows "查看更多": %s', async (count, more) => {
    pages[1] = pages[1].slice(0, count)
    const { wrapper } = await openTrends()
    expect(wrapper.findAll('.cell-b')).toHaveLength(count)
    expect(wrapper.find('.trends__more').exists()).toBe(more)
    expect(asked('/member/opengroup_list/')[0][1]).toEqual({ token: 'tok', ctype: 'ma', page: 1 })
  })

  test('"查看更多" appends the next page; after a showing it adds no community twice', async () => {
    const { wrapper, vm, showAgain } = await openTrends()
    const more = async () => {
      await wrapper.find('.trends__more').trigger('click')
      await flushPromises()
      return vm().groupList.map((r) => r.pub_key)
    }
    expect(await more()).toHaveLength(40)

    await showAgain()
    expect(vm().page).toBe(1)
    // page 2 again: every community of it is shown already
    expect(await more()).toHaveLength(40)
    const keys = await more()
    expect(keys).toHaveLength(45)
    expect(new Set(keys).size).toBe(45)
    expect(wrapper.find('.trends__more').exists()).toBe(false)
    // (the kernel's own refresh of the communities asks without a page)
    const paged = asked('/member/opengroup_list/').filter((c) => 'page' in (c[1] as object))
    expect(paged.map((c) => (c[1] as { page: number }).page)).toEqual([1, 2, 2, 3])
  })

  test('a failed or refused page changes nothing', async () => {
    const { wrapper, vm } = await openTrends()
    getMock.mockImplementation(async (path: string) => (path === '/member/opengroup_list/' ? { result: 'error', data: [community(99)] } : answer(path)))
    await wrapper.find('.trends__more').trigger('click')
    await flushPromises()
    getMock.mockRejectedValue(new Error('down'))
    await wrapper.find('.trends__more').trigger('click')
    await flushPromises()
    expect(vm().groupList).toHaveLength(20)
    expect(vm().moreGroup).toBe(true)
  })

  test('each showing: chip back to "全部", rows from the caches, the tab dot cleared', async () => {
    const { wrapper, router, vm, showAgain } = await openTrends()
    await wrapper.findAll('.trends__chip')[2].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('otherOpen')
    expect(router.currentRoute.value.query).toEqual({ name: '基金', tag: '基金' })

    store.setNowRadius2(true)
    const index = JSON.parse(localStorage.getItem(INDEX)!)
    index.c7 = { ...index.c7, message: encodeText('新消息'), created: Date.now() }
    localStorage.setItem(INDEX, JSON.stringify(index))
    await showAgain()
    expect(wrapper.find('.trends__chip--on').text()).toBe('全部')
    expect(vm().groupList[0]).toMatchObject({ pub_key: 'c7', talk: '新消息' })
    expect(store.setRadius2).toBe(false)
  })

  test('"全部" loads and opens nothing', async () => {
    const { wrapper, router } = await openTrends()
    const before = getMock.mock.calls.length
    await wrapper.findAll('.trends__chip')[0].trigger('click')
    await flushPromises()
    expect(getMock.mock.calls.length).toBe(before)
    expect(router.currentRoute.value.name).toBe('trends')
  })

  test('every community message starts its own 500 ms refresh, also while hidden', async () => {
    vi.useFakeTimers()
    const { vm: find, shown } = await openTrends()
    // kept while hidden, out of the wrapper's reach
    const kept = find()
    const vm = () => kept
    expect(vm().isActive).toBe(true)
    shown.value = false
    await nextTick()
    const tagAsks = asked('/member/opengroup_type/').length

    const index = JSON.parse(localStorage.getItem(INDEX)!)
    index.c12 = { ...index.c12, message: encodeText('hi'), created: Date.now() }
    localStorage.setItem(INDEX, JSON.stringify(index))
    for (let i = 0; i < 3; i++) {
      store.setOpenTalk({ list: { n: i } })
      await nextTick()
      vi.advanceTimersByTime(100)
    }
    vi.advanceTimersByTime(199)
    expect(asked('/member/opengroup_type/').length).toBe(tagAsks)
    vi.advanceTimersByTime(1)
    expect(vm().isActive).toBe(false)
    expect(vm().groupList[0].pub_key).toBe('c12')
    await flushPromises()
    expect(vm().isActive).toBe(true)
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(asked('/member/opengroup_type/').length).toBe(tagAsks + 3)
  })

  test.each([
    ['fails', () => Promise.reject(new Error('down'))],
    ['is refused', async () => ({ result: 'error', status: 'error' })],
  ])('a first load that %s is asked again at each showing, until it is answered', async (_name, fault) => {
    const loads = ['/member/opengroup_list/', '/member/opengroup_type/']
    getMock.mockImplementation(async (path: string, params?: Record<string, unknown>) => (loads.includes(path) ? fault() : answer(path, params)))
    // the list's pages and the categories (the store asks the list without a page for itself)
    const pageAsks = () => asked(loads[0]!).filter((c) => (c[1] as { page?: number }).page !== undefined)
    const counts = () => [pageAsks().length, asked(loads[1]!).length]
    const { wrapper, showAgain } = await openTrends()
    expect(wrapper.findAll('.cell-b')).toHaveLength(0)
    expect(wrapper.find('.trends__chip').exists()).toBe(false)

    await showAgain()
    expect(counts()).toEqual([2, 2])
    getMock.mockImplementation(async (path: string, params?: Record<string, unknown>) => answer(path, params))
    // the load again is the showing's: with the session read at that showing
    store.setNowToken('tok-2')
    await showAgain()
    expect(wrapper.findAll('.cell-b')).toHaveLength(20)
    expect(wrapper.findAll('.trends__chip')).toHaveLength(3)
    expect(pageAsks().at(-1)![1]).toEqual({ token: 'tok-2', ctype: 'ma', page: 1 })
    
    await showAgain()
    expect(counts()).toEqual([3, 3])
  })

  test('categories that fail after a signal leave the chip strip hidden', async () => {
    vi.useFakeTimers()
    const { wrapper, vm } = await openTrends()
    getMock.mockImplementation(async (path: string, params?: Record<string, unknown>) => (path === '/member/opengroup_type/' ? { status: 'error' } : answer(path, params)))
    store.setOpenTalk({ list: {} })
    await nextTick()
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(vm().isActive).toBe(false)
    expect(wrapper.find('.trends__chip').exists()).toBe(false)
  })
})

describe('otherOpen and searchOpen', () => {
  async function open(component: object, query: Record<string, string> = {}) {
    const router = makeRouter()
    await router.push({ path: '/trends', query })
    const wrapper = mount(component, { global: { plugins: [router] } })
    await flushPromises()
    return wrapper
  }

  test('a tag lists its communities without a page and searches within the tag', async () => {
    const wrapper = await open(otherOpen, { name: '股票', tag: '股票' })
    expect(asked('/member/opengroup_list/')[0][1]).toEqual({ token: 'tok', ctype: 'ma', tag: '股票' })
    expect(wrapper.findAll('.cell-b').length).toBe(22)
    expect(wrapper.find('input').attributes('placeholder')).toBe('搜索股票群')
    await wrapper.find('input').setValue('社群1')
    await wrapper.find('input').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(asked('/member/search_opengroup/')[0][1]).toEqual({ name: '社群1', ctype: 'ma', tag: '股票' })
  })

  test.each([
    ['"全部"', 0, { name: '' }],
    ['a tag', 2, { name: '', tag: '基金' }],
  ])('the search with %s sends neither token nor client type', async (_n, chip, params) => {
    const wrapper = await open(searchOpen)
    await wrapper.findAll('.search-open__chip')[chip].trigger('click')
    expect(getMock.mock.calls.filter((c) => c[0] === '/member/search_opengroup/')).toHaveLength(0)
    await wrapper.find('input').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(asked('/member/search_opengroup/')[0][1]).toEqual(params)
    expect(wrapper.findAll('.cell-b').length).toBe(45)
  })

  test('a chip after a search keeps the results; a closed community is not shown and leaves the index', async () => {
    localStorage.setItem(INDEX, JSON.stringify({ c3: { ...community(3), created: 1 } }))
    pages[1][3] = community(3, { type: false })
    const wrapper = await open(searchOpen)
    await wrapper.find('input').setValue('社群')
    await wrapper.find('input').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    const shown = wrapper.findAll('.cell-b').length
    expect(shown).toBe(44)
    expect(JSON.parse(localStorage.getItem(INDEX)!).c3).toBeUndefined()
    await wrapper.findAll('.search-open__chip')[1].trigger('click')
    expect(wrapper.findAll('.cell-b').length).toBe(shown)
    expect(wrapper.find('.search-open__chip--on').text()).toBe('股票')
  })
})
