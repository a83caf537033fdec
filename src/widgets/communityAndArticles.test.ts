import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn() }))

import { getQuery } from '@/services/http'
import { settings } from '@/services/settings'
import articleR from './articleR.vue'
import cellB from './cellB.vue'
import SafeHtml from './SafeHtml.vue'

const queryMock = vi.mocked(getQuery)

function router() {
  const blank = { render: () => null }
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: blank },
      { path: '/videoGroup', name: 'videoGroup', component: blank },
      { path: '/changeDetail', name: 'changeDetail', component: blank },
    ],
  })
}

afterEach(() => vi.clearAllMocks())

describe('community row', () => {
  test.each([
    ['a full row', { cellImg: 'https://m.example/upload/a.png', cellName: '理财社区', cellKey: 'open-1', cellCon: '你好', cellTime: '09:30' }, { pub_key: 'open-1', queryName: '理财社区' }],
    ['no properties', {}, { pub_key: '', queryName: '' }],
  ])('%s: a tap opens its room', async (_n, props, query) => {
    const r = router()
    await r.push('/')
    const w = mount(cellB, { props, global: { plugins: [r] } })
    await w.trigger('click')
    await flushPromises()
    expect(r.currentRoute.value).toMatchObject({ name: 'videoGroup', query })
  })

  test('the second line only with a message, drawn as text: markup from a peer is never drawn', () => {
    const r = router()
    expect(mount(cellB, { props: { cellName: '理财社区' }, global: { plugins: [r] } }).find('.cell-b__con').exists()).toBe(false)
    const w = mount(cellB, { props: { cellName: '<b>x</b>', cellCon: '<img src="e.gif">' }, global: { plugins: [r] } })
    expect(w.findComponent(SafeHtml).exists()).toBe(false)
    expect(w.find('.cell-b__con').text()).toBe('<img src="e.gif">')
    expect(w.find('.cell-b__con img').exists()).toBe(false)
    expect(w.find('.cell-b__name').text()).toBe('<b>x</b>')
  })
})

describe('article list', () => {
  const article = (over: Record<string, unknown>) => ({
    id: 9001,
    title: '债市展望',
    origin_from: null,
    create_time: '2026-12-18 08:30:00',
    click_times: 1280,
    pnew: [{ pic: '/upload/a.svg' }],
    author: { advance: { nickname: '衡泰资本' } },
    ...over,
  })

  async function load(answer: unknown) {
    queryMock.mockResolvedValue(answer)
    const r = router()
    await r.push('/')
    const w = mount(articleR, { props: { link: '/news/news_ypname/' }, global: { plugins: [r] } })
    await w.vm.pushYpname('hengtai')
    await flushPromises()
    return { w, r }
  }

  test('one row per article: author, date, reads and the first picture', async () => {
    const { w } = await load({
      status: 'ok',
      data: [article({}), article({ id: 9002, origin_from: '衡泰研究院', pnew: [] }), article({ id: 9003, pnew: [{ pic: 'null' }] }), article({ id: 9004, pnew: [{ pic: null }] })],
    })
    expect(queryMock).toHaveBeenCalledWith('/news/news_ypname/', { ypname: 'hengtai' })
    const rows = w.findAll('.article-r__row')
    expect(rows[0]!.find('.article-r__meta').text()).toBe('衡泰资本2026-12-181280阅读')
    expect(rows[0]!.find('img').attributes('src')).toBe(settings.mainApiBase + '/upload/a.svg')
    expect(rows[1]!.find('.article-r__meta').text()).toContain('衡泰研究院')
    expect(rows.slice(1).map((r) => r.find('img').exists())).toEqual([false, false, false])
    expect(w.emitted('changeFalse')).toContainEqual([true])
    expect(w.emitted('changeFalse')).not.toContainEqual([false])
  })

  test('a tap opens the article', async () => {
    const { w, r } = await load({ status: 'ok', data: [article({})] })
    await w.find('.article-r__row').trigger('click')
    await flushPromises()
    expect(r.currentRoute.value).toMatchObject({ name: 'changeDetail', query: { nid: '9001' } })
  })

  test.each([
    ['an empty list', { status: 'ok', data: [] }, [[false]]],
    ['an answer that is not "ok"', { status: 'error' }, undefined],
  ])('%s', async (_n, answer, emitted) => {
    const { w } = await load(answer)
    expect(w.findAll('.article-r__row')).toHaveLength(0)
    expect(w.emitted('changeFalse')).toEqual(emitted)
  })
})
