import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, reactive } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installShell } from '@/platform'
import { createFakeShell } from '@/platform/fake'

vi.mock('@/store/connection', () => ({ sendFrame: vi.fn() }))
vi.mock('@/services/routeParams', () => ({ pushWithParams: vi.fn(() => Promise.resolve()), routeParams: () => ({}) }))
vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn() }))

import { sendFrame } from '@/store/connection'
import { getQuery, postForm } from '@/services/http'
import { settings } from '@/services/settings'
import { useChangeStore } from '@/store'
import { encodeText } from '@/store/messageContent'
import { NEVER_TALKED } from '@/store/records'
import videoGroup from './videoGroup.vue'

const PHONE = '13800000002'
const ME = 'pub-me'
const ROOM = 'open-1'
const OTHER_ROOM = 'open-2'
const INDEX = `setOpenTalkList${PHONE}`
const JOINED = `setGroupTalkList${PHONE}`
const LOG = `setOpenTalk${ROOM}${PHONE}`
const read = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')
const entry = (extra: Record<string, unknown> = {}) => ({ pub_key: ROOM, name: '理财社区', head: '/upload/r.png', type: true, url: '/upload/video/r.mp4', author: { publickey: 'pub-author' }, ...extra })
const peerRecord = (t: number, message: unknown, sender = 'pub-peer', user: Record<string, unknown> = { pic: 'peer.png', nickname: '王五', ypname: 'wangwu', type: '个人' }) => ({
  interface_type: '10',
  message,
  receive_pk: ROOM,
  create_time: t,
  applicant_pk: sender,
  isMe: false,
  user,
})

const sendMock = vi.mocked(sendFrame)
const getMock = vi.mocked(getQuery)
const postMock = vi.mocked(postForm)
const Blank = defineComponent({ render: () => null })

/** Every request and frame in the order the room made them. */
let calls: string[]
let answers: Record<string, unknown>

function frameOut() {
  const flags = reactive({ sent: true, dropped: false })
  return { id: 1, get sent() { return flags.sent }, get dropped() { return flags.dropped }, done: Promise.resolve() }
}

async function open(query: Record<string, string> = { pub_key: ROOM, queryName: '理财社区' }) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/trends', name: 'trends', component: Blank },
      { path: '/videoGroup', name: 'videoGroup', component: videoGroup },
      ...['friendDetail', 'company', 'login', 'chat'].map((name) => ({ path: '/' + name, name, component: Blank })),
    ],
  })
  await router.push('/trends')
  await router.push({ name: 'videoGroup', query })
  const wrapper = mount(videoGroup, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

const frames = () => sendMock.mock.calls.map((c) => c[0])

let store: ReturnType<typeof useChangeStore>
beforeEach(() => {
  localStorage.clear()
  installShell(createFakeShell())
  setActivePinia(createPinia())
  store = useChangeStore()
  store.setNowToken('tok')
  store.setNowPhone(PHONE)
  store.setNowPublic(ME)
  calls = []
  sendMock.mockReset()
  getMock.mockReset()
  postMock.mockReset()
  answers = {
    '/core/userdetail/': { result: 'ok', data: { public: ME, nickname: '李四', pic: 'lisi.png' } },
    '/member/opengroup_list/': { status: 'ok', data: [{ name: '公告', content: '欢迎' }, { name: '话题', content: '定投' }] },
    '/member/search_opengroup/': { status: 'ok', data: entry({ url: '/upload/video/found.mp4' }) },
    '/member/user_opengroup/': { status: 'ok', data: null },
    '/member/lookpuuser/': { status: 'ok', data: { ypname: 'found' } },
  }
  getMock.mockImplementation(async (path: string) => {
    calls.push('GET ' + path)
    return answers[path] ?? { result: 'error' }
  })
  postMock.mockImplementation(async (path: string) => {
    calls.push('POST ' + path)
    return answers[path] ?? { status: 'error' }
  })
  sendMock.mockImplementation((frame) => {
    calls.push('frame ' + JSON.stringify(frame))
    return frameOut()
  })
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('opening', () => {
  test('in order: the entering frame, the user, the brief, then the record when the index lacks it', async () => {
    const { wrapper } = await open()
    expect(calls).toEqual([
      'frame ' + JSON.stringify({ apply_messages: { add_chat_pk: ME, add_group_pk: ROOM, type: 'add_group', interface_type: '9' } }),
      'GET /core/userdetail/',
      'POST /member/opengroup_list/',
      'POST /member/search_opengroup/',
    ])
    expect(postMock.mock.calls.map((c) => c[1])).toEqual([{ pub_key: ROOM }, { pub_key: ROOM }])
    // stored as never talked in; the video toggle shows
    expect(read(INDEX)[ROOM]).toMatchObject({ pub_key: ROOM, created: NEVER_TALKED })
    expect(wrapper.find('video').attributes('src')).toBe(settings.mainApiBase + '/upload/video/found.mp4')
    expect(wrapper.find('.nav-top-b__video').exists()).toBe(true)
    expect(wrapper.find('h1').text()).toBe('理财社区')
  })

  test.each([
    ['an entry of the index, naming the user as author', { [ROOM]: entry({ author: { publickey: ME } }) }, true, '/upload/video/r.mp4', 0],
    ['an entry naming someone else', { [ROOM]: entry() }, false, '/upload/video/r.mp4', 0],
    ['no entry', {}, false, '/upload/video/found.mp4', 1],
  ])('%s: author %s, video %s', async (_n, index, author, video, recordAsks) => {
    localStorage.setItem(INDEX, JSON.stringify(index))
    const { wrapper } = await open()
    const vm = wrapper.vm as unknown as { isAuthor: boolean; videoUrl: string }
    expect(vm.isAuthor).toBe(author)
    expect(vm.videoUrl).toBe(settings.mainApiBase + video)
    expect(calls.filter((c) => c === 'POST /member/search_opengroup/')).toHaveLength(recordAsks)
  })

  test('a record that is not open is not stored; its video still shows', async () => {
    answers['/member/search_opengroup/'] = { status: 'ok', data: entry({ type: 'true' }) }
    const { wrapper } = await open()
    expect(read(INDEX)).toBeNull()
    expect(wrapper.find('video').exists()).toBe(true)
  })

  test.each([
    ['two entries draw the strip', [{ name: 'a', content: '1' }, { name: 'b', content: '2' }], true],
    ['one entry draws none', [{ name: 'a', content: '1' }], false],
    ['none', [], false],
  ])('brief: %s', async (_n, data, strip) => {
    answers['/member/opengroup_list/'] = { status: 'ok', data }
    const { wrapper } = await open()
    expect(wrapper.find('.video-group__brief').exists()).toBe(strip)
    if (strip) expect(wrapper.find('.video-group__brief').text()).toBe('a:1b:2')
  })

  test.each([
    ['joined', { [ROOM]: entry() }, false],
    ['another community joined', { [OTHER_ROOM]: entry() }, true],
    ['no membership index', undefined, true],
  ])('membership: %s -> join bar %s', async (_n, joined, bar) => {
    if (joined) localStorage.setItem(JOINED, JSON.stringify(joined))
    const { wrapper } = await open()
    expect(wrapper.find('.video-group__join').exists()).toBe(bar)
    expect(wrapper.find('.nav-top-b__text').exists()).toBe(!bar)
  })

  test('the log counts as read; others’ records show name, picture and time lines 120 s apart', async () => {
    const t = new Date(2026, 0, 5, 9, 0).getTime()
    localStorage.setItem(
      LOG,
      JSON.stringify({
        num: 4,
        data: [
          peerRecord(t, encodeText('早')),
          peerRecord(t + 119_000, encodeText('同一行')),
          peerRecord(t + 239_000, encodeText('新的一行')),
          peerRecord(t + 600_000, ''),
          peerRecord(t + 900_000, encodeText('<b>粗</b>'), 'pub-x', { pic: '/upload/x.png', nickname: '赵六' }),
        ],
      }),
    )
    const { wrapper } = await open()
    expect(read(LOG).num).toBe(0)
    const rows = wrapper.findAll('.msg')
    expect(rows.map((r) => r.find('.msg__time').exists())).toEqual([true, false, true, false, true])
    expect(rows[0].find('.msg__time').text()).toBe('01-05 09:00')
    expect(rows[4].find('.msg__bubble--text').text()).toBe('<b>粗</b>')
    expect(rows[4].find('.msg__name').text()).toBe('赵六')
    expect(rows.map((r) => r.find('.msg__avatar').attributes('src'))).toEqual([
      ...Array(4).fill(settings.mainApiBase + '/upload/peer.png'),
      settings.mainApiBase + '/upload/x.png',
    ])
  })
})

describe('sending', () => {
  test('a text: the frame, the entry’s message and time, the own record, the signal; the emoticon panel closes', async () => {
    localStorage.setItem(INDEX, JSON.stringify({ [ROOM]: entry({ created: 5, message: 'old' }), [OTHER_ROOM]: entry({ pub_key: OTHER_ROOM }) }))
    const { wrapper } = await open()
    sendMock.mockClear()
    await wrapper.find('button[aria-label="表情"]').trigger('click')
    await wrapper.find('.chat-view__field input').setValue('  <i>你好</i>[[101]] ')
    await wrapper.find('.chat-view__send').trigger('mousedown')
    expect(frames()).toEqual([{ send_messages: { message: encodeText('你好[[101]]'), receive_pk: ROOM, interface_type: '10' } }])
    // the emoticon panel closes with the send
    expect((wrapper.find('.chat-view__emoji').element as HTMLElement).style.display).toBe('none')
    const index = read(INDEX)
    expect(index[ROOM].message).toBe(encodeText('你好[[101]]'))
    expect(index[ROOM].created).toBeGreaterThan(5)
    expect(index[OTHER_ROOM].message).toBeUndefined()
    const log = read(LOG)
    expect(log.num).toBe(0)
    expect(log.data).toEqual([{ isMe: true, message: encodeText('你好[[101]]'), user: { public_key: ME, nickname: '李四', pic: 'lisi.png' }, create_time: index[ROOM].created }])
    expect(store.talkOpenList).toEqual(log.data)
    await flushPromises()
    expect(wrapper.find('.msg__row--me .msg__avatar').attributes('src')).toBe(settings.mainApiBase + '/upload/lisi.png')
  })

  test('without an index entry the summary is skipped; blanks and tags alone send nothing', async () => {
    answers['/member/search_opengroup/'] = { status: 'error' }
    const { wrapper } = await open()
    sendMock.mockClear()
    const field = wrapper.find('.chat-view__field input')
    await field.setValue('  <br><p></p> ')
    await wrapper.find('.chat-view__send').trigger('mousedown')
    expect(frames()).toEqual([])
    await field.setValue('有人吗')
    await field.trigger('keydown', { key: 'Enter' })
    expect(frames()).toHaveLength(1)
    expect(read(INDEX)).toBeNull()
    expect(read(LOG).data).toHaveLength(1)
  })

  test('signed out: "请登录!", nothing sent or stored, and "确定" opens the sign-in', async () => {
    store.setNowToken('')
    store.setNowPhone('')
    const { wrapper, router } = await open()
    sendMock.mockClear()
    const field = wrapper.find('.chat-view__field input')
    await field.setValue('你好')
    await wrapper.find('.chat-view__send').trigger('mousedown')
    await wrapper.find('.video-group__join-button').trigger('click')
    await flushPromises()
    expect(frames()).toEqual([])
    expect(calls.filter((c) => c.includes('user_opengroup'))).toEqual([])
    expect(Object.keys(localStorage)).toEqual([])
    expect((field.element as HTMLInputElement).value).toBe('你好')
    const dialog = wrapper.find('.dialog')
    expect(dialog.text()).toContain('请登录!')
    await dialog.find('button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
  })

  test('a message merged for any community rereads this room and counts it as read', async () => {
    const { wrapper } = await open()
    localStorage.setItem(LOG, JSON.stringify({ num: 1, data: [peerRecord(Date.now(), encodeText('来了'))] }))
    store.setOpenTalkAllList([{ other: true }])
    await flushPromises()
    expect(wrapper.findAll('.msg')).toHaveLength(1)
    expect(read(LOG).num).toBe(0)
  })
})

describe('membership', () => {
  test('"确认" joins: the entry is copied into the membership index; "退出" leaves again', async () => {
    localStorage.setItem(INDEX, JSON.stringify({ [ROOM]: entry({ created: 9 }) }))
    const { wrapper } = await open()
    await wrapper.find('.video-group__join-button').trigger('click')
    await flushPromises()
    expect(postMock).toHaveBeenLastCalledWith('/member/user_opengroup/', { token: 'tok', pubkey: ROOM, tag: 'add' })
    expect(read(JOINED)).toEqual({ [ROOM]: entry({ created: 9 }) })
    expect(wrapper.find('.video-group__join').exists()).toBe(false)

    await wrapper.find('.nav-top-b__text').trigger('click')
    await flushPromises()
    expect(postMock).toHaveBeenLastCalledWith('/member/user_opengroup/', { token: 'tok', pubkey: ROOM, tag: 'del' })
    expect(read(JOINED)).toEqual({})
    expect(wrapper.find('.video-group__join').exists()).toBe(true)
  })

  test('"确认" and "退出" send once however often they are tapped while the answer is out', async () => {
    localStorage.setItem(INDEX, JSON.stringify({ [ROOM]: entry() }))
    let release: (v: unknown) => void = () => {}
    answers['/member/user_opengroup/'] = new Promise((r) => (release = r))
    const { wrapper } = await open()
    const membership = () => calls.filter((c) => c === 'POST /member/user_opengroup/').length
    await wrapper.find('.video-group__join-button').trigger('click')
    await wrapper.find('.video-group__join-button').trigger('click')
    expect(membership()).toBe(1)
    release({ status: 'ok' })
    await flushPromises()
    answers['/member/user_opengroup/'] = new Promise((r) => (release = r))
    await wrapper.find('.nav-top-b__text').trigger('click')
    await wrapper.find('.nav-top-b__text').trigger('click')
    expect(membership()).toBe(2)
    release({ status: 'ok' })
    await flushPromises()
    expect(wrapper.find('.video-group__join').exists()).toBe(true)
  })

  test('a refused join changes nothing', async () => {
    answers['/member/user_opengroup/'] = { status: 'error' }
    localStorage.setItem(INDEX, JSON.stringify({ [ROOM]: entry() }))
    const { wrapper } = await open()
    await wrapper.find('.video-group__join-button').trigger('click')
    await flushPromises()
    expect(read(JOINED)).toBeNull()
    expect(wrapper.find('.video-group__join').exists()).toBe(true)
  })
})

describe('removal by the author', () => {
  function seedRoom(author: string) {
    localStorage.setItem(INDEX, JSON.stringify({ [ROOM]: entry({ author: { publickey: author } }) }))
    localStorage.setItem(
      LOG,
      JSON.stringify({ num: 0, data: [peerRecord(1, encodeText('a')), { isMe: true, message: encodeText('mine'), user: {}, create_time: 2 }] }),
    )
  }
  const dropFrames = () => frames().filter((f) => JSON.stringify(f).includes('drop_openuser'))

  test.each([
    ['the author, on another user, 1000 ms', ME, '.msg__row--peer', 1000, true],
    ['the author, released at 999 ms', ME, '.msg__row--peer', 999, false],
    ['the author, on his own record', ME, '.msg__row--me', 1000, false],
    ['someone who is not the author', 'pub-author', '.msg__row--peer', 1000, false],
  ])('%s: offered %s', async (_n, author, row, ms, offered) => {
    seedRoom(author)
    const { wrapper } = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const avatar = wrapper.find(`${row} .msg__avatar`)
    await avatar.trigger('touchstart')
    vi.advanceTimersByTime(ms)
    await avatar.trigger('touchend')
    vi.advanceTimersByTime(2000)
    await flushPromises()
    const dialog = wrapper.find('.dialog--two')
    expect(dialog.exists()).toBe(offered)
    if (!offered) return
    expect(dialog.text()).toContain('是否将该用户移出群聊?')
    // the finger lifted after the press opens no profile
    await avatar.trigger('click')
    await dialog.findAll('button')[1].trigger('click')
    expect(dropFrames()).toEqual([{ apply_messages: { add_group_pk: ROOM, user_pk: 'pub-peer', type: 'drop_openuser' } }])
    expect(read(LOG).data).toHaveLength(2)
  })

  test('"取消" only closes the dialog', async () => {
    seedRoom(ME)
    const { wrapper } = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.find('.msg__row--peer .msg__avatar').trigger('touchstart')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    await wrapper.find('.dialog--two button').trigger('click')
    expect(wrapper.find('.dialog--two').exists()).toBe(false)
    expect(dropFrames()).toEqual([])
  })
})

describe('being removed', () => {
  test('this room: the notice, inert controls, and back after 2000 ms', async () => {
    const { wrapper, router } = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    sendMock.mockClear()
    store.setDropPub(ROOM)
    await flushPromises()
    expect(store.dropPub).toBe('')
    expect(wrapper.find('.video-group__removed').text()).toBe('您已被移出群聊')
    const view = wrapper.findComponent({ name: 'ChatView' }).vm as unknown as { emojShow: boolean; isWords: boolean; showBg: boolean }
    await wrapper.find('[aria-label="表情"]').trigger('click')
    await wrapper.find('[aria-label="语音"]').trigger('click')
    await wrapper.find('[aria-label="更多"]').trigger('click')
    await wrapper.find('.chat-view__field input').setValue('还在吗')
    await wrapper.find('.chat-view__send').trigger('mousedown')
    expect([view.emojShow, view.isWords, view.showBg]).toEqual([false, true, false])
    expect(frames()).toEqual([])

    store.setDropPub('again')
    vi.advanceTimersByTime(1999)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('videoGroup')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(store.dropPub).toBe('')
    expect(router.currentRoute.value.name).toBe('trends')
  })

  test('another community’s key leaves the room as it is', async () => {
    const { wrapper } = await open()
    store.setDropPub(OTHER_ROOM)
    await flushPromises()
    expect(store.dropPub).toBe(OTHER_ROOM)
    expect(wrapper.find('.video-group__removed').exists()).toBe(false)
  })

  test('a room left within the 2000 ms takes nobody back from the next screen', async () => {
    const { wrapper, router } = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    store.setDropPub(ROOM)
    await flushPromises()
    await router.push({ name: 'chat' })
    // (the router forgets its place once its last app is unmounted: watch the step itself)
    const back = vi.spyOn(router, 'back')
    wrapper.unmount()
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(back).not.toHaveBeenCalled()
  })
})

describe("a sender's profile", () => {
  test.each([
    ['a person with an ID name', { ypname: 'wangwu', type: '个人', pic: 'p.png' }, 'friendDetail', 'wangwu', 0],
    ['a company with an ID name', { ypname: 'hengtai', type: '企业', pic: 'p.png' }, 'company', 'hengtai', 0],
    ['a person without one: looked up', { type: '个人', pic: 'p.png', pub_key: 'pub-peer' }, 'friendDetail', 'found', 1],
    ['no user key: looked up by the sender', { type: '个人', pic: 'p.png' }, 'friendDetail', 'found', 1],
  ])('%s', async (_n, user, screen, ypname, lookups) => {
    localStorage.setItem(LOG, JSON.stringify({ num: 0, data: [peerRecord(1, encodeText('a'), 'pub-peer', user)] }))
    const { wrapper, router } = await open()
    await wrapper.find('.msg__row--peer .msg__avatar').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(screen)
    expect(router.currentRoute.value.query).toEqual({ ypname })
    const asks = getMock.mock.calls.filter((c) => c[0] === '/member/lookpuuser/')
    expect(asks).toHaveLength(lookups)
    if (lookups) expect(asks[0][1]).toEqual({ pub: 'pub-peer' })
  })
})
