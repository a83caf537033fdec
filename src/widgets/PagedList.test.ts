import { describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PagedList from './PagedList.vue'
import VScrool from './VScrool.vue'
import type { PageLoad } from './pageLoad'

type Vm = { endLoad(n: number): void; restart(): void; page: number; ended: boolean }

async function list(props: Record<string, unknown> = {}) {
  const wrapper = mount(PagedList, { props: { pageSize: 10, ...props }, slots: { default: '<p>rows</p>' } })
  await flushPromises()
  const vm = wrapper.vm as unknown as Vm
  const scroller = wrapper.findComponent(VScrool).props() as { onInfinite: (done: () => void) => void; onRefresh: (done: () => void) => void }
  const pages = () => (wrapper.emitted('load') ?? []).map((e) => e[0])
  const loads = () => (wrapper.emitted('load') ?? []).map((e) => e[1] as PageLoad)
  return { wrapper, vm, scroller, pages, loads }
}

describe('paging list', () => {
  test('asks page 1 at once and the next page at each scroll to the end while pages are full', async () => {
    const { vm, scroller, pages } = await list()
    expect(pages()).toEqual([1])
    scroller.onInfinite(() => {}) // while page 1 loads: nothing more is asked
    expect(pages()).toEqual([1])
    vm.endLoad(10)
    scroller.onInfinite(() => {})
    expect(pages()).toEqual([1, 2])
    vm.endLoad(10)
    scroller.onInfinite(() => {})
    expect(pages()).toEqual([1, 2, 3])
  })

  test.each([
    ['a short page ends paging and shows the end text', [10, 7], true],
    ['an empty first page ends paging without the end text', [0], false],
  ])('%s', async (_n, counts, endText) => {
    const { wrapper, vm, scroller, pages } = await list()
    for (const [i, n] of counts.entries()) {
      if (i > 0) scroller.onInfinite(() => {})
      vm.endLoad(n)
    }
    const asked = pages().length
    let released = false
    scroller.onInfinite(() => (released = true))
    expect(pages()).toHaveLength(asked)
    expect(released).toBe(true)
    await flushPromises()
    expect(wrapper.find('.paged-list__end').exists()).toBe(endText)
    if (endText) expect(wrapper.find('.paged-list__end').text()).toBe('-- 暂无更多数据 --')
  })

  test('a pull-down starts again at page 1 and pages on after an end', async () => {
    const { wrapper, vm, scroller, pages } = await list({ pageSize: 12, endText: '没有了' })
    vm.endLoad(12)
    scroller.onInfinite(() => {})
    vm.endLoad(3)
    await flushPromises()
    expect(wrapper.find('.paged-list__end').text()).toBe('没有了')
    let pulled = false
    scroller.onRefresh(() => (pulled = true))
    expect(pulled).toBe(true)
    expect(pages()).toEqual([1, 2, 1])
    vm.endLoad(12)
    scroller.onInfinite(() => {})
    expect(pages()).toEqual([1, 2, 1, 2])
    await flushPromises()
    expect(wrapper.find('.paged-list__end').exists()).toBe(false)
  })

  test('the load being ended releases the scroll area waiting on it', async () => {
    const { vm, scroller } = await list()
    vm.endLoad(10)
    let done = 0
    scroller.onInfinite(() => (done += 1))
    expect(done).toBe(0)
    vm.endLoad(10)
    expect(done).toBe(1)
    vm.endLoad(10) // no load open: nothing happens
    expect(done).toBe(1)
  })

  test('a failed page ends the load: the foot says so, the next scroll asks that page again, a pull-down starts over', async () => {
    const { wrapper, vm, scroller, pages, loads } = await list()
    vm.endLoad(10)
    let released = false
    scroller.onInfinite(() => (released = true))
    loads()[1]!.fail()
    expect(released).toBe(true)
    await flushPromises()
    expect(wrapper.find('.paged-list__failed').text()).toBe('加载失败,请稍后再试')
    expect(wrapper.find('.paged-list__loading').exists()).toBe(false)
    scroller.onInfinite(() => {})
    expect(pages()).toEqual([1, 2, 2])
    loads()[2]!.end(10)
    await flushPromises()
    expect(wrapper.find('.paged-list__failed').exists()).toBe(false)
    // a failed first page: a pull-down asks it again
    scroller.onRefresh(() => {})
    loads()[3]!.fail()
    scroller.onRefresh(() => {})
    expect(pages()).toEqual([1, 2, 2, 1, 1])
  })

  test('a load replaced by a restart ends as nothing, and the list pages on', async () => {
    const { vm, scroller, pages, loads } = await list()
    vm.endLoad(10)
    let released = false
    scroller.onInfinite(() => (released = true))
    const late = loads()[1]!
    vm.restart() // another tab while page 2 loads
    expect([released, late.current]).toEqual([true, false])
    late.end(3)
    late.fail()
    const fresh = loads()[2]!
    expect([fresh.page, fresh.current]).toEqual([1, true])
    fresh.end(10)
    scroller.onInfinite(() => {})
    expect(pages()).toEqual([1, 2, 1, 2])
  })

  test("with the screen's own foot text, a short page does not end paging, a stop does", async () => {
    const { wrapper, scroller, pages, loads } = await list({ ownFoot: '暂无更多数据……' })
    loads()[0]!.end(4)
    scroller.onInfinite(() => {})
    loads()[1]!.stop()
    scroller.onInfinite(() => {})
    expect(pages()).toEqual([1, 2])
    await flushPromises()
    expect(wrapper.find('.paged-list__end').text()).toBe('暂无更多数据……')
  })
})
