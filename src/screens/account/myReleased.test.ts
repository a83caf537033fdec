import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Router } from 'vue-router'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn() }))

import { getQuery, postForm } from '@/services/http'
import { mountScreen } from '@/screens/screens.test-support'
import { useChangeStore } from '@/store'
import VScrool from '@/widgets/VScrool.vue'
import { queuedAnswers, scrollToEnd as scrollToEndOf } from './lists.test-support'
import myCollection from './myCollection.vue'
import myReleased from './myReleased.vue'

const queryMock = vi.mocked(getQuery)
const formMock = vi.mocked(postForm)

const ok = (data: unknown) => ({ status: 'ok', data })
const article = (id: number, day: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `文章${id}`,
  create_time: `${day} 10:00:00`,
  discuss_times: 1,
  thumbs_up: 2,
  share_times: 3,
  pnew: [{ pic: `/p${id}.svg` }],
  ...extra,
})
const question = (id: number, discuss_times: number, thumbs_up: number) => ({ id, title: `问题${id}`, news_class: [{ id: '1', class_name: '股票' }], create_time: '2026-12-20 09:12:45', discuss_times, thumbs_up })
const myAnswer = (id: number, floors = '0') => ({
  id,
  floors,
  created: '2026-12-20 09:12:45',
  thumbs_up: 1,
  comment: `回答${id}`,
  belong_ask: { id: 6000 + id, title: `问题${id}`, askpic: [] },
  belong_user: { advance: { ypname: 'zhangsan', image: '/upload/z.png', nickname: '张三丰收获了' } },
})

let pages: Record<string, unknown[]>
let w: VueWrapper
let router: Router

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 11, 26, 9, 0, 0))
  setActivePinia(createPinia())
  useChangeStore().setToken = 'tok'
  const queued = queuedAnswers((path, p) => `${path}${p.tag ?? ''}:${p.page ?? ''}`, ok([]))
  pages = queued.queues
  queryMock.mockReset()
  formMock.mockReset()
  queryMock.mockImplementation(queued.answer)
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

async function open(query: Record<string, string> = {}) {
  const mounted = await mountScreen('myReleased', myReleased, { name: 'myReleased', query }, [{ name: 'changeDetail', component: myCollection }])
  w = mounted.wrapper
  router = mounted.router
  await flushPromises()
}

const W = '/news/user_news/1'
const asked = () => queryMock.mock.calls.map(([path, p = {}]) => `${path}${p.tag ?? ''}:${p.page ?? ''}`)
const chosen = () => w.findAll('.centre__chip--chosen').map((c) => c.text())
const tapTab = async (name: string) => {
  await w.findAll('.centre__chip').find((c) => c.text() === name)!.trigger('click')
  await flushPromises()
}
const scrollToEnd = () => scrollToEndOf(w)

describe('opening', () => {
  test.each([
    ['myask', ['问答', '我的问答'], 'my-question'],
    ['myhuifu', ['问答', '回复'], 'my-answer'],
    ['pinglun', ['评论'], 'my-comment'],
    ['other', ['作品'], 'article'],
  ])('psafter %s picks the tabs; the four first pages load at once, in order', async (psafter, tabs, row) => {
    pages['/quiz/my_release/2:1'] = [ok([question(1, 2, 3)])]
    pages['/quiz/my_release/1:1'] = [ok([myAnswer(1)])]
    pages['/news/my_release/:1'] = [ok([{ created: '2026-12-20', comment: 'c', thumbs_up: 1, belong_new: { id: 1, title: 'n', pnew: [] }, belong_user: { advance: {} }, attention_user: { advance: { nickname: '' } } }])]
    pages[W + ':1'] = [ok([article(1, '2026-12-20')])]
    await open({ psafter })
    expect(chosen()).toEqual(tabs)
    expect(asked()).toEqual(['/quiz/my_release/2:1', '/news/my_release/:1', '/quiz/my_release/1:1', W + ':1'])
    expect(w.find(`[data-row="${row}"]`).exists()).toBe(true)
    // a tab only switches
    await tapTab('作品')
    expect(asked()).toHaveLength(4)
  })

  test('the marker arriving as a change of query picks the tabs', async () => {
    await open()
    expect(chosen()).toEqual(['作品'])
    await router.push({ name: 'myReleased', query: { psafter: 'myhuifu' } })
    await flushPromises()
    expect(chosen()).toEqual(['问答', '回复'])
  })

  test('a comment without an author shows no author line', async () => {
    pages['/news/my_release/:1'] = [ok([{ created: '2026-12-20', comment: '[[101]]', thumbs_up: 1, belong_new: { id: 1, title: 'n', pnew: [] }, belong_user: { advance: {} }, attention_user: { advance: { nickname: '' } } }])]
    await open({ psafter: 'pinglun' })
    expect(w.find('[data-role="author"]').exists()).toBe(false)
    // my own text keeps its emoticon codes as text
    expect(w.find('[data-row="my-comment"]').text()).toContain('[[101]]')
  })
})

describe('works', () => {
  test('each page is sorted by id and all pages regrouped by date; "今天" for today', async () => {
    pages[W + ':1'] = [ok([3, 9, 5, 1, 7, 2, 4, 6, 8, 10].map((id) => article(id, id % 2 ? '2026-12-26' : '2026-12-24')))]
    pages[W + ':2'] = [ok([article(11, '2026-12-20'), article(12, '2026-12-26')])]
    await open()
    await scrollToEnd()
    const groups = w.findAll('.article-l__group').map((g) => [g.find('.article-l__date').text(), g.findAll('.article-l__title').map((t) => t.text())])
    expect(groups).toEqual([
      ['2026-12-24', ['文章10', '文章8', '文章6', '文章4', '文章2']],
      ['今天', ['文章9', '文章7', '文章5', '文章3', '文章1', '文章12']],
      ['2026-12-20', ['文章11']],
    ])
    expect(w.find('.v-scrool__footer').text()).toBe('加载完毕……')
  })

  test.each([
    [null, 0],
    ['null', 0],
    ['/p.svg', 1],
  ])('a first picture %j shows %i pictures', async (pic, count) => {
    pages[W + ':1'] = [ok([article(1, '2026-12-20', { pnew: [{ pic }] })])]
    await open()
    expect(w.findAll('.article-l__pic')).toHaveLength(count)
  })

  test('deleting asks first and, on "ok", reloads only the first page of works', async () => {
    pages[W + ':1'] = [ok([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((id) => article(id, '2026-12-20'))), ok([article(2, '2026-12-20')])]
    pages[W + ':2'] = [ok([article(20, '2026-12-19')])]
    await open()
    await scrollToEnd()
    expect(w.findAll('[data-row="article"]')).toHaveLength(11)
    formMock.mockResolvedValueOnce({ status: 'error' })
    await w.find('.article-l__delete').trigger('click')
    expect(w.find('.dialog__text').text()).toBe('是否删除该文章!')
    await w.findAll('.dialog__button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
    expect(formMock).toHaveBeenCalledWith('/news/news_delete/', { token: 'tok', nid: 10 })
    expect(w.findAll('[data-row="article"]')).toHaveLength(11)

    formMock.mockResolvedValueOnce({ status: 'ok' })
    await w.find('.article-l__delete').trigger('click')
    await w.findAll('.dialog__button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
    expect(asked().filter((k) => k.startsWith(W))).toEqual([W + ':1', W + ':2', W + ':1'])
    expect(w.findAll('[data-row="article"]')).toHaveLength(1)
  })

  test.each([
    ['A', '您的文章正在审核中!'],
    ['N', '您的文章审核失败!'],
  ])('an article in state %s shows its dialog instead of opening', async (status, text) => {
    pages[W + ':1'] = [ok([article(1, '2026-12-20', { status })])]
    await open()
    await w.find('.article-l__title').trigger('click')
    await flushPromises()
    expect(w.find('.dialog--one .dialog__text').text()).toBe(text)
    expect(router.currentRoute.value.name).toBe('myReleased')
  })
})

describe('questions and answers', () => {
  test('counts above 999 show as "+999"; a row opens the question with its return marker', async () => {
    pages['/quiz/my_release/2:1'] = [ok([question(1, 999, 1000)])]
    await open({ psafter: 'myask' })
    expect(w.find('[data-row="my-question"]').text()).toContain('回答(999)')
    expect(w.find('[data-row="my-question"]').text()).toContain('点赞(+999)')
    expect(w.find('[data-row="my-question"]').text()).toContain('12-20 09:12')
    useChangeStore().setNowSidebar(true)
    await w.find('[data-row="my-question"]').trigger('click')
    await flushPromises()
    expect(useChangeStore().setSidebar).toBe(false)
    expect(router.currentRoute.value).toMatchObject({ name: 'askPage', query: { id: '1', ps: 'myask' } })
  })

  test('"回复Ta" only under a top-level answer; only "回复" reloads on a pull-down', async () => {
    pages['/quiz/my_release/1:1'] = [ok([myAnswer(1), myAnswer(2, '1')])]
    await open({ psafter: 'myhuifu' })
    expect(w.findAll('[data-row="my-answer"]').map((r) => r.text().includes('回复Ta'))).toEqual([true, false])
    const done = vi.fn()
    w.findComponent(VScrool).props('onRefresh')!(done)
    await flushPromises()
    expect(done).toHaveBeenCalled()
    expect(asked().filter((k) => k === '/quiz/my_release/1:1')).toHaveLength(2)
    await tapTab('我的问答')
    w.findComponent(VScrool).props('onRefresh')!(vi.fn())
    await flushPromises()
    expect(asked().filter((k) => k === '/quiz/my_release/2:1')).toHaveLength(1)
  })

  test('the reply box opens over 300 ms addressed to me and empties only on "ok"', async () => {
    vi.useFakeTimers()
    pages['/quiz/my_release/1:1'] = [ok([myAnswer(1)])]
    await open({ psafter: 'myhuifu' })
    await w.find('[data-row="my-answer"] button').trigger('click')
    await vi.advanceTimersByTimeAsync(299)
    expect(w.find('[data-role="backdrop"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const field = w.find('.talk-input__field')
    expect(field.attributes('placeholder')).toBe('回复 张三丰收获...:')
    await field.setValue('补充')
    formMock.mockResolvedValueOnce({ status: 'error' })
    await w.find('.talk-input__send').trigger('click')
    await flushPromises()
    expect(formMock).toHaveBeenLastCalledWith('/quiz/ask_comment/', { token: 'tok', tid: '6001', comment: '补充', lid: '1', ypname: 'zhangsan', at_list: '' })
    expect((field.element as HTMLInputElement).value).toBe('补充')
    formMock.mockResolvedValueOnce({ status: 'ok' })
    await w.find('.talk-input__send').trigger('click')
    await flushPromises()
    expect((field.element as HTMLInputElement).value).toBe('')
  })

  test('a refused later page keeps its counter, so the next try after a pull-down asks the same page', async () => {
    pages['/quiz/my_release/2:1'] = [ok(Array.from({ length: 10 }, (_, i) => question(i + 1, 1, 1)))]
    pages['/quiz/my_release/2:2'] = [{ status: 'error' }, ok([question(11, 1, 1)])]
    await open({ psafter: 'myask' })
    const refused = await scrollToEnd()
    expect(refused).not.toHaveBeenCalled()
    expect(w.find('.v-scrool__footer').text()).toBe('暂无更多数据……')
    await scrollToEnd()
    expect(w.findAll('[data-row="my-question"]')).toHaveLength(11)
  })
})

describe('my collection', () => {
  test('"暂无数据!" while waiting and when empty; articles in answer order under their dates', async () => {
    let answer: (v: unknown) => void = () => {}
    queryMock.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const { wrapper } = await mountScreen('myCollection', myCollection)
    w = wrapper
    expect(w.text()).toContain('暂无数据!')
    expect(queryMock).toHaveBeenCalledWith('/news/user_news/', { token: 'tok', tag: '2' })
    answer(ok([article(1, '2026-12-26'), article(3, '2026-12-20', { pnew: [] }), article(2, '2026-12-26')]))
    await flushPromises()
    expect(w.findAll('.article-l__date').map((d) => d.text())).toEqual(['今天', '2026-12-20'])
    expect(w.findAll('.article-l__title').map((d) => d.text())).toEqual(['文章1', '文章2', '文章3'])
    expect(w.findAll('.article-l__pic')).toHaveLength(2)
    expect(w.find('.article-l__delete').exists()).toBe(false)
  })

  test.each([
    ['an empty collection', ok([])],
    ['a refusal', { status: 'error' }],
  ])('%s shows "暂无数据!"', async (_n, answer) => {
    queryMock.mockResolvedValueOnce(answer)
    const { wrapper } = await mountScreen('myCollection', myCollection)
    w = wrapper
    expect(w.text()).toContain('暂无数据!')
  })
})
