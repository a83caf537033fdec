import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installShell } from '@/platform'
import { createFakeShell } from '@/platform/fake'

vi.mock('@/store/connection', () => ({ sendFrame: vi.fn() }))
vi.mock('@/services/routeParams', () => ({ pushWithParams: vi.fn(() => Promise.resolve()), routeParams: () => ({}) }))
vi.mock('@/services/http', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getQuery: vi.fn(),
  postForm: vi.fn(),
  plainRequest: vi.fn(),
}))

import { sendFrame } from '@/store/connection'
import { getQuery, plainRequest, postForm } from '@/services/http'
import { settings } from '@/services/settings'
import { useChangeStore } from '@/store'
import { encodeText } from '@/store/messageContent'
import group from './group.vue'

const PHONE = '13800000001'
const ME = 'pub-me'
const G = 'grp-1'
const read = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')
const logKey = `setTalk${G}${PHONE}`
const membersKey = `allInfoList${G}${PHONE}`

const sendMock = vi.mocked(sendFrame)
const queryMock = vi.mocked(getQuery)
const formMock = vi.mocked(postForm)
const plainMock = vi.mocked(plainRequest)

const member = (pk: string, nickname: string, extra: Record<string, unknown> = {}) => ({
  isMe: false,
  applicant_pk: pk,
  message: encodeText(`${nickname}说话`),
  create_time: 1000,
  user: { nickname, pic: `${pk}.png`, ypname: `yp-${pk}`, type: '个人' },
  ...extra,
})

function seed(withContact: boolean) {
  localStorage.clear()
  if (withContact) {
    localStorage.setItem(
      `userList${PHONE}`,
      JSON.stringify({ [G]: { public_key: G, type: 'group', is_user: false, writer: { type: '群组', nickname: '存的群名', pic: '/upload/g.png' } } }),
    )
  }
  localStorage.setItem(membersKey, JSON.stringify({ b: { nickname: 'B昵称', beizhu: 'B名片', pic: '/upload/b-new.png' } }))
  localStorage.setItem(
    logKey,
    JSON.stringify({
      num: 4,
      data: [
        member('b', 'B记录'),
        member('c', 'C记录', { user: { nickname: 'C记录', pic: 'c.png', ypname: 'yp-c', type: '企业' } }),
        member('d', 'D', { user: { nickname: 'D', pic: 'd.png' } }),
        { is_incite: '邀请', applicant_pk: 'b', invated_user_pk: ME, create_time: 2000, user: { nickname: '<img src=x onerror=alert(1)>', invitedname: 'x' } },
        { isMe: true, message: encodeText('我的话'), create_time: 3000, user: { public_key: ME, nickname: '我', pic: 'me.png' } },
      ],
    }),
  )
}

async function open() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/group', name: 'group', component: group },
      { path: '/groupUser', name: 'groupUser', component: { render: () => null } },
      { path: '/friendDetail', name: 'friendDetail', component: { render: () => null } },
      { path: '/company', name: 'company', component: { render: () => null } },
    ],
  })
  await router.push({ name: 'group', query: { public_key: G, nickname: 'unread' } })
  const wrapper = mount(group, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

let store: ReturnType<typeof useChangeStore>
beforeEach(() => {
  installShell(createFakeShell())
  setActivePinia(createPinia())
  store = useChangeStore()
  store.setNowToken('tok')
  store.setNowPhone(PHONE)
  store.setNowPublic(ME)
  store.setNowYpApp('app-key')
  seed(true)
  queryMock.mockImplementation(async (path: string) => {
    if (path === '/core/userdetail/') return { result: 'ok', data: { pic: 'me.png', public: ME, nickname: '张三' } }
    if (path === '/member/group_pub_key/') return [{ name: '旧名' }, { name: '量化策略群' }]
    return { status: 'error' }
  })
  plainMock.mockImplementation(async (_m: string, url: string) =>
    url.endsWith('search_group_user/') ? { result: 'ok', data: { admin: [], all: ['b', 'c'], owner: ['b'] } } : { result: 'ok', data: { b: '新名片' } },
  )
  formMock.mockResolvedValue({ result: 'ok', data: { b: { nickname: 'B', logo: '/upload/b2.png' }, c: { nickname: 'C', logo: '/upload/c2.png' } } })
  sendMock.mockImplementation(() => ({ id: 1, sent: true, dropped: false, done: Promise.resolve() }))
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

describe('opening a group', () => {
  test('draws names and pictures from the member index as it was, and the notice as text', async () => {
    // the member calls have not answered yet
    plainMock.mockImplementation(() => new Promise(() => {}))
    const { wrapper } = await open()
    expect(read(logKey).num).toBe(0)
    expect(store.public_key).toBe(G)
    expect(wrapper.find('.navbar-top__title').text()).toBe('量化策略群')
    const peers = wrapper.findAll('.msg__row--peer')
    expect(peers.map((r) => r.find('.msg__name').text())).toEqual(['B名片', 'C记录', 'D'])
    expect(peers.map((r) => r.find('.msg__avatar').attributes('src'))).toEqual([
      `${settings.mainApiBase}/upload/b-new.png`,
      `${settings.mainApiBase}/upload/c.png`,
      `${settings.mainApiBase}/upload/d.png`,
    ])
    expect(wrapper.find('.msg__row--me .msg__avatar').attributes('src')).toBe(`${settings.mainApiBase}/upload/me.png`)
    expect(wrapper.find('.msg__row--me .msg__name').exists()).toBe(false)
    const notice = wrapper.find('.group__notice')
    expect(notice.text()).toBe('"<img src=x onerror=alert(1)>" 邀请你加入群聊')
    expect(notice.find('img').exists()).toBe(false)
  })

  test('stores the answered members whole after the view has updated, and draws again from them', async () => {
    const { wrapper } = await open()
    expect(read(membersKey)).toEqual({
      b: { nickname: 'B', logo: '/upload/b2.png', pic: '/upload/b2.png', beizhu: '新名片' },
      c: { nickname: 'C', logo: '/upload/c2.png', pic: '/upload/c2.png', beizhu: undefined },
    })
    expect(wrapper.findAll('.msg__row--peer .msg__name').map((n) => n.text())).toEqual(['新名片', 'C', 'D'])
    const log = read(logKey)
    log.data.push(member('c', 'C又说'))
    localStorage.setItem(logKey, JSON.stringify(log))
    store.setTalkAllList(log.data)
    await flushPromises()
    expect(wrapper.findAll('.msg__row--peer .msg__name').map((n) => n.text())).toEqual(['新名片', 'C', 'D', 'C'])
  })
})

describe('an invitation of a member who just joined', () => {
  test('waits for the look-up of the invited member, then names that member, not the inviter', async () => {
    let answer: (value: unknown) => void = () => {}
    formMock.mockImplementation(async (_path: string, body?: Record<string, unknown>) =>
      body?.publist === 'newcomer' ? new Promise((r) => (answer = r)) : { result: 'ok', data: { b: { nickname: 'B', logo: '/upload/b2.png' } } },
    )
    const { wrapper } = await open()
    const log = read(logKey)
    // as the store keeps it: the inviter's name copied into the invited name
    log.data.push({ is_incite: '邀请', applicant_pk: ME, invated_user_pk: 'newcomer', create_time: 4000, user: { nickname: '张三', invitedname: '张三' } })
    localStorage.setItem(logKey, JSON.stringify(log))
    store.setTalkAllList(log.data)
    await flushPromises()
    expect(formMock).toHaveBeenCalledWith('/member/lookpublist/', { token: 'tok', publist: 'newcomer' })
    expect(wrapper.findAll('.group__notice').map((n) => n.text())).toEqual(['"<img src=x onerror=alert(1)>" 邀请你加入群聊'])
    answer({ result: 'ok', data: { newcomer: { nickname: '王五', logo: '/upload/w.png' } } })
    await flushPromises()
    expect(wrapper.findAll('.group__notice').map((n) => n.text()).at(-1)).toBe('你邀请"王五 "加入群聊')
  })
})

describe('taps', () => {
  test.each([
    ['a person', 0, 'friendDetail', { ypname: 'yp-b' }],
    ['a company', 1, 'company', { ypname: 'yp-c' }],
    ['a member without a user type', 2, 'group', undefined],
  ])("%s's picture opens its profile without a request", async (_what, row, name, query) => {
    const { wrapper, router } = await open()
    queryMock.mockClear()
    await wrapper.findAll('.msg__row--peer .msg__avatar')[row].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(name)
    if (query) expect(router.currentRoute.value.query).toEqual(query)
    expect(queryMock).not.toHaveBeenCalled()
  })

  test("the user's own picture opens nothing; the group icon opens the settings with the user's nickname", async () => {
    const { wrapper, router } = await open()
    await wrapper.find('.msg__row--me .msg__avatar').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('group')
    await wrapper.find('[data-icon="group"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('groupUser')
    expect(router.currentRoute.value.query).toEqual({ public_key: G, mynickname: '张三' })
  })
})

describe('sending', () => {
  async function sendText(text: string) {
    const opened = await open()
    await opened.wrapper.find('input[type="text"]').setValue(text)
    await opened.wrapper.find('.chat-view__send').trigger('mousedown')
    await flushPromises()
    return opened
  }

  test('sends a group frame, echoes the record and summarises from the contact entry', async () => {
    const before = Date.now()
    await sendText('大家好')
    const message = encodeText('大家好')
    expect(sendMock.mock.calls[0][0]).toEqual({ send_messages: { message, receive_pk: G, interface_type: '3' } })
    const log = read(logKey)
    expect(log.num).toBe(0)
    expect(log.data.at(-1)).toEqual({ isMe: true, message, user: { public_key: ME, nickname: '张三', pic: 'me.png' }, create_time: expect.any(Number) })
    const summary = read(`setTalkList${PHONE}`)[G]
    expect(summary).toMatchObject({ type: 'group', writer: { nickname: '存的群名' }, message })
    expect(summary.created).toBeGreaterThanOrEqual(before)
    expect(store.talkList).toEqual(log.data)
  })

  test('a group without a contact entry is summarised as a group under its title', async () => {
    seed(false)
    await sendText('第一句')
    expect(read(`setTalkList${PHONE}`)[G]).toMatchObject({
      public_key: G,
      type: 'group',
      is_user: false,
      writer: { type: '群组', nickname: '量化策略群' },
      message: encodeText('第一句'),
    })
  })
})
