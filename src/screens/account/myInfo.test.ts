import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import type { Router } from 'vue-router'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn() }))

import { getQuery, postForm } from '@/services/http'
import { mountScreen } from '@/screens/screens.test-support'
import { useChangeStore } from '@/store'
import VScrool from '@/widgets/VScrool.vue'
import { queuedAnswers, scrollToEnd as scrollToEndOf } from './lists.test-support'
import myInfo from './myInfo.vue'

const queryMock = vi.mocked(getQuery)
const formMock = vi.mocked(postForm)

const user = (n: number) => ({ ypname: `u${n}`, nickname: `用户${n}`, logo: `u${n}.png`, pic: `u${n}.png` })
/** A nested notice on question `qid`, top level unless `floors` says otherwise. */
const nested = (n: number, status = 'N', floors = '0') => ({
  belong_user: user(n),
  belong_ask: { id: 7000 + n, belong_ask: { id: 6100 + (n % 3), status, askpic: [], title: `问题${n}` } },
  create_time: '2026-12-20 09:12:45',
  floors,
  title: '回答了你的问题',
  thumbs_up: n,
  content: `回答${n}`,
})
const flat = (n: number) => ({ user: user(n), new: { id: 4100 + n, pid: 8000 + n, pic: [], title: `文章${n}` }, create_time: '2026-12-19', floors: '0', title: 't', thumbs_up: 0, content: `评论${n}` })
const ok = (data: unknown) => ({ result: 'ok', data })
const many = <T>(count: number, make: (n: number) => T) => Array.from({ length: count }, (_, i) => make(i + 1))

let answers: Record<string, unknown[]>
let w: VueWrapper
let router: Router

beforeEach(() => {
  setActivePinia(createPinia())
  useChangeStore().setToken = 'tok'
  const queued = queuedAnswers((path, p) => (path === '/member/at_list/' ? 'at' : `${p.tag}:${p.page}`))
  answers = queued.queues
  queryMock.mockReset()
  formMock.mockReset()
  queryMock.mockImplementation(queued.answer)
})
afterEach(() => w?.unmount())

async function open(query: Record<string, string> = {}) {
  const blank = defineComponent({ render: () => null })
  const mounted = await mountScreen('myInfo', myInfo, { name: 'myInfo', query }, ['reply', 'circleDetail'].map((name) => ({ name, component: blank })))
  w = mounted.wrapper
  router = mounted.router
  await flushPromises()
}

const asked = () => queryMock.mock.calls.map(([path, p = {}]) => (path === '/member/at_list/' ? 'at' : `${p.tag}:${p.page}`))
const footer = () => w.find('.v-scrool__footer').text()
const scroller = () => w.findComponent(VScrool)
const scrollToEnd = () => scrollToEndOf(w)

describe('opening', () => {
  test('clears the message flag and loads the first page of comments with the fields in order', async () => {
    useChangeStore().setChangeInfo(true)
    answers['pinglun:1'] = [ok(many(3, (n) => nested(n)))]
    await open()
    expect(useChangeStore().changeInfo).toBe(false)
    expect(queryMock.mock.calls[0]).toEqual(['/message/messlist/', { token: 'tok', tag: 'pinglun', num: 10, page: 1 }])
    expect(w.findAll('[data-row="comment"]')).toHaveLength(3)
    expect(w.find('.dialog').exists()).toBe(false)
  })

  test('"aite" highlights "@我" and loads only the mentions; "评论" loads when tapped', async () => {
    answers.at = [{ status: 'ok', data: [] }]
    await open({ from: 'aite' })
    expect(asked()).toEqual(['at'])
    expect(w.find('.centre__chip--chosen').text()).toBe('@我')
    answers['pinglun:1'] = [ok([nested(1)])]
    await w.findAll('.centre__chip')[0]!.trigger('click')
    await flushPromises()
    expect(asked()).toEqual(['at', 'pinglun:1'])
    expect(w.findAll('[data-row="comment"]')).toHaveLength(1)
  })

  test('the return marker arriving as a change of query opens the mentions tab', async () => {
    answers['pinglun:1'] = [ok([nested(1)])]
    answers.at = [{ status: 'ok', data: [] }]
    await open()
    await router.replace({ name: 'myInfo', query: { from: 'aite' } })
    await flushPromises()
    expect(w.find('.centre__chip--chosen').text()).toBe('@我')
    expect(asked()).toEqual(['pinglun:1', 'at'])
  })

  test('without a session the sign-in dialog shows and the load still goes out', async () => {
    useChangeStore().setToken = ''
    answers['pinglun:1'] = [{ result: 'error', message: '请登录' }]
    await open()
    expect(w.find('.dialog__text').text()).toBe('请登录!')
    expect(queryMock.mock.calls[0]![1]).toMatchObject({ token: '' })
    await w.find('.dialog__button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
  })
})

describe('paging of the comments', () => {
  test('a full first page keeps "加载中...", a short later page shows "加载完毕……" and the next scroll asks the page after', async () => {
    answers['pinglun:1'] = [ok(many(10, (n) => nested(n)))]
    answers['pinglun:2'] = [ok(many(4, flat))]
    answers['pinglun:3'] = [ok([])]
    await open()
    expect(footer()).toBe('加载中...')
    const done = await scrollToEnd()
    expect(done).toHaveBeenCalled()
    expect(footer()).toBe('加载完毕……')
    // later pages are read in the flat form
    expect(w.findAll('[data-row="comment"]')).toHaveLength(14)
    expect(w.findAll('[data-row="comment"]')[10]!.text()).toContain('文章1')
    await scrollToEnd()
    expect(asked()).toEqual(['pinglun:1', 'pinglun:2', 'pinglun:3'])
  })

  test('a short first page shows "暂无更多数据……" and the next scroll asks page 2', async () => {
    answers['pinglun:1'] = [ok(many(3, (n) => nested(n)))]
    answers['pinglun:2'] = [ok([])]
    await open()
    expect(footer()).toBe('暂无更多数据……')
    await scrollToEnd()
    expect(asked()).toEqual(['pinglun:1', 'pinglun:2'])
  })

  test('a first page whose rows were all dropped counts as short and draws no list', async () => {
    answers['pinglun:1'] = [ok(many(10, (n) => ({ ...nested(n), belong_user: undefined })))]
    await open()
    expect(w.findComponent(VScrool).exists()).toBe(false)
  })

  test('a refused later page stops the paging until a pull-down and keeps its counter, so no row repeats', async () => {
    answers['pinglun:1'] = [ok(many(10, (n) => nested(n)))]
    answers['pinglun:2'] = [{ result: 'error' }, ok(many(10, (n) => flat(n + 10)))]
    await open()
    const refused = await scrollToEnd()
    expect(refused).not.toHaveBeenCalled()
    expect(footer()).toBe('暂无更多数据……')
    // the pull-down ends the pull and reloads nothing
    const pulled = vi.fn()
    scroller().props('onRefresh')!(pulled)
    await flushPromises()
    expect(pulled).toHaveBeenCalled()
    await scrollToEnd()
    expect(asked()).toEqual(['pinglun:1', 'pinglun:2', 'pinglun:2'])
    const texts = w.findAll('[data-row="comment"]').map((r) => r.find('.centre__block-title').text())
    expect(new Set(texts).size).toBe(20)
  })

  test('a failed later page says so in the footer; the next scroll asks it again and the footer goes on as before', async () => {
    const offline = { then: (_ok: unknown, fail: (e: Error) => void) => fail(new Error('offline')) }
    answers['pinglun:1'] = [ok(many(10, (n) => nested(n)))]
    answers['pinglun:2'] = [offline, ok(many(10, (n) => flat(n + 10)))]
    await open()
    const lost = await scrollToEnd()
    expect([footer(), lost.mock.calls.length]).toEqual(['加载失败,请稍后再试', 1])
    await scrollToEnd()
    expect(footer()).toBe('加载中...')
    expect(asked()).toEqual(['pinglun:1', 'pinglun:2', 'pinglun:2'])
    expect(w.findAll('[data-row="comment"]')).toHaveLength(20)
  })

  test('system notices page the same way with their own counter and times', async () => {
    answers['pinglun:1'] = [ok([])]
    answers['xitong:1'] = [ok(many(10, (n) => ({ create_time: `2026-12-${String(n).padStart(2, '0')} 08:0${n % 10}:00`, title: '审核通过', content: `您的文章《${n}》已通过审核` })))]
    answers['xitong:2'] = [{ result: 'error' }]
    await open()
    await w.findAll('.centre__chip')[1]!.trigger('click')
    await flushPromises()
    expect(queryMock.mock.calls.at(-1)).toEqual(['/message/messlist/', { token: 'tok', tag: 'xitong', page: 1, num: 10 }])
    expect(w.find('[data-row="system"]').text()).toContain('2026-12-01 08:01')
    await scrollToEnd()
    await scrollToEnd()
    expect(asked().filter((k) => k.startsWith('xitong'))).toEqual(['xitong:1', 'xitong:2', 'xitong:2'])
    expect(footer()).toBe('暂无更多数据……')
  })
})

describe('adoption and replies', () => {
  test('"采纳" posts the adoption and flips only its own row', async () => {
    answers['pinglun:1'] = [ok([nested(3), nested(6), nested(4, 'N', '1'), { ...flat(5), belong_user: user(5), new: { id: 1, pid: 2 }, belong_news: { belong_news: { pnew: [], title: 'n' } } }])]
    formMock.mockResolvedValue({ status: 'ok', data: '采纳成功' })
    await open()
    const rows = () => w.findAll('[data-row="comment"]')
    expect(rows().map((r) => r.findAll('button').map((b) => b.text()))).toEqual([['采纳', '回复Ta'], ['采纳', '回复Ta'], ['回复Ta'], ['回复Ta']])
    await rows()[0]!.find('button').trigger('click')
    await flushPromises()
    expect(formMock).toHaveBeenCalledWith('/quiz/ask_end/', { token: 'tok', ypname: 'u3', tid: '6100', cid: '7003', gold: '5', g_type: '1' })
    expect(rows()[0]!.text()).toContain('已采纳')
    expect(rows()[0]!.text()).not.toContain('回复Ta')
    // the same question on another row changes only when the list is reloaded
    expect(rows()[1]!.findAll('button').map((b) => b.text())).toEqual(['采纳', '回复Ta'])
  })

  test('a refused adoption changes nothing', async () => {
    answers['pinglun:1'] = [ok([nested(1)])]
    formMock.mockResolvedValue({ status: 'error', message: '已采纳' })
    await open()
    await w.find('[data-row="comment"] button').trigger('click')
    await flushPromises()
    expect(w.find('[data-row="comment"]').text()).toContain('采纳')
    expect(w.find('[data-row="comment"]').text()).not.toContain('已采纳')
  })

  test.each([
    ['question', nested(1), '/quiz/ask_comment/', { token: 'tok', tid: '6101', comment: '谢谢', lid: '7001', ypname: 'u1', at_list: '' }],
    ['news item', { ...nested(2), belong_ask: undefined, new: { id: 4102, pid: 8002 }, belong_news: { belong_news: { pnew: [], title: 'n' } } }, '/news/news_comment/',
      { token: 'tok', nid: '4102', comment: '谢谢', lid: '8002', ypname: 'u2', at_list: '' }],
  ])('"回复Ta" on a %s opens the box over 100 ms and posts to its endpoint; only "ok" empties it', async (_n, notice, path, fields) => {
    vi.useFakeTimers()
    try {
      answers['pinglun:1'] = [ok([notice])]
      await open()
      const replyButton = w.findAll('[data-row="comment"] button').find((b) => b.text() === '回复Ta')!
      await replyButton.trigger('click')
      expect(w.find('[data-role="backdrop"]').exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(100)
      expect(w.find('[data-role="backdrop"]').exists()).toBe(true)
      const field = w.find('.talk-input__field')
      expect(field.attributes('placeholder')).toBe(`回复 用户${fields.ypname.slice(1)}:`)

      formMock.mockResolvedValueOnce({ status: 'error', message: '失败' })
      await field.setValue('谢谢')
      await w.find('.talk-input__send').trigger('click')
      await flushPromises()
      expect(formMock).toHaveBeenLastCalledWith(path, fields)
      expect((field.element as HTMLInputElement).value).toBe('谢谢')

      formMock.mockRejectedValueOnce(new Error('lost'))
      await w.find('.talk-input__send').trigger('click')
      await flushPromises()
      expect((field.element as HTMLInputElement).value).toBe('谢谢')

      formMock.mockResolvedValueOnce({ status: 'ok' })
      await w.find('.talk-input__send').trigger('click')
      await flushPromises()
      expect((field.element as HTMLInputElement).value).toBe('')
      expect(field.attributes('placeholder')).toBe('请输入消息内容...')

      await w.find('[data-role="backdrop"]').trigger('click')
      await vi.advanceTimersByTimeAsync(299)
      expect(w.find('[data-role="backdrop"]').exists()).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(w.find('[data-role="backdrop"]').exists()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  test('a comment with markup stays text; only emoticon codes become pictures', async () => {
    answers['pinglun:1'] = [ok([{ ...nested(1), content: '<img src=x onerror=alert(1)>好[[101]][[99]]' }])]
    await open()
    const text = w.find('[data-row="comment"] .emoji-text')
    expect(text.text()).toContain('<img src=x onerror=alert(1)>好')
    expect(text.text()).toContain('[[99]]')
    const pictures = text.findAll('img')
    expect(pictures).toHaveLength(1)
    expect(pictures[0]!.attributes('src')).toMatch(/101\.gif$/)
  })
})

describe('mentions', () => {
  const author = { logo: '/upload/lisi.png', nickname: '李四', ypname: 'lisi' }
  const items = [
    { type: 'A', author, ask: { title: '问题', thumbs_up: 1, id: 6201, create_time: '2026-12-19T11:00:00', askpic: [] } },
    { type: 'S', author, note: { content: '动态', thumbs_up: 2, id: 9301, create_time: '2026-12-20T18:30:00' } },
    { type: 'NC', author, news_comment: { comment: '评论', created: '2026-12-18T09:30:00', thumbs_up: 3, id: 8201 }, news: { id: 4201, title: '利差', pnew: [{ pic: '/p.svg' }] } },
  ]

  test.each([
    [0, { name: 'askPage', query: { id: '6201', from: 'at' } }],
    [1, { name: 'circleDetail', query: { id: '9301', from: 'at' } }],
    [2, { name: 'reply', query: { lid: '8201', newsId: '4201', from: 'at' } }],
  ])('row %i opens its item with the return marker', async (index, to) => {
    answers.at = [{ status: 'ok', data: items }]
    await open({ from: 'aite' })
    expect(w.findAll('[data-row="mention"] .centre__block')).toHaveLength(1)
    await w.findAll('[data-role="mention"]')[index]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject(to)
    if (to.name === 'reply') {
      expect(JSON.parse(String(router.currentRoute.value.query.firstcom))).toMatchObject({ comment: '评论', nickname: '李四', created: '2026-12-18 09:30' })
    }
  })

  test('the news block of a news-comment mention opens the article', async () => {
    answers.at = [{ status: 'ok', data: items }]
    await open({ from: 'aite' })
    await w.find('[data-row="mention"] .centre__block').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'detail', query: { nid: '4201' } })
  })
})
