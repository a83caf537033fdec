import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, KeepAlive, ref } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn() }))

import { getQuery } from '@/services/http'
import type { PageLoad } from '@/widgets/pageLoad'
import type { FeedTabName } from './feedTabs'
import pagedFeedTab from './pagedFeedTab.vue'

const getMock = vi.mocked(getQuery)
const Blank = defineComponent({ render: () => null })
const SUBS = [{ tag: 's0' }, { tag: 's1' }, { tag: 's2' }]
let categoryAnswer: () => unknown

beforeEach(() => {
  setActivePinia(createPinia())
  categoryAnswer = () => ({ status: 'ok', data: SUBS })
  getMock.mockReset()
  getMock.mockImplementation(async (path: string) => {
    if (path === '/news/category/') return categoryAnswer()
    return { status: 'ok', data: [] }
  })
})

/** Lets the widgets' calls, each sent in a task of its own, go out and be answered. */
async function settle() {
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

async function mountTab(tab: FeedTabName) {
  const shown = ref(true)
  const Host = defineComponent({ setup: () => () => h(KeepAlive, null, [shown.value ? h(pagedFeedTab, { tab }) : h(Blank)]) })
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Host }] })
  await router.push('/')
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } })
  await settle()
  const tabVm = () =>
    wrapper.findComponent(pagedFeedTab).vm as unknown as { nextNum(n: number, load: PageLoad): void; list: { ended: boolean; loading: boolean; failed: boolean } }
  const pullDown = async () => {
    ;(wrapper.findComponent({ name: 'VScrool' }).props('onRefresh') as (done: () => void) => void)(() => {})
    await settle()
  }
  const showAgain = async () => {
    shown.value = false
    await settle()
    shown.value = true
    await settle()
  }
  return { wrapper, tabVm, showAgain, pullDown }
}

/** The loads of one page: [path, tag, page] in the order sent. */
const loads = () =>
  getMock.mock.calls
    .filter((c) => c[0] !== '/news/category/')
    .map((c) => [c[0] === '/news/advert_query/' ? 'ad' : 'news', String((c[1] as Record<string, unknown>).tag), Number((c[1] as Record<string, unknown>).page)])

describe('feed tabs', () => {
  test.each([
    // tab, category asked, page loads of page 1 (news tag per widget, then the advert placement)
    ['recommend', 'recommend', [['news', 'ywzd', 1], ['news', 's0', 1], ['news', 's2', 1], ['ad', 'recommend', 1]]],
    ['finance', 'finance', [['news', 's0', 1], ['news', 's2', 1], ['ad', 'finance', 1]]],
    ['viewpoint', 'viewpoint', [['news', 's0', 1], ['news', 's2', 1], ['ad', 'viewpoint', 1]]],
    ['activity', 'activity', [['news', 's0', 1], ['ad', 'recommend', 1]]],
    ['statute', 'statute', [['news', 's0', 1], ['ad', 'statute', 1]]],
    ['knock', 'knock', [['news', 's0', 1], ['ad', 'knock', 1]]],
  ] as const)('%s asks %s and feeds its widgets', async (tab, category, firstPage) => {
    const { tabVm } = await mountTab(tab)
    expect(getMock.mock.calls[0]).toEqual(['/news/category/', { tag: category, tm: 'phone' }])
    expect(loads()).toEqual(firstPage)
    // a later page feeds the fixed widgets their first page again and the blocks the new page
    getMock.mockClear()
    tabVm().nextNum(2, { page: 2, current: true, end: () => undefined, stop: () => undefined, fail: () => undefined })
    await settle()
    expect(loads()).toEqual(firstPage.map(([kind, tag, page]) => [kind, tag, kind === 'ad' || tag === firstPage.at(-2)![1] ? 2 : page]))
  })

  test.each([
    ['an answer without the entry the blocks read', () => ({ status: 'ok', data: [{ tag: 's0' }] }), [['news', 'ywzd', 1], ['news', 's0', 1]]],
    ['a refused answer without a list', () => ({ status: 'error' }), [['news', 'ywzd', 1]]],
    [
      'a failed request',
      () => {
        throw new Error('offline')
      },
      [['news', 'ywzd', 1]],
    ],
  ])('%s: the widgets with an entry load, the load fails, a pull-down or the next show asks again', async (_n, answer, loaded) => {
    categoryAnswer = answer
    const { wrapper, tabVm, showAgain, pullDown } = await mountTab('recommend')
    expect(loads()).toEqual(loaded)
    expect([tabVm().list.failed, tabVm().list.loading]).toEqual([true, false])
    expect(wrapper.find('.v-scrool__footer').text()).toBe('加载失败,请稍后再试')

    // a pull-down asks for the categories again, still in vain
    getMock.mockClear()
    await pullDown()
    expect(getMock.mock.calls.map((c) => c[0])[0]).toBe('/news/category/')
    expect(tabVm().list.failed).toBe(true)

    categoryAnswer = () => ({ status: 'ok', data: SUBS })
    getMock.mockClear()
    await showAgain()
    expect(getMock.mock.calls[0]?.[0]).toBe('/news/category/')
    expect(loads()).toContainEqual(['ad', 'recommend', 1])
    expect([tabVm().list.ended, tabVm().list.failed]).toEqual([true, false]) // the blocks answered an empty page

    getMock.mockClear()
    await showAgain()
    expect(getMock).not.toHaveBeenCalled()
    await pullDown()
    expect(getMock.mock.calls.map((c) => c[0])).not.toContain('/news/category/')
  })

  test("a page's widget calls go out one task apart, in their order", async () => {
    const { tabVm } = await mountTab('recommend')
    getMock.mockClear()
    tabVm().nextNum(2, { page: 2, current: true, end: () => undefined, stop: () => undefined, fail: () => undefined })
    expect(loads()).toEqual([['news', 'ywzd', 1]])
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(loads()).toEqual([['news', 'ywzd', 1], ['news', 's0', 1]])
    await settle()
    expect(loads()).toEqual([['news', 'ywzd', 1], ['news', 's0', 1], ['news', 's2', 2], ['ad', 'recommend', 2]])
  })

  test('a page whose calls are still going out when a pull-down starts sends no more of them', async () => {
    const { tabVm } = await mountTab('recommend')
    getMock.mockClear()
    const later = { page: 2, current: true, end: () => undefined, stop: () => undefined, fail: () => undefined }
    tabVm().nextNum(2, later)
    // the pull-down's load replaces it before its second call is sent
    later.current = false
    tabVm().nextNum(1, { page: 1, current: true, end: () => undefined, stop: () => undefined, fail: () => undefined })
    await settle()
    expect(loads()).toEqual([['news', 'ywzd', 1], ['news', 'ywzd', 1], ['news', 's0', 1], ['news', 's2', 1], ['ad', 'recommend', 1]])
  })

  test('a failed news page ends the load: the foot says so and a pull-down loads again', async () => {
    getMock.mockImplementation(async (path: string) => {
      if (path === '/news/category/') return { status: 'ok', data: SUBS }
      if (path === '/news/class_plate/') throw new Error('offline')
      return { status: 'ok', data: [] }
    })
    const { wrapper, tabVm, pullDown } = await mountTab('activity')
    expect([tabVm().list.failed, tabVm().list.loading]).toEqual([true, false])
    expect(wrapper.find('.v-scrool__footer').text()).toBe('加载失败,请稍后再试')
    getMock.mockClear()
    await pullDown()
    expect(loads()).toEqual([['news', 's0', 1]])
  })
})
