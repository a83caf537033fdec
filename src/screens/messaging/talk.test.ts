import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installShell } from '@/platform'
import { createFakeShell } from '@/platform/fake'

vi.mock('@/store/connection', () => ({ sendFrame: vi.fn() }))
vi.mock('@/services/routeParams', () => ({ pushWithParams: vi.fn(() => Promise.resolve()), routeParams: () => ({}) }))
vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn() }))

import { sendFrame } from '@/store/connection'
import { pushWithParams } from '@/services/routeParams'
import { getQuery, postForm } from '@/services/http'
import { settings } from '@/services/settings'
import { useChangeStore } from '@/store'
import { appendLog, forgetUnsaved } from '@/store/cache'
import { encodeText, imagePayload } from '@/store/messageContent'
import talk from './talk.vue'

const PHONE = '13800000001'
const PEER = 'pub-lisi'
const OTHER = 'pub-wangwu'
const logKey = (peer: string) => `setTalk${peer}${PHONE}`
const read = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')

const sendMock = vi.mocked(sendFrame)
const queryMock = vi.mocked(getQuery)

function seed() {
  localStorage.clear()
  forgetUnsaved()
  localStorage.setItem(
    `userList${PHONE}`,
    JSON.stringify({
      [PEER]: { public_key: PEER, type: 'user', beizhu: '老李', user: { pic: 'lisi.png', nickname: '李四', ypname: 'lisi', type: '个人' } },
      [OTHER]: { public_key: OTHER, type: 'user', user: { nickname: '王五', type: '个人' } },
    }),
  )
  localStorage.setItem(
    logKey(PEER),
    JSON.stringify({
      num: '3',
      data: [
        { isMe: false, message: encodeText('<img src=x onerror=alert(1)>'), s_users: { public_key: PEER }, create_time: 1000 },
        { isMe: false, message: encodeText('看[[123]]涨 [[99]]'), s_users: { public_key: PEER }, create_time: 2000 },
        { isMe: false, message: 'plain, not JSON', s_users: { public_key: PEER }, create_time: 3000 },
        { isMe: false, message: imagePayload('imfile/a.jpg', 'imfile/a-s.jpg'), s_users: { public_key: PEER }, create_time: 4000 },
      ],
    }),
  )
  localStorage.setItem(logKey(OTHER), JSON.stringify({ num: 2, data: [{ isMe: false, message: encodeText('hi'), create_time: 1 }] }))
}

/** An outgoing frame as the connection hands it out, still waiting. */
function waitingFrame() {
  const flags = reactive({ sent: false, dropped: false })
  let resolve!: () => void
  let reject!: (e: Error) => void
  const done = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  done.catch(() => {})
  return {
    frame: { id: 1, get sent() { return flags.sent }, get dropped() { return flags.dropped }, done },
    goOut: () => {
      flags.sent = true
      resolve()
    },
    giveUp: () => {
      flags.dropped = true
      reject(new Error('session ended'))
    },
  }
}

async function open(peer = PEER) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/talk', name: 'talk', component: talk },
      { path: '/friendDetail', name: 'friendDetail', component: { render: () => null } },
      { path: '/company', name: 'company', component: { render: () => null } },
    ],
  })
  await router.push({ name: 'talk', query: { public_key: peer } })
  const wrapper = mount(talk, { global: { plugins: [router] }, attachTo: document.body })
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
  seed()
  queryMock.mockImplementation(async (path: string) => {
    if (path === '/core/userdetail/') return { result: 'ok', data: { pic: 'zhangsan.png', nickname: '张三' } }
    if (path === '/member/lookpuuser/') return { status: 'ok', data: { ypname: 'lisi' } }
    return { result: 'error' }
  })
  sendMock.mockImplementation(() => waitingFrame().frame)
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

describe('opening a conversation', () => {
  test('counts it as read, leaves other counts, and draws peer texts as text with emoticon pictures', async () => {
    const { wrapper } = await open()
    expect(read(logKey(PEER)).num).toBe(0)
    expect(read(logKey(OTHER)).num).toBe(2)
    expect(store.public_key).toBe(PEER)
    expect(wrapper.text()).toContain('老李')

    const bubbles = wrapper.findAll('.msg__bubble--text')
    expect(bubbles[0].text()).toBe('<img src=x onerror=alert(1)>')
    expect(bubbles[0].find('img').exists()).toBe(false)
    // code 123 is an emoticon, 99 is outside the set and stays text
    const emoji = bubbles[1].findAll('img')
    expect(emoji.map((i) => i.attributes('src'))).toEqual([`${settings.emoticonBase}123.gif`])
    expect(bubbles[1].text()).toContain('[[99]]')
    expect(bubbles[2].text()).toBe('plain, not JSON')
    expect(wrapper.find('.msg__picture').attributes('src')).toBe(`${settings.mainApiBase}/imfile/a-s.jpg`)
    // the peer's pictures come from the contact entry, the user's own from the user detail
    expect(wrapper.find('.msg__row--peer .msg__avatar').attributes('src')).toBe(`${settings.mainApiBase}/upload/lisi.png`)
  })

  test('a picture tap opens the pager on that picture with every picture of the conversation', async () => {
    const { wrapper } = await open()
    await wrapper.find('.msg__bubble--image').trigger('click')
    const [, to, params] = vi.mocked(pushWithParams).mock.calls[0]
    expect(to).toEqual({ name: 'talkSwiper' })
    expect(params).toEqual({
      indexNum: 0,
      list: JSON.stringify([{ uploadUrl: `${settings.mainApiBase}/imfile/a.jpg`, sPic: `${settings.mainApiBase}/imfile/a-s.jpg`, isLook: true }]),
    })
  })

  test("a tap on the peer's picture opens the peer's profile card", async () => {
    const { wrapper, router } = await open()
    await wrapper.find('.msg__row--peer .msg__avatar').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('friendDetail')
    expect(router.currentRoute.value.query).toEqual({ ypname: 'lisi' })
  })
})

describe('sending text', () => {
  test('sends the cleaned text encoded twice, echoes it into the caches and shows it pending until it goes out', async () => {
    const out = waitingFrame()
    sendMock.mockReturnValueOnce(out.frame)
    const { wrapper } = await open()
    const field = wrapper.find('input[type="text"]')
    await field.setValue('  你好[[101]] <b>')
    await field.trigger('keydown', { key: 'Enter' })
    await flushPromises()

    expect(sendMock).toHaveBeenCalledTimes(1)
    const frame = sendMock.mock.calls[0][0] as { send_messages: Record<string, string> }
    expect(frame).toEqual({ send_messages: { message: '"你好[[101]] "', receive_pk: PEER, interface_type: '1' } })
    // on the wire the whole frame is JSON again: the text is inside twice-encoded quotes
    expect(JSON.stringify(frame)).toContain('"message":"\\"你好[[101]] \\""')
    expect((field.element as HTMLInputElement).value).toBe('')

    const log = read(logKey(PEER))
    expect(log.num).toBe(0)
    expect(log.data.at(-1)).toMatchObject({ isMe: true, message: '"你好[[101]] "', s_users: { public_key: PEER } })
    const summary = read(`setTalkList${PHONE}`)[PEER]
    expect(summary).toMatchObject({ public_key: PEER, beizhu: '老李', message: '"你好[[101]] "' })
    expect(typeof summary.created).toBe('number')
    expect(store.talkList).toEqual(log.data)

    const mine = wrapper.findAll('.msg__row--me')
    expect(mine.at(-1)!.text()).toContain('你好')
    expect(mine.at(-1)!.find('.msg__pending').exists()).toBe(true)
    out.goOut()
    await flushPromises()
    expect(wrapper.find('.msg__row--me .msg__pending').exists()).toBe(false)
  })

  test('a message the full storage refuses stays on screen, also after the next change of any conversation', async () => {
    const { wrapper } = await open()
    const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const field = wrapper.find('input[type="text"]')
    await field.setValue('存不下的话')
    await field.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    store.setTalkAllList([{ message: '"elsewhere"' }])
    await flushPromises()
    expect(wrapper.findAll('.msg__row--me').at(-1)!.text()).toContain('存不下的话')
    refuse.mockRestore()
  })

  test('a message given up when the session ended shows as not sent, not pending for ever', async () => {
    const out = waitingFrame()
    sendMock.mockReturnValueOnce(out.frame)
    const { wrapper } = await open()
    const field = wrapper.find('input[type="text"]')
    await field.setValue('稍后再发')
    await field.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    out.giveUp()
    await flushPromises()
    const mine = wrapper.findAll('.msg__row--me').at(-1)!
    expect(mine.find('.msg__pending').exists()).toBe(false)
    expect(mine.find('[aria-label="未发送"]').exists()).toBe(true)
  })

  test('blanks only send nothing and empty the field', async () => {
    const { wrapper } = await open()
    const field = wrapper.find('input[type="text"]')
    await field.setValue('   ')
    await wrapper.find('.chat-view__send').trigger('mousedown')
    expect(sendMock).not.toHaveBeenCalled()
    expect((field.element as HTMLInputElement).value).toBe('')
    expect(read(logKey(PEER)).data).toHaveLength(4)
  })

  test('a conversation without a log starts one with the first message', async () => {
    localStorage.removeItem(logKey(PEER))
    const { wrapper } = await open()
    expect(wrapper.findAll('.msg')).toHaveLength(0)
    await wrapper.find('input[type="text"]').setValue('第一条')
    await wrapper.find('.chat-view__send').trigger('mousedown')
    expect(read(logKey(PEER))).toMatchObject({ num: 0, data: [{ isMe: true, message: '"第一条"' }] })
  })
})

describe('a peer that is no contact', () => {
  const COMPANY = 'pub-hengtai'
  const formMock = vi.mocked(postForm)
  beforeEach(() => {
    queryMock.mockImplementation(async (path: string) => {
      if (path === '/member/lookpuuser/') return { status: 'ok', data: { ypname: 'hengtai' } }
      return { result: 'error' }
    })
    // a person's look-up refuses an organisation
    formMock.mockImplementation(async (_path: string, body?: Record<string, unknown>) =>
      body?.type === '2' ? { status: 'ok', data: { detail: { nickname: '衡泰资本', logo: '/upload/hengtai.png', type: { classify: '企业' } } } } : { status: 'none' },
    )
  })

  test('a company opened from its job list is named in the title bar, drawn with its logo and opens its home', async () => {
    localStorage.setItem(logKey(COMPANY), JSON.stringify({ num: 0, data: [{ isMe: false, message: encodeText('您好'), s_users: { public_key: COMPANY }, create_time: 1 }] }))
    const { wrapper, router } = await open(COMPANY)
    expect(queryMock).toHaveBeenCalledWith('/member/lookpuuser/', { pub: COMPANY })
    expect(formMock.mock.calls.map((c) => c[1])).toEqual([
      { ypphone: 'hengtai', token: 'tok', type: '1' },
      { ypphone: 'hengtai', token: 'tok', type: '2' },
    ])
    expect(wrapper.find('.nav-top').text()).toContain('衡泰资本')
    expect(wrapper.find('.msg__row--peer .msg__avatar').attributes('src')).toBe(`${settings.mainApiBase}/upload/hengtai.png`)
    await wrapper.find('.msg__row--peer .msg__avatar').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'company', query: { ypname: 'hengtai' } })
  })

  test('a contact is not looked up', async () => {
    await open()
    expect(formMock).not.toHaveBeenCalled()
  })
})

describe('the store signal', () => {
  test("another conversation's message leaves this chat and that count; this one's is drawn and read", async () => {
    const { wrapper } = await open()
    const drawn = () => wrapper.findAll('.msg').length
    const scrolls = vi.spyOn(wrapper.find('.chat-view__area').element, 'scrollTo').mockImplementation(() => {})

    const other = appendLog(logKey(OTHER), { isMe: false, message: encodeText('别处'), create_time: Date.now() }, true)
    store.setTalkAllList(other!.data)
    await flushPromises()
    expect(drawn()).toBe(4)
    expect(read(logKey(OTHER)).num).toBe(3)
    // nothing new here: a reader who scrolled up is not pulled to the end
    expect(scrolls).not.toHaveBeenCalled()

    const mine = appendLog(logKey(PEER), { isMe: false, message: encodeText('新消息'), create_time: Date.now() }, true)
    store.setTalkAllList(mine!.data)
    await flushPromises()
    expect(drawn()).toBe(5)
    expect(wrapper.text()).toContain('新消息')
    expect(scrolls).toHaveBeenCalled()
    expect(read(logKey(PEER)).num).toBe(0)

    // the index the store sends after a removal is not a list: ignored
    store.setTalkAllList({ [OTHER]: {} })
    await flushPromises()
    expect(drawn()).toBe(5)
  })
})
