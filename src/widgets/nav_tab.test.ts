/*
 * Checks the tab bar: which dots light up for which store signal, and where a tap leads with and
 * without a token. Signals go through the store's setters while a bar is mounted, and a second bar
 * created later shows which of them the store kept. A bar copies the token when it is created, so
 * the order of store calls and mounting matters in these tests. The routes draw nothing, since the
 * tests look at the route name alone.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, KeepAlive, nextTick, shallowRef, type Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useChangeStore } from '@/store'
import nav_tab from './nav_tab.vue'

const Blank = defineComponent({ render: () => null })

type Signal = 'talkList' | 'newFriend' | 'changeCricle' | 'talkOpenList' | 'openList'

/**
 * Turns a short name into one store setter call with a minimal payload. The store is looked up at
 * call time, so the call reaches the Pinia of the running test.
 */
function signal(name: Signal): void {
  const store = useChangeStore()
  if (name === 'talkList') store.setTalkAllList([{ message: 'x' }])
  if (name === 'newFriend') store.setNewFriend({ k: { is_agree: false } })
  if (name === 'changeCricle') store.setChangeCricle(true)
  if (name === 'talkOpenList') store.setOpenTalkAllList([{ message: 'y' }])
  if (name === 'openList') store.setOpenTalk({ list: {} })
}

function appRouter() {
  return createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/login', '/chat', '/trends', '/rich', '/world', '/shares'].map((path) => ({
      path,
      name: path === '/' ? 'home' : path.slice(1),
      component: Blank,
    })),
  })
}

async function bar(clickIndex: number) {
  const router = appRouter()
  await router.push('/')
  return { wrapper: mount(nav_tab, { props: { clickIndex }, global: { plugins: [router] } }), router }
}

const dots = (w: VueWrapper) => ({
  chat: w.find('[data-tab="1"] .nav-tab__dot').exists(),
  community: w.find('[data-tab="2"] .nav-tab__dot').exists(),
})

beforeEach(() => setActivePinia(createPinia()))

describe('dots', () => {
  // The first pair is what the mounted bar shows right after the signals, the second what a bar
  // created afterwards at position 3 shows. A private message is noted by the live bar alone, so
  // its dot goes from true to false. A community message that arrives on the community browser is
  // the reverse: no dot now, but one later.
  test.each<[string, number, Signal[], { chat: boolean; community: boolean }, { chat: boolean; community: boolean }]>([
    ['a private message on the enterprise tab', 3, ['talkList'], { chat: true, community: false }, { chat: false, community: false }],
    ['a request on the news home', 0, ['newFriend'], { chat: true, community: false }, { chat: false, community: false }],
    ['the first friend-circle notice', 3, ['changeCricle'], { chat: true, community: false }, { chat: false, community: false }],
    ['a community conversation', 3, ['talkOpenList'], { chat: true, community: false }, { chat: true, community: false }],
    ['a community message', 3, ['openList'], { chat: false, community: true }, { chat: false, community: true }],
    ['a private message on the chat list itself', 1, ['talkList'], { chat: false, community: false }, { chat: false, community: false }],
    ['a community message on the community browser', 2, ['openList'], { chat: false, community: false }, { chat: false, community: true }],
    ['both on the contest lobby', 4, ['talkList', 'openList'], { chat: true, community: true }, { chat: false, community: true }],
  ])('%s', async (_n, clickIndex, signals, now, later) => {
    const { wrapper } = await bar(clickIndex)
    for (const s of signals) signal(s)
    // Lets the bar's reaction to the store change reach the DOM before the dots are read.
    await nextTick()
    expect(dots(wrapper)).toEqual(now)
    // a bar created afterwards sees only what the store kept
    const next = await bar(3)
    expect(dots(next.wrapper)).toEqual(later)
  })

  test('a second friend-circle notice lights no dot', async () => {
    // The first notice comes before the bar exists; the one sent afterwards repeats the same
    // value, so the bar has no change to react to.
    useChangeStore().setChangeCricle(true)
    const { wrapper } = await bar(3)
    signal('changeCricle')
    await nextTick()
    expect(dots(wrapper).chat).toBe(false)
  })

  test('a kept-alive bar lit while hidden takes the store value when shown again', async () => {
    const router = appRouter()
    await router.push('/')
    const Screen = defineComponent({ name: 'rich', render: () => h(nav_tab, { clickIndex: 3 }) })
    const Other = defineComponent({ name: 'other', render: () => null })
    // shallowRef keeps the component definition itself from being made reactive; swapping the
    // value makes KeepAlive hide or show the bar without destroying it.
    const current = shallowRef<Component>(Screen)
    const Host = defineComponent({ render: () => h(KeepAlive, null, [h(current.value)]) })
    const wrapper = mount(Host, { global: { plugins: [router] } })
    current.value = Other
    // Each swap gets its own tick, so the bar is really deactivated before the signal arrives.
    await nextTick()
    signal('talkList')
    await nextTick()
    current.value = Screen
    await nextTick()
    // The store did not keep the private message, so the dot is off on return, whatever the hidden
    // bar noted meanwhile.
    expect(dots(wrapper).chat).toBe(false)
    // unless a community conversation was kept in the store meanwhile
    current.value = Other
    await nextTick()
    signal('talkOpenList')
    await nextTick()
    current.value = Screen
    await nextTick()
    expect(dots(wrapper).chat).toBe(true)
  })
})

describe('sign-in gate', () => {
  // Positions 1, 2 and 4 need a token and lead to login without one; 3 and 0 open either way, so
  // they are tried with an empty token.
  test.each([
    [1, '', 'login'],
    [2, '', 'login'],
    [4, '', 'login'],
    [3, '', 'rich'],
    [0, '', 'world'],
    [1, 'tok', 'chat'],
    [2, 'tok', 'trends'],
    [4, 'tok', 'shares'],
  ])('position %i with token "%s" opens %s', async (position, token, target) => {
    // Must come before bar() mounts the component, because this instance would not see a token set
    // later.
    useChangeStore().setNowToken(token)
    const { wrapper, router } = await bar(0)
    ;(wrapper.vm as unknown as { toPage(i: number): void }).toPage(position)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(target)
  })

  test('the token copy is taken at creation', async () => {
    const { wrapper, router } = await bar(3)
    useChangeStore().setNowToken('tok')
    // The store has a token by now, but this bar still holds the empty copy from its creation and
    // goes to login.
    await wrapper.find('[data-tab="1"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
  })

  test('draws three tabs and marks the one of its position', async () => {
    const { wrapper } = await bar(2)
    expect(wrapper.findAll('.nav-tab__tab').map((t) => t.text())).toEqual(['信息', '社群', '企业'])
    expect(wrapper.find('.nav-tab__tab--on').text()).toBe('社群')
  })
})
