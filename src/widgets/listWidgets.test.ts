/*
 * Drives four list widgets (a row, a swipe-to-delete layer, a pull-to-refresh list and a search
 * field) through clicks, touch events and key releases. Rows act through the router, so each test
 * starts at /list on a fresh in-memory router with plain target pages and a new Pinia. The two
 * touch widgets share the touch helper, and the sizes they depend on are defined by hand after
 * mounting, because the test DOM does no layout. The done callbacks are collected and called by
 * the tests, which keeps a refresh or load pending for as long as needed.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useChangeStore } from '@/store'
import Cell from './cell.vue'
import LeftSlider from './leftSlider.vue'
import VScrool from './VScrool.vue'
import MobileSearch from './mobileSearch.vue'

const plain = (name: string) => defineComponent({ name, render: () => h('div', name) })

let router: Router
beforeEach(async () => {
  setActivePinia(createPinia())
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/list', '/friendDetail', '/company', '/searchFollow', '/groupList'].map((path) => ({
      path,
      name: path.slice(1),
      component: plain(path.slice(1)),
    })),
  })
  // The first navigation is awaited so that /list is the settled route; a tap that does nothing
  // then shows as still being there.
  await router.push('/list')
})

describe('cell', () => {
  const mountCell = (props: Record<string, unknown>) => mount(Cell, { props, global: { plugins: [router] } })
  const at = () => router.currentRoute.value.fullPath

  // The columns are the case name, the props, the path after the tap and whether toPage was
  // emitted. A group key blocks the jump, but the text "undefined" counts as having no key.
  test.each([
    ['ypname and toPath: the route with ypname and create', { ypname: 'lisi', toPath: 'searchFollow', celli5: '2019-05-01' }, '/searchFollow?ypname=lisi&create=2019-05-01', false],
    ['ypname with a group key: nothing', { ypname: 'lisi', toPath: 'searchFollow', groupKey: 'g1' }, '/list', false],
    ['ypname with the text "undefined" as group key: the route', { ypname: 'lisi', toPath: 'searchFollow', groupKey: 'undefined' }, '/searchFollow?ypname=lisi', false],
    ['only toPath: the route without query', { toPath: 'groupList' }, '/groupList', false],
    ['neither: toPage', {}, '/list', true],
  ])('row tap, %s', async (_case, props, path, toPage) => {
    const w = mountCell(props)
    await w.get('.cell').trigger('click')
    // Navigation finishes asynchronously, so the route is read after the pending promises have
    // settled.
    await flushPromises()
    expect(at()).toBe(path)
    expect(w.emitted('toPage') !== undefined).toBe(toPage)
  })

  // The title leads to a card or a company home by type, and needs apk for that. The first case
  // has neither ypname nor toPath, so the row's own action cannot account for the jump.
  test.each([
    ['a person without ypname: the card by cellTitle2', { apk: 'k', type: '个人', cellTitle2: 'wangwu' }, '/friendDetail?ypname=wangwu'],
    ['an organisation: the company home', { apk: 'k', type: '企业', ypname: 'hengtai', groupKey: 'undefined' }, '/company?ypname=hengtai'],
    ['an organisation with a group key: nothing', { apk: 'k', type: '企业', ypname: 'hengtai', groupKey: 'g1' }, '/list'],
    ['no applicant key: nothing', { type: '个人', cellTitle2: 'wangwu' }, '/list'],
  ])('title tap, %s', async (_case, props, path) => {
    const w = mountCell(props)
    await w.get('.cell__title').trigger('click')
    await flushPromises()
    expect(at()).toBe(path)
  })

  test('a title tap is followed by the row action of the same tap', async () => {
    const w = mountCell({ apk: 'k', type: '个人', cellTitle2: 'wangwu' })
    // The click bubbles from the title to the row, which has no ypname or toPath here and
    // therefore emits toPage.
    await w.get('.cell__title').trigger('click')
    expect(w.emitted('toPage')).toHaveLength(1)
  })

  // Without a group key the payload is the bare applicant key; with one it becomes an object that
  // carries both keys.
  test.each([
    ['a friend request', { apk: 'pk1', celli3: true }, 'pk1'],
    ['a group invitation', { apk: 'pk1', celli3: true, groupKey: 'g1' }, { applicant_pk: 'pk1', group_Key: 'g1' }],
  ])('accepting %s hides "接受", labels "已添加" and reports it', async (_case, props, payload) => {
    const w = mountCell(props)
    expect(w.find('.cell__label').exists()).toBe(false)
    await w.get('.cell__accept').trigger('click')
    expect(w.find('.cell__accept').exists()).toBe(false)
    expect(w.get('.cell__label').text()).toBe('已添加')
    // emitted holds one argument list per event, so the double brackets mean a single event with a
    // single argument.
    expect(w.emitted('getYpname')).toEqual([[payload]])
  })

  test('accept and label are copied when the row is made; true reads "已添加"', async () => {
    const w = mountCell({ celli3: true, celli5: true })
    expect(w.get('.cell__label').text()).toBe('已添加')
    // The new props contradict the first ones; that the row stays the same shows it works on its
    // own copies, which accepting can change without the parent's help.
    await w.setProps({ celli3: false, celli5: '2019-05-01' })
    expect(w.find('.cell__accept').exists()).toBe(true)
    expect(w.get('.cell__label').text()).toBe('已添加')
  })

  test('texts are drawn as text', () => {
    const w = mountCell({ cellTitle1: '<img src=x onerror=alert(1)>', celli2: '<b>2</b>' })
    expect(w.find('img').exists()).toBe(false)
    expect(w.get('.cell__line1').text()).toBe('<img src=x onerror=alert(1)>')
  })
})

/** A touch event with the given fingers; happy-dom builds TouchEvent without Touch lists. */
function touch(type: string, points: { x?: number; y?: number }[], changed = points) {
  // Missing coordinates become 0, and the client and page values are equal, so a widget may read
  // either.
  const list = (ps: typeof points) => ps.map((p) => ({ clientX: p.x ?? 0, pageX: p.x ?? 0, clientY: p.y ?? 0, pageY: p.y ?? 0 }))
  const event = new Event(type, { bubbles: true, cancelable: true })
  // At touchend no finger is left on the screen: touches is empty, and the lifted finger comes in
  // through the changed argument.
  return Object.assign(event, { touches: type === 'touchend' ? [] : list(points), changedTouches: list(changed) })
}

describe('leftSlider', () => {
  const BUTTON = 60

  async function slider() {
    const w = mount(LeftSlider, { slots: { default: '<p>行</p>' }, attachTo: document.body })
    // Without layout the width would be 0, and there would be no distance to swipe; it has to be
    // set before the first touch.
    Object.defineProperty(w.get('.left-slider__delete').element, 'offsetWidth', { value: BUTTON })
    return w
  }
  const layer = (w: Awaited<ReturnType<typeof slider>>) => w.get('.left-slider__layer').element

  // The layer moves five pixels per pixel of travel, held between 0 and the button width: 10 gives
  // 50, while 30 would give 150 and stops at 60. On release, half the button width decides: 25
  // springs back to 0, 30 opens to 60 + 15 = 75. A swipe to the right stays at 0.
  test.each([
    // travel: finger moves left by this many pixels
    [10, 50, BUTTON + 15],
    [5, 25, 0],
    [6, 30, BUTTON + 15],
    [30, BUTTON, BUTTON + 15],
    [-20, 0, 0],
  ])('a swipe of %i px moves the layer %i px and rests at %i px', async (travel, moved, rest) => {
    const w = await slider()
    layer(w).dispatchEvent(touch('touchstart', [{ x: 200 }]))
    layer(w).dispatchEvent(touch('touchmove', [{ x: 200 - travel }]))
    expect(w.vm.offset).toBe(moved)
    layer(w).dispatchEvent(touch('touchend', [], [{ x: 200 - travel }]))
    expect(w.vm.offset).toBe(rest)
    await w.vm.$nextTick()
    // The style follows the offset one tick later, and a closed layer has no transform at all
    // rather than a shift by 0 px.
    expect((layer(w) as HTMLElement).style.transform).toBe(rest ? `translateX(${-rest}px)` : 'none')
    w.unmount()
  })

  test('a two-finger move does nothing; "删除" reports and closes', async () => {
    const w = await slider()
    layer(w).dispatchEvent(touch('touchstart', [{ x: 200 }]))
    layer(w).dispatchEvent(touch('touchmove', [{ x: 150 }, { x: 100 }]))
    expect(w.vm.offset).toBe(0)
    // One finger again, still measured from the start at 200: 50 px of travel, more than enough to
    // open.
    layer(w).dispatchEvent(touch('touchmove', [{ x: 150 }]))
    layer(w).dispatchEvent(touch('touchend', [], [{ x: 150 }]))
    expect(w.vm.offset).toBe(BUTTON + 15)
    await w.get('.left-slider__delete').trigger('click')
    expect(w.emitted('msg-from-child')).toHaveLength(1)
    expect(w.vm.offset).toBe(0)
    w.unmount()
  })
})

describe('VScrool', () => {
  function list(props: Record<string, unknown> = {}) {
    const w = mount(VScrool, { props, slots: { default: '<ul><li>一</li></ul>' }, attachTo: document.body })
    const box = w.get('.v-scrool').element
    // A pull leaves the finger down, so the offset can be checked before release is called.
    const pull = (fromY: number, toY: number) => {
      box.dispatchEvent(touch('touchstart', [{ y: fromY }]))
      box.dispatchEvent(touch('touchmove', [{ y: toY }]))
    }
    const release = () => box.dispatchEvent(touch('touchend', [], [{ y: 0 }]))
    const header = () => w.get('.v-scrool__header').text()
    return { w, pull, release, header }
  }

  test('a pull of 100 px stays below 40 ("下拉更新") and springs back without a refresh', async () => {
    const calls: unknown[] = []
    const { w, pull, release, header } = list({ onRefresh: (done: () => void) => calls.push(done) })
    pull(100, 200)
    // The pull is damped by the power 0.8: 100 px become about 39.8, just short of the 40 at which
    // the header text changes.
    expect(w.vm.top).toBeCloseTo(Math.pow(100, 0.8))
    await w.vm.$nextTick()
    expect(header()).toBe('下拉更新')
    release()
    await w.vm.$nextTick()
    expect([w.vm.state, w.vm.top, calls.length]).toEqual([0, 0, 0])
    w.unmount()
  })

  test('a pull of 101 px reads "松开更新", refreshes on release ("更新中……"); done ends it', async () => {
    const calls: (() => void)[] = []
    const { w, pull, release, header } = list({ onRefresh: (done: () => void) => calls.push(done) })
    // 101 px become about 40.1, so a single pixel more of travel crosses the limit.
    pull(100, 201)
    await w.vm.$nextTick()
    expect(header()).toBe('松开更新')
    release()
    await w.vm.$nextTick()
    expect(header()).toBe('更新中……')
    // State 2 is the running refresh, with the list held 40 px down until done is called.
    expect([w.vm.state, w.vm.top, calls.length]).toEqual([2, 40, 1])

    // a second pull during the refresh moves by the pull plus the offset and returns to it
    pull(100, 150)
    // About 22.9 + 40 = 62.9. This is past 40 again, yet the release below must not start a second
    // refresh while the first is running.
    expect(w.vm.top).toBeCloseTo(Math.pow(50, 0.8) + 40)
    release()
    expect([w.vm.state, w.vm.top, calls.length]).toEqual([2, 40, 1])

    calls[0]!()
    await w.vm.$nextTick()
    expect([w.vm.state, w.vm.top, header()]).toEqual([0, 0, '下拉更新'])
    w.unmount()
  })

  test('no pull when refresh is disabled or the list is scrolled down', () => {
    const off = list({ enableRefresh: false })
    off.pull(100, 300)
    expect(off.w.vm.top).toBe(0)
    off.w.unmount()

    const scrolled = list()
    // In a list that is not at its top, a downward drag is ordinary scrolling and must not move
    // the pull offset.
    scrolled.w.get('.v-scrool').element.scrollTop = 50
    scrolled.pull(100, 300)
    expect(scrolled.w.vm.top).toBe(0)
    scrolled.w.unmount()
  })

  test('near the end loads once until done; the footer shows loadingText', async () => {
    const calls: (() => void)[] = []
    const { w } = list({ onInfinite: (done: () => void) => calls.push(done), loadingText: '正在加载' })
    const box = w.get('.v-scrool').element
    const sizes = (el: Element, values: Record<string, number>) => {
      // Defined on the element itself, these values hide the zero sizes of a DOM without layout.
      for (const [k, v] of Object.entries(values)) Object.defineProperty(el, k, { configurable: true, value: v })
    }
    sizes(box, { clientHeight: 600 })
    sizes(w.get('.v-scrool__inner').element, { clientHeight: 1000 })
    sizes(w.get('.v-scrool__footer').element, { offsetHeight: 75 })
    expect(w.get('.v-scrool__footer').text()).toBe('正在加载')

    // The distance left is 1000 - 600 - scrollTop; the footer's 75 px lie between the two
    // distances tried, 100 and 70.
    box.scrollTop = 300 // 100 px left: not yet
    box.dispatchEvent(new Event('scroll'))
    expect(calls).toHaveLength(0)
    box.scrollTop = 330 // 70 px left
    box.dispatchEvent(new Event('scroll'))
    // The first load is still pending, so another scroll event at the same place must not ask
    // again.
    box.dispatchEvent(new Event('scroll'))
    expect(calls).toHaveLength(1)
    calls[0]!()
    // Once done has been called, the unchanged position is enough to trigger a new load.
    box.dispatchEvent(new Event('scroll'))
    expect(calls).toHaveLength(2)
    w.unmount()
  })

  test('the slots replace the pull texts and the footer', () => {
    const w = mount(VScrool, {
      slots: { 'pull-refresh': '<b class="mine">拉</b>', 'load-more': '<i class="more">没有更多了</i>' },
    })
    expect(w.get('.v-scrool__header').text()).toBe('拉')
    expect(w.get('.v-scrool__footer').text()).toBe('没有更多了')
  })
})

describe('mobileSearch', () => {
  test('every key release reports the text, even one that changes nothing; the icon follows the text', async () => {
    useChangeStore().setNowYpname('zhangsan')
    const w = mount(MobileSearch)
    expect(w.get('.mobile-search__me').text()).toBe('我的衡衡号：zhangsan')
    const field = w.get('input')
    await field.trigger('focus')
    await field.setValue('李')
    // setValue fires an input event but no keyup, so the report needs its own key release.
    await field.trigger('keyup')
    const iconShown = () => (w.get('.mobile-search__icon').element as HTMLElement).style.display !== 'none'
    expect(iconShown()).toBe(false)
    // Shift leaves the text as it is, yet accounts for the second "李" among the reports.
    await field.trigger('keyup', { key: 'Shift' })
    await field.setValue('')
    await field.trigger('keyup')
    expect(iconShown()).toBe(true)
    expect(w.emitted('useSearch')).toEqual([['李'], ['李'], ['']])
    expect(w.emitted('mobileSearchTo')).toEqual([['']])
  })
})
