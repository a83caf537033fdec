import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn() }))

import { getNowDate } from '@/services/helpers'
import { getQuery, postForm } from '@/services/http'
import { settings } from '@/services/settings'
import week from './week.vue'
import { moreBoldPositions, weekHeader } from './weekFlashes'

const getMock = vi.mocked(getQuery)
const postMock = vi.mocked(postForm)

type Vm = {
  newsList: { title: string; content1: string; content2: string; create_time: string }[]
  nowDay: number
  timeList: string
  isToday: boolean
  changeClick: boolean
  loadingText: string
  oneNum: number[]
  prevDay(back: boolean): void
}

const flash = (i: number, fields: Record<string, unknown> = {}) => ({
  create_time: `2024-12-05 09:${String(i % 60).padStart(2, '0')}:00`,
  title: `快讯${i}`,
  content: `<p>正文${i}&nbsp;内容</p>`,
  origin_url: null,
  ...fields,
})
const flashes = (n: number, from = 0) => Array.from({ length: n }, (_, i) => flash(from + i))

/** time|page -> answer; Error to fail; a promise to hold */
let answers: Map<string, unknown>

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  answers = new Map()
  getMock.mockReset()
  postMock.mockReset()
  postMock.mockResolvedValue({ status: 'ok' })
  getMock.mockImplementation(async (_path: string, params: Record<string, unknown> = {}) => {
    const answer = answers.get(`${String(params.time)}|${String(params.page)}`)
    if (answer instanceof Error) throw answer
    return (await answer) ?? { status: 'error' }
  })
})
afterEach(() => vi.useRealTimers())

async function tab() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: week }] })
  await router.push('/')
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } })
  await flushPromises()
  const scroller = () => wrapper.findComponent({ name: 'VScrool' }).props() as { onInfinite: (done: () => void) => void; onRefresh: (done: () => void) => void }
  /** a scroll to the end of the list, settled */
  const scrollToEnd = async (done: () => void = () => undefined) => {
    scroller().onInfinite(done)
    await flushPromises()
  }
  const pullDown = (done: () => void = () => undefined) => scroller().onRefresh(done)
  const footer = () => wrapper.find('.v-scrool__footer').text()
  return { wrapper, vm: wrapper.findComponent(week).vm as unknown as Vm, scrollToEnd, pullDown, footer }
}

const today = () => getNowDate(0)
const asked = () => getMock.mock.calls.map((c) => `${String((c[1] as Record<string, unknown>).time)}|${String((c[1] as Record<string, unknown>).page)}`)

describe('week tab', () => {
  test('a stored list shows at once without a request, and the first scroll to the end asks page 2', async () => {
    localStorage.setItem('weekNewsList', JSON.stringify([{ create_time: '09:30', title: '存', content1: 'a', content2: 'a', nowIndex: -1 }]))
    const { vm, scrollToEnd } = await tab()
    expect(vm.newsList.map((i) => i.title)).toEqual(['存'])
    expect(getMock).not.toHaveBeenCalled()
    answers.set(`${today()}|2`, { status: 'ok', data: flashes(4) })
    await scrollToEnd()
    expect(asked()).toEqual([`${today()}|2`])
    expect(vm.newsList).toHaveLength(5)
    expect(vm.loadingText).toBe('加载完毕……')
  })

  test('conversion: times, tags and spaces removed, 42 characters, outside bodies unwrapped, bad records reported', async () => {
    const long = '<p>' + '长'.repeat(50) + '</p>'
    const wrapped = '<p>getNewsContentOnlyOutput(' + JSON.stringify({ ext_data: { cnt_html: '<b>外部</b>正文' } }).replace(/"/g, '&quot;') + ')<br/></p>'
    answers.set(`${today()}|1`, {
      status: 'ok',
      data: [flash(1), flash(2, { content: long }), flash(3, { content: wrapped, origin_url: `https://${settings.outsideNewsMarker}/x` }), flash(4, { content: null })],
    })
    const { vm } = await tab()
    expect(vm.newsList.map((i) => [i.create_time, i.content1])).toEqual([
      ['09:01', '正文1内容'],
      ['09:02', '长'.repeat(42)],
      ['09:03', '外部正文'],
    ])
    expect(vm.newsList[0].content2).toBe('正文1&nbsp;内容')
    expect(postMock).toHaveBeenCalledWith('/member/exception_input/', expect.objectContaining({ name: '快讯4', type: 'news_catch' }))
  })

  test.each([
    ['10 records page on', 10, '加载中...'],
    ['9 records end the first page', 9, '暂无更多数据……'],
  ])('%s', async (_n, count, footer) => {
    answers.set(`${today()}|1`, { status: 'ok', data: flashes(count) })
    const { vm, scrollToEnd } = await tab()
    expect(vm.loadingText).toBe(footer)
    await scrollToEnd()
    expect(asked()).toEqual([`${today()}|1`, `${today()}|2`])
  })

  test('arrows: right does nothing on today, left moves back once the first page is in, a failed page releases them', async () => {
    answers.set(`${today()}|1`, { status: 'ok', data: flashes(3) })
    const { vm } = await tab()
    vi.runAllTimers()
    vm.prevDay(false)
    expect(vm.nowDay).toBe(0)
    const yesterday = getNowDate(-1)
    answers.set(`${yesterday}|1`, new Error('offline'))
    vm.prevDay(true)
    expect([vm.nowDay, vm.timeList, vm.isToday, vm.changeClick]).toEqual([-1, yesterday, false, false])
    vm.prevDay(true) // while the page loads: ignored
    expect(vm.nowDay).toBe(-1)
    await flushPromises()
    expect(vm.changeClick).toBe(true)
    answers.set(`${getNowDate(-2)}|1`, { status: 'ok', data: flashes(10) })
    vm.prevDay(true)
    await flushPromises()
    expect(vm.nowDay).toBe(-2)
    expect(vm.changeClick).toBe(false) // released 500 ms after the answer
    vi.advanceTimersByTime(500)
    expect(vm.changeClick).toBe(true)
    vm.prevDay(false)
    expect(vm.nowDay).toBe(-1)
  })

  test('a next page that comes back after the day changed is dropped, and the new day pages on', async () => {
    answers.set(`${today()}|1`, { status: 'ok', data: flashes(10) })
    const { vm, scrollToEnd, footer } = await tab()
    vi.runAllTimers()
    let release: (v: unknown) => void = () => {}
    answers.set(`${today()}|2`, new Promise((r) => (release = r)))
    const done = vi.fn()
    await scrollToEnd(done)
    const yesterday = getNowDate(-1)
    answers.set(`${yesterday}|1`, { status: 'ok', data: flashes(10, 100) })
    vm.prevDay(true)
    await flushPromises()
    // the scroll area waiting on the day left is let go
    expect(done).toHaveBeenCalledTimes(1)
    release({ status: 'ok', data: flashes(10, 50) })
    await flushPromises()
    expect(vm.newsList.map((i) => i.title)).toEqual(flashes(10, 100).map((f) => f.title))
    answers.set(`${yesterday}|2`, { status: 'ok', data: flashes(2, 200) })
    await scrollToEnd()
    expect(asked().at(-1)).toBe(`${yesterday}|2`)
    expect([vm.newsList.length, footer()]).toEqual([12, '加载完毕……'])
  })

  test('a refresh on today without a stored list loads today again; a refused next page stops the paging', async () => {
    answers.set(`${today()}|1`, { status: 'ok', data: flashes(10) })
    const { vm, scrollToEnd, pullDown, footer } = await tab()
    await scrollToEnd() // page 2 refused
    expect(footer()).toBe('暂无更多数据……')
    await scrollToEnd()
    expect(asked()).toEqual([`${today()}|1`, `${today()}|2`])
    const done = vi.fn()
    pullDown(done)
    expect(done).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(asked()).toEqual([`${today()}|1`, `${today()}|2`, `${today()}|1`])
    expect(vm.newsList).toHaveLength(10)
  })

  test.each([
    ['a failed first page', 1],
    ['a failed next page', 2],
  ])('%s ends the load: the foot says so and the next scroll asks that page again', async (_n, failing) => {
    answers.set(`${today()}|1`, failing === 1 ? new Error('offline') : { status: 'ok', data: flashes(10) })
    answers.set(`${today()}|2`, new Error('offline'))
    const { scrollToEnd, footer } = await tab()
    if (failing === 2) await scrollToEnd()
    expect(footer()).toBe('加载失败,请稍后再试')
    await scrollToEnd()
    expect(asked().at(-1)).toBe(`${today()}|${failing}`)
    expect(asked()).toHaveLength(failing + 1)
  })
})

describe('week helpers', () => {
  test('bold positions: five steps of 5 to 8 after the last', () => {
    const steps = [0, 0.99, 0.5, 0.25, 0.75]
    let i = 0
    expect(moreBoldPositions(0, () => steps[i++]!)).toEqual([5, 13, 20, 26, 34])
    expect(moreBoldPositions(33, () => 0)).toEqual([38, 43, 48, 53, 58])
  })

  test.each([
    ['2024-12-01', '2024-12-01 星期日'],
    ['2024-12-06', '2024-12-06 星期五'],
    ['2025-01-04', '2025-01-04 星期六'],
  ])('%s → %s', (date, header) => {
    expect(weekHeader(date)).toBe(header)
  })
})
