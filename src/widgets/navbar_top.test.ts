import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { useChangeStore } from '@/store'
import NavbarTop from './navbar_top.vue'

const plain = (name: string) => defineComponent({ name, render: () => h('div', name) })

function makeRouter(): Router {
  return createRouter({
    // the bar reads the history's own record of an entry below, which only a browser history keeps
    history: createWebHashHistory(),
    routes: [
      { path: '/myInfo', name: 'myInfo', component: plain('myInfo') },
      { path: '/myReleased', name: 'myReleased', component: plain('myReleased') },
      { path: '/list', name: 'list', component: plain('list') },
      { path: '/reply', name: 'reply', component: plain('reply') },
    ],
  })
}

let router: Router

async function mountAt(path: string, props: Record<string, unknown> = {}) {
  await router.push(path)
  return mount(NavbarTop, { props, global: { plugins: [router] } })
}

/** Resolves after the next navigation has landed. */
const nextNavigation = () =>
  new Promise<void>((resolve) => {
    const stop = router.afterEach(() => {
      stop()
      resolve()
    })
  })

beforeEach(() => {
  window.history.replaceState(null, '', '/')
  setActivePinia(createPinia())
  router = makeRouter()
})

afterEach(() => router.options.history.destroy())

describe('back arrow and return markers', () => {
  // Each case: the screen below, the screen with the bar, where the arrow ends, and what is below that.
  test.each([
    ['no markers: one step back', '/list', '/reply?lid=3', '/list', null],
    ['ps: my published items on that tab, above the list', '/list', '/reply?ps=myask', '/myReleased?psafter=myask', '/list'],
    ['from "at": my messages replaced by its mentions tab', '/myInfo', '/reply?from=at&lid=3', '/myInfo?from=aite', null],
    ['from anything else: one step back', '/myInfo', '/reply?from=news', '/myInfo', null],
  ])('%s', async (_case, below, opened, endsAt, belowEnd) => {
    await router.push(below)
    const w = await mountAt(opened, { black: true })
    const done = endsAt === below ? nextNavigation() : Promise.all([nextNavigation(), flushPromises()])
    await w.get('.navbar-top__left').trigger('click')
    await done
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(endsAt)
    if (belowEnd) {
      const landed = nextNavigation()
      router.back()
      await landed
      expect(router.currentRoute.value.fullPath).toBe(belowEnd)
    }
  })

  test('markers are read once, when the bar is created', async () => {
    await router.push('/list')
    const w = await mountAt('/reply')
    await router.replace('/reply?ps=myask')
    const landed = nextNavigation()
    await w.get('.navbar-top__left').trigger('click')
    await landed
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/list')
  })

  test.each([
    [['q3', 'q2', 'q1'], ['q2', 'q1']],
    [[], []],
  ])('idBack drops the newest help question of %j', async (list, rest) => {
    const store = useChangeStore()
    store.setQuesIdList(['untouched'])
    await router.push('/list')
    const w = await mountAt('/reply', { idBack: true, quesIdList: list })
    const landed = nextNavigation()
    await w.get('.navbar-top__left').trigger('click')
    await landed
    expect(store.idList).toEqual(rest)
    expect(list).toHaveLength(rest.length + (list.length > 0 ? 1 : 0))
    expect(router.currentRoute.value.fullPath).toBe('/list')
  })
})

describe('tabs and right area', () => {
  test('tabs replace the title; a tap marks its tab and emits its position, also when already marked', async () => {
    const w = await mountAt('/reply', { tabTitle: true, title: '不显示' })
    expect(w.text()).not.toContain('不显示')
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '关注'])
    expect(tabs[0]!.attributes('aria-selected')).toBe('true')
    await tabs[1]!.trigger('click')
    await tabs[1]!.trigger('click')
    expect(w.emitted('select')).toEqual([[1], [1]])
    expect(tabs[0]!.attributes('aria-selected')).toBe('false')
    expect(tabs[1]!.attributes('aria-selected')).toBe('true')
  })

  test('an empty right area still emits toNext; an icon emits its own event first', async () => {
    const bare = await mountAt('/reply')
    await bare.get('.navbar-top__right').trigger('click')
    expect(bare.emitted('toNext')).toHaveLength(1)

    const order: string[] = []
    const record = (event: string) => () => order.push(event)
    const w = mount(NavbarTop, {
      props: { rightImg1: true, rightImg3: true, rightImg4: true, result: '完成' },
      attrs: { onTogroup: record('togroup'), onToShare: record('toShare'), onTomore: record('tomore'), onToNext: record('toNext') },
      global: { plugins: [router] },
    })
    await w.get('[data-icon="group"]').trigger('click')
    await w.get('[data-icon="share"]').trigger('click')
    await w.get('[data-icon="more"]').trigger('click')
    expect(order).toEqual(['togroup', 'toNext', 'toShare', 'toNext', 'tomore', 'toNext'])
    // inline pictures, named as their <img> alt texts named them
    const named = w.findAll('.navbar-top__icon').map((i) => [i.element.tagName.toLowerCase(), i.attributes('role'), i.attributes('aria-label'), i.attributes('aria-hidden')])
    expect(named).toEqual([
      ['svg', 'img', '群设置', undefined],
      ['svg', 'img', '分享', undefined],
      ['svg', 'img', '更多', undefined],
    ])
    expect(w.get('.navbar-top__result').text()).toBe('完成')
  })

  test('shows only the arrows and icons asked for', async () => {
    const w = await mountAt('/reply', { white: true, fontWhite: true, result: '发布' })
    expect(w.findAll('.navbar-top__back')).toHaveLength(1)
    expect(w.findAll('.navbar-top__icon')).toHaveLength(0)
    expect(w.get('.navbar-top__result').classes()).toContain('navbar-top__result--white')
  })

})
