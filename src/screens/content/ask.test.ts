import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn() }))

import { getQuery } from '@/services/http'
import ask from './ask.vue'
import { toAskRow } from './askRows'

const getMock = vi.mocked(getQuery)
const Blank = defineComponent({ render: () => null })

type Vm = {
  askIndex: number
  nowYes: boolean
  loadingText: string
  askList: { id: string; title: string }[]
  chooseTab(i: number): void
}

const question = (id: string) => ({ id, title: '问' + id, create_time: '2024-03-09 14:05:00', news_class: [{ class_name: '股票' }], thumbs_up: 1, discuss_times: 2 })
const questions = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => question(prefix + i))

/** tag|page -> answer (Error to fail, a promise to hold) */
let answers: Map<string, unknown>

beforeEach(() => {
  setActivePinia(createPinia())
  answers = new Map()
  getMock.mockReset()
  getMock.mockImplementation(async (_p: string, params: Record<string, unknown> = {}) => {
    const answer = answers.get(`${String(params.tag)}|${String(params.page)}`)
    if (answer instanceof Error) throw answer
    return (await answer) ?? { status: 'error' }
  })
})

/** The tab in a router view, or drawn by `render` (the tab kept alive). */
async function tab(render = () => h(RouterView)) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: ask }, { path: '/askPage', name: 'askPage', component: Blank }, { path: '/askDetail', name: 'askDetail', component: Blank }],
  })
  await router.push('/')
  const wrapper = mount(defineComponent({ render }), { global: { plugins: [router] } })
  await flushPromises()
  const scroller = () => wrapper.findComponent({ name: 'VScrool' }).props() as { onInfinite: (done: () => void) => void; onRefresh: (done: () => void) => void }
  /** a scroll to the end of the list, settled */
  const scrollToEnd = async (done: () => void = () => undefined) => {
    scroller().onInfinite(done)
    await flushPromises()
  }
  const footer = () => wrapper.find('.v-scrool__footer').text()
  return { wrapper, router, vm: wrapper.findComponent(ask).vm as unknown as Vm, scrollToEnd, footer, scroller }
}

const asked = () => getMock.mock.calls.map((c) => c[1])

describe('questions tab', () => {
  test('opens on 热门 with page 1; rows open the question page', async () => {
    answers.set('2|1', { status: 'ok', data: questions(10, 'p') })
    const { wrapper, router, vm } = await tab()
    expect(asked()).toEqual([{ tag: 2, page: 1, total: 100, num: 10 }])
    expect([vm.askIndex, vm.nowYes, vm.askList.length]).toEqual([1, true, 10])
    await wrapper.findAll('.ask__row')[3].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/askPage?id=p3')
  })

  test('footers: a short first page still pages on; a short later page ends with 加载完毕; the text survives a sub-tab change', async () => {
    answers.set('2|1', { status: 'ok', data: questions(6, 'p') })
    answers.set('2|2', { status: 'ok', data: questions(4, 'q') })
    const { vm, scrollToEnd, footer } = await tab()
    expect(footer()).toBe('暂无更多数据……')
    const done = vi.fn()
    await scrollToEnd(done)
    expect([footer(), vm.askList.length, done.mock.calls.length]).toEqual(['加载完毕……', 10, 1])
    answers.set('1|1', { status: 'ok', data: questions(10, 'n') })
    vm.chooseTab(0)
    await flushPromises()
    expect([vm.askIndex, footer(), vm.askList[0].id]).toEqual([0, '加载完毕……', 'n0'])
  })

  test('a refused later page stops the paging until a pull-down; a failed one says so and is asked again', async () => {
    answers.set('2|1', { status: 'ok', data: questions(10, 'p') })
    answers.set('2|2', new Error('offline'))
    const { vm, scrollToEnd, footer, scroller } = await tab()
    const done = vi.fn()
    await scrollToEnd(done)
    expect([footer(), done.mock.calls.length]).toEqual(['加载失败,请稍后再试', 1])
    answers.set('2|2', { status: 'error' })
    await scrollToEnd()
    expect(footer()).toBe('暂无更多数据……')
    await scrollToEnd()
    expect(asked().map((q) => (q as { page: number }).page)).toEqual([1, 2, 2])
    scroller().onRefresh(() => undefined)
    await flushPromises()
    await scrollToEnd()
    expect(asked().map((q) => (q as { page: number }).page)).toEqual([1, 2, 2, 1, 2])
    expect(vm.askList).toHaveLength(10)
  })

  test('a tap while a first page loads is ignored; a failed first page releases the sub-tabs', async () => {
    answers.set('2|1', new Error('offline'))
    const { vm } = await tab()
    expect(vm.nowYes).toBe(true)
    let release: (v: unknown) => void = () => {}
    answers.set('1|1', new Promise((r) => (release = r)))
    vm.chooseTab(0)
    vm.chooseTab(2)
    expect(vm.askIndex).toBe(0)
    release({ status: 'ok', data: questions(3, 'n') })
    await flushPromises()
    vm.chooseTab(2)
    expect(vm.askIndex).toBe(2)
  })

  test('a next page of the sub-tab left is dropped, and the new sub-tab pages on', async () => {
    answers.set('2|1', { status: 'ok', data: questions(10, 'p') })
    const { vm, scrollToEnd, footer } = await tab()
    let release: (v: unknown) => void = () => {}
    answers.set('2|2', new Promise((r) => (release = r)))
    const done = vi.fn()
    await scrollToEnd(done)
    answers.set('1|1', { status: 'ok', data: questions(10, 'n') })
    vm.chooseTab(0)
    await flushPromises()
    // the scroll area waiting on the page left is let go
    expect(done).toHaveBeenCalledTimes(1)
    release({ status: 'ok', data: questions(10, 'late') })
    await flushPromises()
    expect(vm.askList.map((r) => r.id)).toEqual(questions(10, 'n').map((q) => q.id))
    answers.set('1|2', { status: 'ok', data: questions(3, 'm') })
    await scrollToEnd()
    expect(asked().at(-1)).toEqual({ tag: 1, page: 2, total: 100, num: 10 })
    expect([vm.askList.length, footer()]).toEqual([13, '加载完毕……'])
  })

  test('kept alive: a showing after a failed first page asks that sub-tab again, until it comes', async () => {
    answers.set('2|1', new Error('offline'))
    const shown = ref(true)
    const Other = defineComponent({ name: 'Other', render: () => null })
    const { wrapper, vm } = await tab(() => h(KeepAlive, null, [shown.value ? h(ask) : h(Other)]))
    const showAgain = async () => {
      shown.value = false
      await nextTick()
      shown.value = true
      await flushPromises()
    }
    answers.set('1|1', new Error('offline'))
    vm.chooseTab(0)
    await flushPromises()
    await showAgain()
    expect(asked()).toEqual([2, 1, 1].map((tag) => ({ tag, page: 1, total: 100, num: 10 })))

    answers.set('1|1', { status: 'ok', data: questions(10, 'n') })
    await showAgain()
    expect(wrapper.findAll('.ask__row')).toHaveLength(10)
    expect([vm.askIndex, vm.nowYes]).toEqual([0, true])
    await showAgain()
    expect(asked()).toHaveLength(4)
  })
})

describe('question rows', () => {
  test.each([
    ['2024-03-09 14:05:00', { day: '09', date: '三月', time: '14:05' }],
    ['2024-11-30 08:00:00', { day: '30', date: '十一月', time: '08:00' }],
    ['2024-12-01 23:59:00', { day: '01', date: '十二月', time: '23:59' }],
    ['2024-13-01 00:00:00', { day: '01', date: '十二月', time: '00:00' }],
  ])('%s', (create_time, expected) => {
    expect(toAskRow({ ...question('x'), create_time })).toMatchObject(expected)
  })

  test.each([
    [999, 999],
    [1000, 999],
    [12, 12],
    ['1500', 999],
  ])('a count of %s shows as %i', (count, shown) => {
    expect(toAskRow({ ...question('x'), discuss_times: count, thumbs_up: count })).toMatchObject({ discuss_times: shown, thumbs_up: shown })
  })

  test('the category is the first entry of news_class, as a record or a text', () => {
    expect(toAskRow({ ...question('x'), news_class: [{ class_name: '基金' }, { class_name: '债券' }] }).category).toBe('基金')
    expect(toAskRow({ ...question('x'), news_class: ['理财'] }).category).toBe('理财')
    expect(toAskRow({ ...question('x'), news_class: undefined }).category).toBe('')
  })
})
