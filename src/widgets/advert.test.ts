import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn() }))

import { getQuery } from '@/services/http'
import advert from './advert.vue'

const getMock = vi.mocked(getQuery)
const Blank = defineComponent({ render: () => null })

function news(page: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: `${page}-${i}`,
    title: `新闻${page}-${i}`,
    click_times: 1,
    origin_from: null,
    origin_url: null,
    author: { nickname: 'a', advance: { nickname: 'b' } },
    pnew: [],
    sui_url: null,
    video: '',
    create_time: '2024-12-05 09:41:00',
  }))
}

type Answer = unknown | Error
let adverts: Record<number, Answer>
let pages: Record<number, Answer>

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  adverts = {}
  pages = {}
  getMock.mockReset()
  getMock.mockImplementation(async (path: string, params: Record<string, unknown> = {}) => {
    const answer = (path === '/news/advert_query/' ? adverts : pages)[Number(params.page)]
    if (answer instanceof Error) throw answer
    return (await answer) ?? { status: 'error' }
  })
})

async function widget() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Blank }, { path: '/changeDetail', name: 'changeDetail', component: Blank }] })
  await router.push('/')
  const wrapper = mount(advert, { props: { page0: '1', num: '10', num1: '1' }, global: { plugins: [router] } })
  return { wrapper, router }
}

const ad = (title: string) => ({ status: 'ok', data: [{ id: 'ad-' + title, title, pics: [{ pic: '/p.svg' }], sui_url: null }] })
const blockAds = (w: Awaited<ReturnType<typeof widget>>['wrapper']) =>
  w.findAll('.advert__block').map((b) => b.findAll('.advert__ad-title').map((t) => t.text()))

describe('advert blocks', () => {
  test('three pages: each block its advert, a refused advert reuses the previous one, a pull resets', async () => {
    pages = { 1: { status: 'ok', data: news(1, 10) }, 2: { status: 'ok', data: news(2, 10) }, 3: { status: 'ok', data: news(3, 4) } }
    adverts = { 1: ad('甲'), 2: { status: 'error' }, 3: ad('丙') }
    const { wrapper } = await widget()
    const vm = wrapper.vm as unknown as { getTag(a: string, t: string, p: number): Promise<void> }
    for (const page of [1, 2, 3]) await vm.getTag('recommend', 'rec_news', page)
    await flushPromises()
    // a later page's rows are drawn a few at a time (here a frame, as happy-dom has no idle callbacks)
    expect(wrapper.findAll('.advert__row').length).toBeLessThan(24)
    for (let i = 0; i < 10; i++) await new Promise(requestAnimationFrame)
    expect(wrapper.findAll('.advert__row')).toHaveLength(24)
    expect(blockAds(wrapper)).toEqual([['甲'], ['甲'], ['丙']])
    expect(wrapper.emitted('scrollN')).toEqual([[10], [10], [4]])
    expect(wrapper.findAll('.advert__block')[2].findAll('.advert__row')).toHaveLength(4)
    expect(getMock.mock.calls.filter((c) => c[0] === '/news/advert_query/').map((c) => c[1])).toEqual([1, 2, 3].map((page) => ({ tag: 'recommend', page, num: '1' })))
    // the first page's rows are kept in storage
    expect(JSON.parse(localStorage.getItem('tjxwNewsList') ?? '[]')).toHaveLength(10)

    // ✕ hides the adverts of that block only; its news stays
    await wrapper.findAll('.advert__block')[1].find('.advert__close').trigger('click')
    expect(blockAds(wrapper)).toEqual([['甲'], [], ['丙']])
    expect(wrapper.findAll('.advert__block')[1].findAll('.advert__row')).toHaveLength(10)

    await vm.getTag('recommend', 'rec_news', 1)
    await flushPromises()
    expect(blockAds(wrapper)).toEqual([['甲']])
  })

  test.each([
    ['a refused news answer', { status: 'error' }, [[9]], 0],
    ['a failed advert request', 'advert-fails', [[10]], 1],
    ['a failed news request', new Error('offline'), undefined, 0],
  ])('%s', async (_n, first, emitted, blockCount) => {
    if (first === 'advert-fails') {
      pages = { 1: { status: 'ok', data: news(1, 10) } }
      adverts = { 1: new Error('timeout') }
    } else pages = { 1: first }
    const { wrapper } = await widget()
    await (wrapper.vm as unknown as { getTag(a: string, t: string, p: number): Promise<void> }).getTag('recommend', 'rec_news', 1)
    await flushPromises()
    expect(wrapper.emitted('scrollN')).toEqual(emitted)
    expect(wrapper.emitted('failed')).toEqual(emitted ? undefined : [[]])
    expect(wrapper.findAll('.advert__block')).toHaveLength(blockCount)
    if (blockCount) expect(wrapper.findAll('.advert__row')).toHaveLength(10)
  })

  test('a page still on its way when a pull-down asks page 1 again is dropped', async () => {
    let release: (v: unknown) => void = () => {}
    pages = { 1: { status: 'ok', data: news(1, 10) }, 2: new Promise((r) => (release = r)) }
    adverts = { 1: ad('甲'), 2: ad('乙') }
    const { wrapper } = await widget()
    const vm = wrapper.vm as unknown as { getTag(a: string, t: string, p: number): Promise<void> }
    await vm.getTag('recommend', 'rec_news', 1)
    const late = vm.getTag('recommend', 'rec_news', 2)
    await vm.getTag('recommend', 'rec_news', 1)
    release({ status: 'ok', data: news(2, 10) })
    await late
    await flushPromises()
    expect(blockAds(wrapper)).toEqual([['甲']])
    expect(wrapper.findAll('.advert__row').map((r) => r.find('.advert__title').text())[0]).toBe('新闻1-0')
    expect(wrapper.emitted('scrollN')).toEqual([[10], [10]])
  })

  test('a row and an advert open the detail dispatcher with their id', async () => {
    pages = { 1: { status: 'ok', data: news(1, 2) } }
    adverts = { 1: ad('甲') }
    const { wrapper, router } = await widget()
    await (wrapper.vm as unknown as { getTag(a: string, t: string, p: number): Promise<void> }).getTag('recommend', 'rec_news', 1)
    await flushPromises()
    await wrapper.findAll('.advert__row')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/changeDetail?nid=1-1')
    await wrapper.find('.advert__label').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/changeDetail?nid=ad-%E7%94%B2')
  })
})
