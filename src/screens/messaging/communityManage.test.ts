import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, nextTick } from 'vue'
import { installShell } from '@/platform'
import { createFakeShell } from '@/platform/fake'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn(), plainRequest: vi.fn() }))
vi.mock('@/store/connection', async (importOriginal) => ({ ...(await importOriginal<object>()), sendFrame: vi.fn(() => ({ id: 1, sent: true, dropped: false, done: Promise.resolve() })) }))

import { getQuery, plainRequest, postForm } from '@/services/http'
import { mountScreen } from '@/screens/screens.test-support'
import { settings } from '@/services/settings'
import { useChangeStore } from '@/store'
import { sendFrame } from '@/store/connection'
import createOpen from './createOpen.vue'
import privateGroup from './privateGroup.vue'
import videoUser from './videoUser.vue'

const get = vi.mocked(getQuery)
const post = vi.mocked(postForm)
const plain = vi.mocked(plainRequest)
const frames = vi.mocked(sendFrame)
const PHONE = '13800000201'
const ME = 'pub-me'
const ROOM = 'open-old'
const Blank = defineComponent({ render: () => null })
const read = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')
const sentFrames = () => frames.mock.calls.map(([f]) => f)

beforeEach(() => {
  setActivePinia(createPinia())
  installShell(createFakeShell())
  localStorage.clear()
  for (const m of [get, post, plain, frames]) m.mockReset()
  frames.mockImplementation(() => ({ id: 1, sent: true, dropped: false, done: Promise.resolve() }) as never)
  const store = useChangeStore()
  store.setNowToken('tok')
  store.setNowPhone(PHONE)
  store.setNowPublic(ME)
  store.setNowYpname('me')
})

describe('community application', () => {
  const TAGS = [
    { name: '理财', tag: 'licai' },
    { name: '股票', tag: 'gupiao' },
  ]
  function serve(tags: unknown = { status: 'ok', data: TAGS }) {
    get.mockImplementation(async (path: string) => (path === '/member/opengroup_type/' ? tags : { result: 'ok', data: { name: '社群协议', content: '<p>协议</p>' } }))
  }
  const open = () => mountScreen('createOpen', createOpen, { name: 'createOpen' })
  type W = Awaited<ReturnType<typeof open>>['wrapper']
  const fill = async (w: W, name: string) => {
    await w.find('input[name=name]').setValue(name)
    await w.find('input[name=accept]').setValue(true)
  }
  const submit = (w: W) => w.find('.create-group__next').trigger('click')
  const parts = (call: number) => [...(plain.mock.calls[call][2] as { body: FormData }).body.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : 'file'])

  test('the tags are asked with the token and ctype; the first counts as chosen; parts in order, the name as typed', async () => {
    serve()
    plain.mockResolvedValue({ status: 'error' })
    const { wrapper } = await open()
    expect(get).toHaveBeenCalledWith('/member/opengroup_type/', { token: 'tok', ctype: 'ma' })
    expect(wrapper.findAll('.create-group__tag').map((t) => t.text())).toEqual(['理财', '股票'])
    expect(wrapper.find('.create-group__next').text()).toBe('提交')
    await fill(wrapper, ' 老 茶 ')
    await submit(wrapper)
    await flushPromises()
    expect(plain.mock.calls[0][1]).toBe(settings.mainApiBase + '/member/opengroup_create/')
    expect(parts(0)).toEqual([['token', 'tok'], ['name', ' 老 茶 '], ['tag', 'licai']])
    // a refusal shows nothing and keeps the form
    expect(wrapper.find('.dialog').exists()).toBe(false)
    const file = new File([new Uint8Array([1, 2, 3])], 'head.png', { type: 'image/png' })
    const chooser = wrapper.find('input[name=head]')
    Object.defineProperty(chooser.element, 'files', { value: [file] })
    URL.createObjectURL = vi.fn(() => 'blob:x')
    await chooser.trigger('change')
    await wrapper.findAll('.create-group__tag')[1].trigger('click')
    await submit(wrapper)
    await flushPromises()
    expect(parts(1)).toEqual([['token', 'tok'], ['name', ' 老 茶 '], ['tag', 'gupiao'], ['head', 'file']])
  })

  test.each([
    ['', '请输入群名称'],
    ['一二三四五六七八九十一', '群名称过长'],
    ['一', '群名称过短'],
  ])('the shared checks: %j is refused with %s', async (name, toast) => {
    serve()
    const { wrapper } = await open()
    await fill(wrapper, name)
    await submit(wrapper)
    expect(wrapper.find('.tips').text()).toBe(toast)
    expect(plain).not.toHaveBeenCalled()
  })

  test.each([
    ['a refused list', { status: 'error' }],
    ['an empty list', { status: 'ok', data: [] }],
  ])('%s keeps "提交" disabled', async (_n, answer) => {
    serve(answer)
    const { wrapper } = await open()
    await fill(wrapper, '老茶馆')
    expect(wrapper.find('.create-group__next').attributes('disabled')).toBeDefined()
    await submit(wrapper)
    expect(plain).not.toHaveBeenCalled()
  })

  test('a double tap files one application; "取消" keeps the form, "确定" goes back', async () => {
    serve()
    let answer!: (v: unknown) => void
    plain.mockImplementation(() => new Promise((r) => (answer = r)))
    const { wrapper, router } = await open()
    await fill(wrapper, '老茶馆')
    await submit(wrapper)
    await submit(wrapper)
    expect(plain).toHaveBeenCalledTimes(1)
    answer({ status: 'ok', data: null })
    await flushPromises()
    expect(wrapper.find('.dialog__text').text()).toBe('申请成功，工作人员正在审核!')
    await wrapper.findAll('.dialog button').find((b) => b.text() === '取消')!.trigger('click')
    expect(wrapper.find('.dialog').exists()).toBe(false)
    expect((wrapper.find('input[name=name]').element as HTMLInputElement).value).toBe('老茶馆')
    plain.mockResolvedValue({ status: 'ok' })
    await submit(wrapper)
    await flushPromises()
    expect(plain).toHaveBeenCalledTimes(2)
    await wrapper.findAll('.dialog button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('root')
    expect(Object.keys(localStorage)).toEqual([])
  })
})

describe('community settings page', () => {
  const member = (i: number, extra: object = {}) => ({ publickey: `pub-${i}`, nickname: `成员${i}`, pic: `p${i}.png`, beizhu: null, ypname: `m${i}`, isowner: false, ...extra })
  /** twenty members, the owner third; `me` names the user's position */
  function answer(me: number, ownerAt: number | null = 2) {
    return Array.from({ length: 20 }, (_, i) => member(i, { ...(i === 0 ? { beizhu: '零号' } : {}), ...(i === ownerAt ? { isowner: true } : {}), ...(i === me ? { publickey: ME, beizhu: '老茶客' } : {}) }))
  }
  function serve(members: unknown, writer = 'me', records: unknown = [{ id: 4, name: '旧名', writer: { ypname: 'x' } }, { id: 9, name: '老股民茶馆', writer: { ypname: writer } }]) {
    get.mockImplementation(async (path: string) => (path === '/member/group_pub_key/' ? records : members))
    post.mockResolvedValue({ status: 'ok' })
  }
  const open = () => mountScreen('videoUser', videoUser, { name: 'videoUser', query: { public_key: ROOM, mynickname: '我' } })
  type W = Awaited<ReturnType<typeof open>>['wrapper']
  const tiles = (w: W) => w.findAll('.group-user__tile:not(.group-user__add)')

  test('twenty members, owner third: the owner and 14 more shown, "共15人", all twenty keys stored', async () => {
    serve(answer(2))
    const { wrapper } = await open()
    expect(get.mock.calls[1]).toEqual(['/member/group_search/', { token: 'tok', group_pk: ROOM, user_pk: ME }])
    expect(tiles(wrapper)).toHaveLength(14)
    expect(tiles(wrapper)[0].attributes('data-key')).toBe(ME)
    expect(tiles(wrapper)[1].attributes('data-key')).toBe('pub-0')
    expect(tiles(wrapper)[1].text()).toBe('零号')
    expect(wrapper.find('.group-user__count').text()).toBe('共15人')
    expect(read('groupPeopleList')).toEqual(answer(2).map((m) => m.publickey))
    expect(wrapper.find('[data-row=card]').text()).toBe('群名片老茶客')
    expect(wrapper.find('[data-row=rename]').text()).toContain('老股民茶馆')
  })

  test.each([
    // the nickname goes even when the member has a card name
    ['the owner on another tile', 2, 1, { name: 'kickoutGroup', query: { publickey: 'pub-0', groupkey: ROOM, nickname: '成员0' } }],
    ['the owner on his own tile', 2, 0, null],
    ['a member', 5, 0, null],
  ])('%s', async (_n, me, tile, to) => {
    serve(answer(me))
    const { wrapper, router } = await open()
    await tiles(wrapper)[tile].trigger('click')
    await flushPromises()
    if (to) expect(router.currentRoute.value).toMatchObject(to)
    else expect(router.currentRoute.value.name).toBe('videoUser')
  })

  test('no member marked as owner: not the owner, no rename row, leaving', async () => {
    serve(answer(2, null))
    const { wrapper, router } = await open()
    expect(tiles(wrapper)).toHaveLength(14)
    expect(wrapper.find('[data-row=rename]').exists()).toBe(false)
    await tiles(wrapper)[1].trigger('click')
    expect(router.currentRoute.value.name).toBe('videoUser')
    await wrapper.find('.group-user__leave').trigger('click')
    await wrapper.findAll('.dialog button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
    expect(sentFrames()).toEqual([{ apply_messages: { add_chat_pk: ME, add_group_pk: ROOM, type: 'exit_group' } }])
    expect(router.currentRoute.value.name).toBe('chat')
  })

  test.each([
    ['the record\'s writer', 'me', true],
    ['someone else', 'x', false],
  ])('renaming right from %s', async (_n, writer, may) => {
    serve(answer(2), writer)
    const { wrapper } = await open()
    await wrapper.find('[data-row=rename]').trigger('click')
    expect(wrapper.find('.dialog input').exists()).toBe(may)
  })

  test('the members load even when the record answer is empty', async () => {
    serve(answer(5), 'me', [])
    const { wrapper } = await open()
    expect(tiles(wrapper)).toHaveLength(14)
  })

  test('the owner deletes: the chat list at once, the contact entry kept after "ok"', async () => {
    serve(answer(2))
    localStorage.setItem('userList' + PHONE, JSON.stringify({ [ROOM]: { public_key: ROOM, type: 'group', writer: { nickname: '老股民茶馆' } } }))
    localStorage.setItem('setTalkList' + PHONE, JSON.stringify({ [ROOM]: { public_key: ROOM }, other: { public_key: 'other' } }))
    localStorage.setItem('setTalk' + ROOM + PHONE, JSON.stringify({ num: 0, data: [] }))
    let answered!: (v: unknown) => void
    post.mockImplementation(() => new Promise((r) => (answered = r)))
    const { wrapper, router } = await open()
    await wrapper.find('.group-user__leave').trigger('click')
    await wrapper.findAll('.dialog button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('chat')
    expect(post).toHaveBeenCalledWith('/member/group_delete/', { token: 'tok', zid: 9 })
    expect(localStorage.getItem('setTalk' + ROOM + PHONE)).not.toBeNull()
    answered({ status: 'ok' })
    await flushPromises()
    expect(localStorage.getItem('setTalk' + ROOM + PHONE)).toBeNull()
    expect(Object.keys(read('setTalkList' + PHONE))).toEqual(['other'])
    expect(Object.keys(read('userList' + PHONE))).toEqual([ROOM])
    expect(sentFrames()).toEqual([{ apply_messages: { delete_group_pk: ROOM, type: 'delete_group' } }])
  })
})

describe('older community text room', () => {
  const LOG = `setOpenTalk${ROOM}${PHONE}`
  const listed = (extra: object = {}) => ({ [ROOM]: { pub_key: ROOM, name: '老股民茶馆', type: true, url: '', brief: '只聊行情', ...extra } })
  const peer = (t: number, message?: unknown) => ({ isMe: false, message, create_time: t, applicant_pk: 'pub-peer', user: { nickname: '老周', pic: '/upload/z.png' } })
  function serve() {
    get.mockResolvedValue({ result: 'ok', data: { public: ME, nickname: '我', pic: 'me.png' } })
  }
  const open = (query: Record<string, string> = { pub_key: ROOM, queryName: '老股民茶馆' }) =>
    mountScreen('privateGroup', privateGroup, { name: 'privateGroup', query }, [{ name: 'videoUser', component: Blank }])
  type W = Awaited<ReturnType<typeof open>>['wrapper']
  const say = async (w: W, text: string) => {
    await w.find('input[aria-label=消息]').setValue(text)
    await w.find('.chat-view__send').trigger('mousedown')
    await flushPromises()
  }

  test.each([
    ['<b>x</b>', '<b>x</b>'],
    ['  "hi"  ', '"hi"'],
    ['[[101]]', '[[101]]'],
  ])('%j is sent and stored as %j and drawn as text', async (typed, sent) => {
    serve()
    localStorage.setItem('userOpenList' + PHONE, JSON.stringify(listed()))
    const { wrapper } = await open()
    await say(wrapper, typed)
    expect(sentFrames()).toEqual([{ send_messages: { message: sent, receive_pk: ROOM, interface_type: '10' } }])
    const log = read(LOG)
    expect(log.data).toMatchObject([{ isMe: true, message: sent, user: { public_key: ME, nickname: '我', pic: 'me.png' } }])
    const index = read('setOpenTalkList' + PHONE)
    expect(index[ROOM]).toMatchObject({ name: '老股民茶馆', brief: '只聊行情', message: sent })
    const bubble = wrapper.find('.msg__bubble--text')
    expect(bubble.find('b').exists()).toBe(false)
    if (sent === '[[101]]') expect(bubble.find('img').attributes('src')).toBe(`${settings.emoticonBase}101.gif`)
    else expect(bubble.text()).toBe(sent)
  })

  test('without a listed record the summary is left alone; the log still grows', async () => {
    serve()
    const { wrapper } = await open()
    await say(wrapper, '早')
    expect(localStorage.getItem('setOpenTalkList' + PHONE)).toBeNull()
    expect(read(LOG).data).toHaveLength(1)
  })

  test('records are drawn as stored: JSON texts with their quotes, time lines for records without a message', async () => {
    serve()
    const base = new Date(2026, 0, 5, 9, 0, 0).getTime()
    const picture = JSON.stringify({ uploadUrl: 'u.png', sPic: 's.png', isUpload_pic: true })
    localStorage.setItem(LOG, JSON.stringify({ num: 3, data: [peer(base, '"hi"'), peer(base + 119_000, picture), peer(base + 240_000), peer(base + 241_000, 'x')] }))
    const { wrapper } = await open()
    const rows = wrapper.findAll('.msg')
    expect(rows.map((r) => r.find('.msg__bubble').text())).toEqual(['"hi"', picture, '', 'x'])
    expect(rows.map((r) => r.find('.msg__time').exists())).toEqual([true, false, true, false])
    expect(read(LOG).num).toBe(0)
  })

  test.each([
    ['without a video: the list icon opens the settings page', '', true],
    ['with a video: no list icon', '/upload/video/v.mp4', false],
  ])('%s', async (_n, url, listIcon) => {
    serve()
    localStorage.setItem('userOpenList' + PHONE, JSON.stringify(listed({ url })))
    const { wrapper, router } = await open()
    const icon = wrapper.find('button[aria-label=列表]')
    expect(icon.exists()).toBe(listIcon)
    expect(wrapper.find('.private-group__brief').text()).toBe('只聊行情')
    if (!listIcon) return
    await icon.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'videoUser', query: { public_key: ROOM, mynickname: '我' } })
  })

  test('a signal for another room leaves this room drawing its own log; no voice mode; an emoticon refocuses', async () => {
    serve()
    localStorage.setItem(LOG, JSON.stringify({ num: 0, data: [peer(1, 'a')] }))
    const { wrapper } = await open()
    localStorage.setItem('setOpenTalkother' + PHONE, JSON.stringify({ num: 1, data: [peer(2, 'b')] }))
    useChangeStore().setOpenTalkAllList([peer(2, 'b')])
    await nextTick()
    expect(wrapper.findAll('.msg__bubble').map((b) => b.text())).toEqual(['a'])
    expect(wrapper.find('button[aria-label=语音]').exists()).toBe(false)
    await wrapper.find('button[aria-label=表情]').trigger('click')
    await wrapper.findAll('.emoticon-panel__item')[0].trigger('click')
    expect(document.activeElement).toBe(wrapper.find('input[aria-label=消息]').element)
    expect((wrapper.find('input[aria-label=消息]').element as HTMLInputElement).value).toBe('[[100]]')
  })

  test("another sender's picture, a bare name as the store keeps it, is drawn from the uploads as in the newer room", async () => {
    serve()
    localStorage.setItem(LOG, JSON.stringify({ num: 0, data: [{ ...peer(1, 'a'), user: { nickname: '老周', pic: 'zhou.png', ypname: 'zhou', type: '个人' } }] }))
    const { wrapper } = await open()
    expect(wrapper.find('.msg__row--peer .msg__avatar').attributes('src')).toBe(`${settings.mainApiBase}/upload/zhou.png`)
  })

  test('opened with empty values it draws and sends without throwing', async () => {
    serve()
    const { wrapper } = await open({ pub_key: '', queryName: '' })
    await say(wrapper, 'x')
    expect(wrapper.find('.msg').exists()).toBe(true)
  })
})
