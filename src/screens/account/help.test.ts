/*
 * Drives the help centre and its two question routes as mounted screens, with two HTTP functions
 * replaced by mocks. The mocks answer by path from small fixtures, and a fresh store for each test
 * holds the visited-question stack, the token and the vote marks. The first group follows a
 * visitor from the category list through search and related questions and back. The second checks
 * which vote requests go out and which button ends up marked. Store values a screen needs on
 * opening are set before it is mounted.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

// Vitest hoists this call above the imports, so the screens receive the mocks too. Spreading the
// real module keeps its other exports as they are.
vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn() }))

import { getQuery, postForm } from '@/services/http'
import { useChangeStore } from '@/store'
import helpCenter from './helpCenter.vue'
import helpContent from './helpContent.vue'
import helpContent2 from './helpContent2.vue'
import { mountScreen } from '@/screens/screens.test-support'

const get = vi.mocked(getQuery)
const post = vi.mocked(postForm)

/**
 * The related ids form a chain, 1 to 2 to 3, that ends at 3, so a walk from question 1 has exactly
 * two related hops.
 */
const QUESTIONS: Record<string, { title: string; content: string; related: number[] }> = {
  '1': { title: '问题一', content: '<p>答案一</p>', related: [2] },
  '2': { title: '问题二', content: '<p>答案二</p>', related: [3] },
  '3': { title: '问题三', content: '<p>答案三</p>', related: [] },
}

/**
 * The GET mock reads this when the search request arrives, so a test can replace it any time
 * before it submits the form.
 */
let searchAnswer: unknown
beforeEach(() => {
  setActivePinia(createPinia())
  // A reset drops implementations as well as recorded calls, so it has to come before the
  // implementations are installed below.
  get.mockReset()
  post.mockReset()
  searchAnswer = { result: 'ok', data: [{ id: 3, title: '问题三' }] }
  // A path outside these three rejects, so an unplanned request cannot pass as an empty answer.
  // Related rows are looked up in `QUESTIONS`: id 1 puts the single row for question 2 in `class`.
  get.mockImplementation(async (path: string, params: Record<string, unknown> = {}) => {
    if (path === '/plate/problemlist/') return { result: 'ok', data: [{ name: '<b>账号</b>', type: 'a' }, { name: '企业', type: 'b' }] }
    if (path === '/plate/search/') return searchAnswer
    if (path === '/plate/problem/') {
      const q = QUESTIONS[String(params.id)]
      return { result: 'ok', data: q, class: q.related.map((id) => ({ id, title: QUESTIONS[id].title })) }
    }
    throw new Error('unexpected ' + path)
  })
  // Type 'a' lists question 1 and any other type question 2. Votes get the plain 'ok'.
  post.mockImplementation(async (path: string, data: Record<string, unknown> = {}) =>
    path === '/plate/problemlist/' ? { result: 'ok', data: data.type === 'a' ? [{ id: 1, title: '问题一' }] : [{ id: 2, title: '问题二' }] } : { result: 'ok' },
  )
})

const routes = [
  { name: 'helpCenter', component: helpCenter },
  { name: 'helpContent', component: helpContent },
  { name: 'helpContent2', component: helpContent2 },
]

describe('help centre', () => {
  test('the first category is chosen and its questions listed; a tap lists another', async () => {
    const { wrapper } = await mountScreen('helpCenter', helpCenter, { name: 'helpCenter' }, routes)
    // The fixture wraps this name in bold tags, which must not show up as text on the chip.
    expect(wrapper.find('.help__chip--chosen').text()).toBe('账号')
    expect(wrapper.findAll('.cell').map((c) => c.text())).toEqual(['问题一'])
    await wrapper.findAll('.help__chip')[1].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.cell').map((c) => c.text())).toEqual(['问题二'])
  })

  test.each([
    ['"ok" lists the matches, empties the field and marks no category', { result: 'ok', data: [{ id: 3, title: '问题三' }] }, '', ['问题三']],
    ['a refusal keeps the text and the list', { result: 'error' }, '收益', ['问题一']],
  ])('search: %s', async (_n, answer, left, rows) => {
    searchAnswer = answer
    const { wrapper } = await mountScreen('helpCenter', helpCenter, { name: 'helpCenter' }, routes)
    await wrapper.find('input[name=code]').setValue('收益')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(get).toHaveBeenCalledWith('/plate/search/', { code: '收益' })
    expect((wrapper.find('input[name=code]').element as HTMLInputElement).value).toBe(left)
    expect(wrapper.findAll('.cell').map((c) => c.text())).toEqual(rows)
    // This holds for both cases: a refused search also clears the chosen category, although that
    // category's questions stay listed.
    expect(wrapper.find('.help__chip--chosen').exists()).toBe(false)
  })

  test('a question, a related one by replace under the twin route, and back returns to the centre', async () => {
    const { wrapper, router } = await mountScreen('helpCenter', helpCenter, { name: 'helpCenter' }, routes)
    await wrapper.find('.cell').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('helpContent')
    expect(wrapper.text()).toContain('答案一')
    await wrapper.find('.cell').trigger('click')
    await flushPromises()
    // The route name alternates with each related question: 1 is under helpContent, 2 under
    // helpContent2 and 3 under helpContent again.
    expect(router.currentRoute.value).toMatchObject({ name: 'helpContent2', query: { id: '2' } })
    expect(wrapper.text()).toContain('答案二')
    await wrapper.find('.cell').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'helpContent', query: { id: '3' } })
    // The newest visit comes first, so the question on screen is at index 0.
    expect(useChangeStore().idList).toEqual([{ qid: 3 }, { qid: 2 }, { qid: 1 }])
    await wrapper.find('.navbar-top__left').trigger('click')
    // Waits one timer turn as well as the promises, so a navigation that finishes in a later task
    // is in place before the route is read.
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    // One step back skips questions 2 and 1, because related questions replaced the history entry
    // instead of adding to it. The stack loses just its top entry, 3.
    expect(router.currentRoute.value.name).toBe('helpCenter')
    expect(useChangeStore().idList).toEqual([{ qid: 2 }, { qid: 1 }])
  })

  test('without the query id the page shows the question on top of the stack', async () => {
    useChangeStore().setQuesIdList([{ qid: 2 }, { qid: 1 }])
    const { wrapper } = await mountScreen('helpContent', helpContent, { name: 'helpContent' }, routes)
    // The top of the stack is its first entry, and its numeric 2 is sent as the string '2'.
    expect(get).toHaveBeenCalledWith('/plate/problem/', { id: '2' })
    expect(wrapper.text()).toContain('答案二')
  })
})

describe('votes', () => {
  // Token and stack must be in the store before mounting. An empty token means signed out.
  async function page(token = 'tok') {
    const store = useChangeStore()
    store.setNowToken(token)
    store.setQuesIdList([{ qid: 1 }])
    return mountScreen('helpContent', helpContent, { name: 'helpContent', query: { id: '1' } }, routes)
  }
  // Keeps only the bodies of vote posts, in the order sent.
  const votes = () => post.mock.calls.filter(([p]) => p === '/plate/problemuseful/').map(([, d]) => d)
  const marked = (w: Awaited<ReturnType<typeof page>>['wrapper']) => w.findAll('.help-page__vote--marked').map((b) => b.text())

  test('"有用" twice: plus, then reduce, and no withdrawal of a "无用" never given', async () => {
    const { wrapper } = await page()
    const [useful] = wrapper.findAll('.help-page__vote')
    await useful.trigger('click')
    await flushPromises()
    expect(marked(wrapper)).toEqual(['有用'])
    await useful.trigger('click')
    await flushPromises()
    expect(marked(wrapper)).toEqual([])
    expect(votes()).toEqual([
      { useful: 'plus', id: 1 },
      { useful: 'reduce', id: 1 },
    ])
    // Copying into a plain object leaves out the empty slot 0 of the store's list, so only
    // question 1 is compared. 'B' records a withdrawn "有用".
    expect(Object.assign({}, useChangeStore().useFulList)).toEqual({ 1: 'B' })
  })

  test('"无用" after "有用" withdraws "有用"', async () => {
    const { wrapper } = await page()
    const [useful, useless] = wrapper.findAll('.help-page__vote')
    await useful.trigger('click')
    await flushPromises()
    await useless.trigger('click')
    await flushPromises()
    expect(marked(wrapper)).toEqual(['无用'])
    // The new vote is sent before the old one is withdrawn.
    expect(votes()).toEqual([
      { useful: 'plus', id: 1 },
      { useless: 'plus', id: 1 },
      { useful: 'reduce', id: 1 },
    ])
  })

  test('a mark is shown again on the next visit only while signed in', async () => {
    // Puts 'C' at index 1, the question's id, which reads back as a marked "无用".
    useChangeStore().setUseFulList(Object.assign([], { 1: 'C' }))
    expect(marked((await page()).wrapper)).toEqual(['无用'])
    expect(marked((await page('')).wrapper)).toEqual([])
  })

  test('without a token the sign-in dialog shows and the vote is sent all the same', async () => {
    const { wrapper } = await page('')
    await wrapper.findAll('.help-page__vote')[0].trigger('click')
    await flushPromises()
    expect(wrapper.find('.dialog').text()).toContain('请登录！')
    expect(votes()).toEqual([{ useful: 'plus', id: 1 }])
  })
})
