/*
 * Drives the drawer through its exposed methods and through taps, and compares what it shows with
 * what it leaves in the store, the shell and the request mocks. `beforeEach` gives a signed-in
 * user's answers, and `drawer` puts token and phone into the store, replaces the socket opener and
 * mounts on the chat route. The drawer does not fetch the identity by itself here: a test calls
 * `getUserDetail` and flushes the promises before it reads the texts. The first-frame state
 * belongs to a module and outlives a test, so tests that depend on it reset it first.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installShell } from '@/platform'
import { createFakeShell, type FakeShell } from '@/platform/fake'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn() }))

import { firstScreenDrawn, firstScreenPlaced, resetFirstFrame } from '@/services/firstFrame'
import { getQuery, postForm } from '@/services/http'
import { settings } from '@/services/settings'
import { useChangeStore } from '@/store'
import sidebar from './sidebar.vue'

const getMock = vi.mocked(getQuery)
const postMock = vi.mocked(postForm)
const Blank = defineComponent({ render: () => null })
const PHONE = '13800000001'

/**
 * The identity fields have different values, so one stored in the place of another shows up in the
 * comparisons below.
 */
const DETAIL = {
  pic: 'zhangsan.png',
  nickname: '张三',
  ypname: 'zhangsan',
  ypappkey: 'app-key',
  private: 'pri-1',
  public: 'pub-1',
  yppublic: 'pub-system',
  type: 'geren',
  phone: PHONE,
  com_verify: { verify: '2' },
}

/**
 * Read by the mock at the time of the request, so a test can swap the answer up to the moment it
 * refreshes, without replacing the whole mock.
 */
let detailAnswer: unknown
let fake: FakeShell
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  fake = createFakeShell()
  installShell(fake)
  detailAnswer = { result: 'ok', data: DETAIL }
  getMock.mockReset()
  postMock.mockReset()
  getMock.mockImplementation(async (path: string) => {
    if (path === '/core/userdetail/') return detailAnswer
    if (path === '/plate/platelist/') return { result: 'ok', data: [] }
    // A request to another path rejects instead of passing unnoticed with an empty answer.
    throw new Error('unexpected ' + path)
  })
  // These two numbers come back in the drawer as "关注 : 4" and "作品 : 7".
  postMock.mockResolvedValue({ status: 'ok', data: { num: { follow_num: 4, news_num: 7 } } })
})

function fakeSocket() {
  // `readyState` 1 is the open state of a WebSocket.
  return { close: vi.fn(), readyState: 1 } as unknown as WebSocket & { close: ReturnType<typeof vi.fn> }
}

/**
 * With `drawn` false the first frame is left as the test has set it; otherwise it is completed
 * before mounting, so the panel need not wait for it.
 */
async function drawer(token = 'tok', drawn = true) {
  if (drawn) {
    firstScreenPlaced()
    await firstScreenDrawn()
  }
  const store = useChangeStore()
  store.setNowToken(token)
  store.setNowPhone(PHONE)
  // No real connection is opened: the replaced method puts a fake open socket into the store,
  // where a later refresh finds it.
  const socket = vi.spyOn(store, 'socket').mockImplementation(() => store.setWebSocket(fakeSocket()))
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/chat', name: 'chat', component: Blank },
      { path: '/login', name: 'login', component: Blank },
      { path: '/changeInfo', name: 'changeInfo', component: Blank },
    ],
  })
  await router.push('/chat')
  const wrapper = mount(sidebar, { global: { plugins: [router] } }) as VueWrapper<InstanceType<typeof sidebar>>
  return { wrapper, router, store, socket }
}

describe('identity refresh', () => {
  test('stores the key pair and identity, sets the alias, counts friends, and opens one connection', async () => {
    // Of the four entries three count as friends: `a` and `b` are users, `c` has no type and still
    // counts, and the group `g` does not. This gives "好友 : 3" below.
    localStorage.setItem(
      `userList${PHONE}`,
      JSON.stringify({ a: { type: 'user' }, b: { type: 'user' }, g: { type: 'group' }, c: { public_key: 'c' } }),
    )
    const { wrapper, store, socket } = await drawer()
    // Two refreshes overlap on purpose. Both may set the alias, hence two equal entries below, but
    // together they must open one connection.
    await Promise.all([wrapper.vm.getUserDetail(), wrapper.vm.getUserDetail()])
    await flushPromises()
    expect(socket).toHaveBeenCalledOnce()
    expect([fake.store.get('setPrivate'), fake.store.get('setPublic')]).toEqual(['pri-1', 'pub-1'])
    expect([store.setPrivate, store.setPublic, store.setYpname, store.ypApp, store.ypPublic]).toEqual(['pri-1', 'pub-1', 'zhangsan', 'app-key', 'pub-system'])
    // The server sends a bare file name; the store gets it as a full address under the upload
    // path.
    expect(store.setImg).toBe(settings.mainApiBase + '/upload/zhangsan.png')
    expect(store.verify).toBe('2')
    expect(fake.calls.filter((c) => c.name === 'push.setAlias').map((c) => c.args[0])).toEqual(['pub-1', 'pub-1'])
    expect(postMock).toHaveBeenCalledWith('/member/lookupuser/', { ypphone: 'zhangsan', token: 'tok', type: '1' })
    expect(wrapper.text()).toContain('衡衡号:zhangsan')
    expect(wrapper.text()).toContain('好友 : 3')
    expect(wrapper.text()).toContain('关注 : 4')
    expect(wrapper.text()).toContain('作品 : 7')
  })

  test('does nothing signed out, and nothing on a failed request', async () => {
    const signedOut = await drawer('')
    await signedOut.wrapper.vm.getUserDetail()
    // Checked before the second drawer is mounted, whose refresh does call the mock.
    expect(getMock).not.toHaveBeenCalled()
    expect(signedOut.wrapper.text()).toContain('未登录')

    getMock.mockRejectedValue(new Error('offline'))
    const offline = await drawer()
    await offline.wrapper.vm.getUserDetail()
    await flushPromises()
    expect(offline.socket).not.toHaveBeenCalled()
    // A request that fails is no sign-out: the token stays, so the user is still signed in when
    // the network returns.
    expect(offline.store.setToken).toBe('tok')
  })

  test('an expired session ends everything, closes the connection and leads to login', async () => {
    // An error answer with this message ends the session, while the failed request above left it
    // alone.
    detailAnswer = { result: 'error', message: 'token失效' }
    const { wrapper, router, store, socket } = await drawer()
    // A connection already in the store before the refresh, held here so that its closing can be
    // seen.
    const open = fakeSocket()
    store.setWebSocket(open)
    await wrapper.vm.getUserDetail()
    await flushPromises()
    // The shell's storage is left with the text "null", whereas the store fields checked next
    // become empty strings.
    for (const key of ['setToken', 'setPhone', 'setPrivate', 'setPublic']) expect(fake.store.get(key)).toBe('null')
    expect([store.setToken, store.setPhone, store.setYpname, store.setPrivate, store.setPublic, store.setSocket]).toEqual(['', '', '', '', '', ''])
    expect(open.close).toHaveBeenCalledOnce()
    expect(socket).not.toHaveBeenCalled()
    expect(fake.calls.some((c) => c.name === 'push.deleteAlias')).toBe(true)
    expect(wrapper.find('.dialog__text').text()).toBe('您的账号已过期或在其他设备登录')
    expect(wrapper.text()).toContain('未登录')
    await wrapper.find('.dialog__button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
    // The route on which the session ended is remembered as the page, here `chat`.
    expect(store.setPage).toBe('chat')
  })

  test('an answer that arrives after a sign-out changes nothing', async () => {
    // Assigned when the mock is called. Nothing is awaited between the refresh and the use of
    // `answer`, so `getUserDetail` has to send its request synchronously; were it to wait first,
    // `answer` would still be undefined.
    let answer!: (v: unknown) => void
    getMock.mockImplementation(() => new Promise((r) => (answer = r)))
    const { wrapper, store, socket } = await drawer()
    const pending = wrapper.vm.getUserDetail()
    // The sign-out falls between request and answer. The late detail belongs to a token no longer
    // in the store, so neither keys nor a connection may come from it.
    store.setNowToken('')
    answer({ result: 'ok', data: DETAIL })
    await pending
    expect(socket).not.toHaveBeenCalled()
    expect(store.setPublic).toBe('')
  })
})

describe('whose counts are shown', () => {
  test("the next user's refresh drops the previous user's detail and counts at once, not when its answers come", async () => {
    const { wrapper, store } = await drawer('tok-a')
    await wrapper.vm.getUserDetail()
    await flushPromises()
    expect(wrapper.text()).toContain('关注 : 4')
    // A signs out, B signs in; B's answers are slow
    store.setNowToken('tok-b')
    let answer!: (value: unknown) => void
    // The second user's request is held open, so the checks below see the drawer after the refresh
    // began and before anything arrived.
    getMock.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const refresh = wrapper.vm.getUserDetail()
    await flushPromises()
    expect(wrapper.text()).not.toContain('张三')
    expect(wrapper.text()).not.toContain('关注 : 4')
    // Without a detail the drawer reads as signed out, even though a token is set.
    expect(wrapper.text()).toContain('未登录')
    // Settles the held request, so that the refresh can end within the test.
    answer({ result: 'error' })
    await refresh
  })

  test('the friends are counted again when the drawer is shown: contacts that came after the counts show', async () => {
    const { wrapper } = await drawer()
    await wrapper.vm.getUserDetail()
    await flushPromises()
    expect(wrapper.text()).toContain('好友 : 0')
    // Written after the counts were taken and without telling the drawer: only a new count on
    // showing can find the two users. The group is left out again, hence 2.
    localStorage.setItem(`userList${PHONE}`, JSON.stringify({ a: { type: 'user' }, b: { type: 'user' }, g: { type: 'group' } }))
    wrapper.vm.showSidebar()
    await flushPromises()
    expect(wrapper.text()).toContain('好友 : 2')
  })
})

describe('opening and closing', () => {
  test('the closed panel comes after the first screen is drawn, and at once when opened before', async () => {
    // Tests before this one have already marked the first screen as drawn; without the reset the
    // panel would be there at once.
    resetFirstFrame()
    const waiting = await drawer('tok', false)
    expect(waiting.wrapper.find('.sidebar__panel').exists()).toBe(false)
    firstScreenPlaced()
    await firstScreenDrawn()
    await flushPromises()
    expect(waiting.wrapper.find('.sidebar__panel').exists()).toBe(true)

    resetFirstFrame()
    const opened = await drawer('tok', false)
    // Opening does not wait for the first frame: the avatar has to be there although the first
    // screen has not been placed yet.
    opened.wrapper.vm.showSidebar()
    await flushPromises()
    expect(opened.wrapper.find('.sidebar__avatar').exists()).toBe(true)
    firstScreenPlaced()
    await firstScreenDrawn()
  })

  // The limit lies between the two rows: from 250 to 170 is 80 px and the drawer stays open, from
  // 250 to 169 is 81 px and it closes.
  test.each([
    [80, true],
    [81, false],
  ])('a left swipe of %i px leaves it open: %s', async (travel, open) => {
    const { wrapper, store } = await drawer()
    wrapper.vm.showSidebar()
    const layer = wrapper.find('.sidebar')
    await layer.trigger('touchstart', { touches: [{ clientX: 250 }] })
    // At the end of a touch the lifted finger is listed in `changedTouches`, no longer in
    // `touches`.
    await layer.trigger('touchend', { changedTouches: [{ clientX: 250 - travel }] })
    expect(wrapper.vm.open).toBe(open)
    // The component's own state and the store's must agree, since other widgets read the store.
    expect(store.setSidebar).toBe(open)
  })

  test('a tap on the backdrop closes it', async () => {
    const { wrapper, store } = await drawer()
    wrapper.vm.nowSidebar()
    await wrapper.find('.sidebar__backdrop').trigger('click')
    expect(store.setSidebar).toBe(false)
  })

  test.each([
    ['tok', 'changeInfo'],
    ['', 'login'],
  ])('the avatar with token "%s" opens %s', async (token, target) => {
    const { wrapper, router } = await drawer(token)
    // With an empty token this refresh does nothing, so the avatar has no user and leads to login.
    await wrapper.vm.getUserDetail()
    await wrapper.find('.sidebar__avatar').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(target)
  })
})
