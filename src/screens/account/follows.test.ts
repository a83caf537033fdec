import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn() }))

import { getQuery } from '@/services/http'
import { settings } from '@/services/settings'
import { useChangeStore } from '@/store'
import VScrool from '@/widgets/VScrool.vue'
import follow from './follow.vue'
import { queuedAnswers, scrollToEnd as scrollToEndOf } from './lists.test-support'
import followAll from './followAll.vue'
import myFans from './myFans.vue'
import myFollow from './myFollow.vue'
import outfit from './outfit.vue'

const queryMock = vi.mocked(getQuery)
const blank = defineComponent({ render: () => null })

const account = (n: number, classify = '个人', side = 'attention_user') => ({
  create_time: n === 1 ? '2026-12-26 08:00:00' : '2026-12-0' + (n % 9) + ' 10:00:00',
  [side]: { advance: { nickname: `账号${n}`, ypname: `acc${n}`, logo: `/upload/a${n}.png`, type: { classify } } },
})
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
const ok = (data: unknown) => ({ status: 'ok', data })

let pages: Record<string, unknown[]>
let w: VueWrapper
let router: Router

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 11, 26, 9, 0, 0))
  setActivePinia(createPinia())
  useChangeStore().setToken = 'tok'
  const queued = queuedAnswers((path, p) => `${path}${p.tag ?? ''}:${p.page}`)
  pages = queued.queues
  queryMock.mockReset()
  queryMock.mockImplementation(queued.answer)
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

async function open(at: string) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: blank },
      { path: '/myFans', name: 'myFans', component: myFans },
      {
        path: '/myFollow',
        name: 'myFollow',
        component: myFollow,
        children: [
          { path: '/myFollow/followAll', name: 'followAll', component: followAll },
          { path: '/myFollow/follow', name: 'follow', component: follow },
          { path: '/myFollow/outfit', name: 'outfit', component: outfit },
          { path: '/myFollow/searchFollow', name: 'searchFollow', component: blank },
        ],
      },
      ...['friendDetail', 'company', 'changeDetail'].map((name) => ({ path: '/' + name, name, component: blank })),
    ],
  })
  await router.push('/')
  await router.push(at)
  w = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
}

/** A child reached inside the frame, as the follow-search pages reach it. */
async function openChild(name: 'follow' | 'outfit') {
  await open('/myFollow/searchFollow')
  await router.push({ name })
  await flushPromises()
}

const asked = () => queryMock.mock.calls.map(([path, p = {}]) => `${path}${p.tag ?? ''}:${p.page}`)
/** The names of the rows shown: the search hides rows rather than dropping them. */
const names = () =>
  w
    .findAll('.cell')
    .filter((c) => (c.element as HTMLElement).style.display !== 'none')
    .map((c) => c.find('.cell__line1').text())
const footer = () => w.find('.v-scrool__footer').text()
const scrollToEnd = () => scrollToEndOf(w)
const F = '/member/user_follow/'

describe('my fans', () => {
  test('clears the fans flag, lists every fan with "关注了你" and "今天", and opens a profile by kind', async () => {
    useChangeStore().setChangeFans(true)
    pages[F + '2:1'] = [ok([account(1, '个人', 'belong_user'), account(2, '企业', 'belong_user')])]
    await open('/myFans')
    expect(useChangeStore().changeFans).toBe(false)
    expect(queryMock).toHaveBeenCalledWith(F, { token: 'tok', tag: '2', page: 1 })
    expect(names()).toEqual(['账号1', '账号2'])
    expect(w.findAll('.cell__line2').map((c) => c.text())).toEqual(['关注了你', '关注了你'])
    expect(w.find('.cell__label').text()).toBe('今天')
    expect(w.find('.cell__img').attributes('src')).toBe(settings.mainApiBase + '/upload/a1.png')
    // a short first page keeps an empty footer and the next scroll asks page 2
    expect(footer()).toBe('')
    pages[F + '2:2'] = [ok([])]
    await scrollToEnd()
    expect(asked()).toEqual([F + '2:1', F + '2:2'])
    await w.findAll('.cell')[1]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'company', query: { ypname: 'acc2' } })
  })
})

describe('my follows', () => {
  test('every account of every page stays, organisations on page 2 too, and each opens by its kind', async () => {
    pages[F + '1:1'] = [ok(range(1, 20).map((n) => account(n, n % 5 ? '个人' : '企业')))]
    pages[F + '1:2'] = [ok([account(21, '企业'), account(22)])]
    await openChild('follow')
    expect(names()).toHaveLength(20)
    const done = await scrollToEnd()
    expect(done).toHaveBeenCalled()
    expect(footer()).toBe('加载完毕……')
    expect(names().slice(20)).toEqual(['账号21', '账号22'])
    expect(w.findAll('.cell__line2')[20]!.text()).toBe('衡衡号:acc21')
    await w.findAll('.cell')[20]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'company', query: { ypname: 'acc21', create: '2026-12-03' } })
  })

  test('the search narrows every loaded account at each key and widens again when characters go', async () => {
    pages[F + '1:1'] = [ok([1, 12, 123, 2, 21].map((n) => account(n)))]
    await openChild('follow')
    const field = w.find('.mobile-search__field')
    const type = async (text: string) => {
      await field.setValue(text)
      await field.trigger('keyup')
    }
    await type('1')
    expect(names()).toEqual(['账号1', '账号12', '账号123', '账号21'])
    await type('12')
    expect(names()).toEqual(['账号12', '账号123'])
    await type('1')
    expect(names()).toEqual(['账号1', '账号12', '账号123', '账号21'])
    await type('')
    expect(names()).toHaveLength(5)
  })

  test('organisations only: a full page of persons adds no row and is not the last page', async () => {
    pages[F + '1:1'] = [ok([account(1), account(2, '企业'), account(3)])]
    await openChild('outfit')
    // a short first page
    expect(names()).toEqual(['账号2'])
    expect(footer()).toBe('暂无更多数据……')
    pages[F + '1:2'] = [ok(range(4, 23).map((n) => account(n)))]
    pages[F + '1:3'] = [ok([account(24, '机构')])]
    await scrollToEnd()
    expect(names()).toEqual(['账号2'])
    expect(footer()).toBe('暂无更多数据……')
    await scrollToEnd()
    expect(names()).toEqual(['账号2', '账号24'])
    expect(footer()).toBe('加载完毕……')
    expect(asked()).toEqual([F + '1:1', F + '1:2', F + '1:3'])
  })

  test('a refused later page leaves the load pending and asks the same page after a pull-down', async () => {
    pages[F + '1:1'] = [ok(range(1, 20).map((n) => account(n, '企业')))]
    pages[F + '1:2'] = [{ status: 'error', message: '请登录' }, ok([account(21, '企业')])]
    await openChild('outfit')
    const refused = await scrollToEnd()
    expect(refused).not.toHaveBeenCalled()
    expect(footer()).toBe('暂无更多数据……')
    await scrollToEnd()
    expect(names()).toHaveLength(21)
  })
})

describe('the follows frame', () => {
  test('every opening shows "全部"; the tabs replace the child', async () => {
    pages['/news/attention_news/:1'] = [[]]
    await open('/myFollow/follow')
    expect(router.currentRoute.value.name).toBe('followAll')
    expect(w.find('.navbar-top__tab--marked').text()).toBe('全部')
    pages[F + '1:1'] = [ok([])]
    await w.findAll('.navbar-top__tab')[1]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('follow')
    expect(w.find('.navbar-top__tab--marked').text()).toBe('关注')
    // back from a profile opened under "关注": the frame is built anew on "全部"
    w.unmount()
    await open('/myFollow/follow')
    expect(router.currentRoute.value.name).toBe('followAll')
    expect(w.find('.navbar-top__tab--marked').text()).toBe('全部')
  })

  test('a follow-search page opened directly stays', async () => {
    await open('/myFollow/searchFollow?ypname=lisi')
    expect(router.currentRoute.value.name).toBe('searchFollow')
  })
})

describe('articles of followed accounts', () => {
  const item = (id: number, origin_from: string | null = null) => ({
    id,
    title: `文章${id}`,
    discuss_times: 1,
    click_times: 10,
    create_time: '2026-12-20 09:00:00',
    origin_from,
    author: { advance: { nickname: '作者' } },
    pnew: id % 2 ? [{ pic: null }] : [{ pic: '/p.svg' }],
  })

  test('the source wins over the author; no picture for a null path; a tap opens the article', async () => {
    pages['/news/attention_news/:1'] = [[item(1, '华衡研究所'), item(2)]]
    await open('/myFollow')
    expect(queryMock).toHaveBeenCalledWith('/news/attention_news/', { page: 1, token: 'tok' })
    const rows = w.findAll('[data-row="followed-article"]')
    expect(rows.map((r) => r.find('.article-r__meta span').text())).toEqual(['华衡研究所', '作者'])
    expect(rows.map((r) => r.find('img').exists())).toEqual([false, true])
    expect(footer()).toBe('暂无更多数据……')
    await rows[1]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'changeDetail', query: { nid: '2' } })
  })

  test('an answer that is not an array is ignored and the load left open; a pull-down reloads page 1', async () => {
    pages['/news/attention_news/:1'] = [range(1, 15).map((n) => item(n)), [item(100)]]
    pages['/news/attention_news/:2'] = [{ status: 'error' }, range(16, 18).map((n) => item(n))]
    await open('/myFollow')
    const ignored = await scrollToEnd()
    expect(ignored).not.toHaveBeenCalled()
    expect(w.findAll('[data-row="followed-article"]')).toHaveLength(15)
    await scrollToEnd()
    expect(w.findAll('[data-row="followed-article"]')).toHaveLength(18)
    expect(footer()).toBe('加载完毕……')
    const pulled = vi.fn()
    w.findComponent(VScrool).props('onRefresh')!(pulled)
    expect(pulled).toHaveBeenCalled()
    await flushPromises()
    expect(w.findAll('[data-row="followed-article"]').map((r) => r.find('.article-r__title').text())).toEqual(['文章100'])
  })

  test('a first page that is not an array leaves the list empty', async () => {
    pages['/news/attention_news/:1'] = [{ status: 'error', message: '请登录' }]
    await open('/myFollow')
    expect(w.findAll('[data-row="followed-article"]')).toHaveLength(0)
  })
})
