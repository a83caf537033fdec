import { beforeAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installShell } from '@/platform'
import { createFakeShell } from '@/platform/fake'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn() }))

import { firstScreenDrawn, firstScreenPlaced, resetFirstFrame } from '@/services/firstFrame'
import { notePageSize } from '@/services/pageSize'
import { appendLog, forgetUnsaved, writeJson } from '@/store/cache'
import { getQuery, postForm } from '@/services/http'
import { settings } from '@/services/settings'
import { useChangeStore } from '@/store'
import { encodeText, imagePayload, voicePayload } from '@/store/messageContent'
import chat from './chat.vue'
import { timeLabel } from './core/preview'

const PHONE = '13800000001'
const Blank = defineComponent({ render: () => null })

// 2024-03-05 10:20 in UTC+8, built with local-time functions so the labels match the zone.
const NOW = new Date(2024, 2, 5, 10, 20).getTime()
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime()

const person = (name: string, pic: string, extra: Record<string, unknown> = {}) => ({ type: 'user', user: { nickname: name, pic }, ...extra })

function seedConversations(index: Record<string, Record<string, unknown>>, logs: Record<string, unknown>) {
  writeJson(`setTalkList${PHONE}`, index)
  for (const [key, log] of Object.entries(logs)) writeJson(`setTalk${key}${PHONE}`, log)
}

function seedCommunities(count: number, last: (i: number) => Record<string, unknown> = (i) => ({ message: encodeText('社区' + i), create_time: at(2024, 3, 5, 9, i) })) {
  const index: Record<string, unknown> = {}
  for (let i = 0; i < count; i += 1) {
    index['open-' + i] = { pub_key: 'open-' + i, name: '社区' + i, head: '/h' + i + '.png', type: true }
    writeJson(`setOpenTalk${'open-' + i}${PHONE}`, { num: i, data: [last(i)] })
  }
  writeJson(`setGroupTalkList${PHONE}`, index)
}

// these screens are placed as the first screen would be, once it is drawn
beforeAll(async () => {
  firstScreenPlaced()
  await firstScreenDrawn()
})

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  setActivePinia(createPinia())
  installShell(createFakeShell())
  localStorage.clear()
  forgetUnsaved()
  // the top bar's identity refresh fails quietly unless a test answers it
  vi.mocked(getQuery).mockRejectedValue(new Error('offline'))
  vi.mocked(postForm).mockResolvedValue({ status: 'error' })
  const store = useChangeStore()
  store.setNowPhone(PHONE)
  store.setNowToken('tok')
  store.setNowYpname('zhangsan')
})
afterEach(() => vi.useRealTimers())

async function screen() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/chat', name: 'chat', component: chat },
      ...['talk', 'group', 'videoGroup', 'openList', 'newFriend', 'groupList', 'createGroup', 'searchFriend', 'login'].map((name) => ({ path: '/' + name, name, component: Blank })),
    ],
  })
  await router.push('/chat')
  const wrapper = mount(chat, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

const conversationRows = (w: Awaited<ReturnType<typeof screen>>['wrapper']) =>
  w.findAll('[data-row="conversation"]').map((r) => ({
    name: r.find('.chat-row__name').text(),
    message: r.find('.chat-row__message').text(),
    time: r.find('.chat-row__time').text(),
    num: r.find('.chat-row__num').exists() ? r.find('.chat-row__num').text() : '',
  }))

describe('conversation rows', () => {
  test('newest first, logs required, names, previews, times and unread counts', async () => {
    seedConversations(
      {
        old: { ...person('老王', 'w.png'), public_key: 'old', message: imagePayload('a', 'b'), created: at(2024, 3, 1, 8, 0) },
        grp: { type: 'group', writer: { nickname: '投研群', pic: '/g.png' }, public_key: 'grp', message: voicePayload('v', 2), created: at(2024, 3, 5, 9, 5) },
        nolog: { ...person('无记录', 'n.png'), public_key: 'nolog', message: encodeText('hi'), created: at(2024, 3, 5, 10, 0) },
        li: { ...person('李四', 'l.png', { beizhu: '老李' }), public_key: 'li', message: encodeText('<b>早</b>[[100]]'), created: at(2024, 3, 5, 10, 1) },
        empty: { ...person('空备注', 'e.png', { beizhu: '' }), public_key: 'empty', message: 'not json', created: at(2024, 3, 4, 23, 59) },
      },
      { old: { num: 0, data: [] }, grp: { num: '2', data: [] }, li: { num: 3, data: [] }, empty: { num: 0, data: [] } },
    )
    const { wrapper } = await screen()
    expect(conversationRows(wrapper)).toEqual([
      { name: '老李', message: '<b>早</b>', time: '10:01', num: '3' },
      { name: '投研群', message: '[语音]', time: '09:05', num: '2' },
      { name: '空备注', message: 'not json', time: '2024-03-04', num: '' },
      { name: '老王', message: '[图片]', time: '2024-03-01', num: '' },
    ])
    const first = wrapper.find('[data-row="conversation"]')
    expect(first.find('b').exists()).toBe(false)
    expect(first.find('.chat-row__message img').attributes('src')).toBe(settings.emoticonBase + '100.gif')
    expect(first.find('.chat-row__picture').attributes('src')).toBe(settings.mainApiBase + '/upload/l.png')
    expect(wrapper.findAll('.chat-row__picture')[1].attributes('src')).toBe(settings.mainApiBase + '/g.png')
  })

  test.each([
    [375, 667, 7, 'the window'],
    [414, 896, 10, 'the root'],
  ])('as the first screen of a start at %i × %i (known from %s), a screenful of %i rows comes first, laid out at once, and the rest once it is drawn', async (width, height, first, source) => {
    const kept = (['innerWidth', 'innerHeight'] as const).map((name) => [name, Object.getOwnPropertyDescriptor(window, name)] as const)
    // the size the root noted wins over the window's, which the screen does not read then
    const fromRoot = source === 'the root'
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: fromRoot ? 1024 : width })
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: fromRoot ? 1366 : height })
    if (fromRoot) notePageSize(width, height)
    const index: Record<string, Record<string, unknown>> = {}
    const logs: Record<string, unknown> = {}
    for (let i = 0; i < 30; i += 1) {
      index['k' + i] = { ...person('联系人' + i, i + '.png'), public_key: 'k' + i, message: encodeText('第' + i + '条'), created: at(2024, 3, 5, 9, i) }
      logs['k' + i] = { num: 0, data: [] }
    }
    seedConversations(index, logs)
    resetFirstFrame()
    try {
      const { wrapper } = await screen()
      // newest first: the rows drawn first are the top of the list, as many as the screen shows
      expect(conversationRows(wrapper).map((r) => r.name)).toEqual(Array.from({ length: first }, (_, i) => '联系人' + (29 - i)))
      firstScreenPlaced()
      await firstScreenDrawn()
      await flushPromises()
      expect(conversationRows(wrapper)).toHaveLength(30)
      // the rows on view are laid out at once, the others only once they come into view
      const eager = wrapper.findAll('[data-row="conversation"]').map((r) => r.element.closest('.left-slider')!.classList.contains('left-slider--eager'))
      expect(eager).toEqual(Array.from({ length: 30 }, (_, i) => i < first))
    } finally {
      firstScreenPlaced()
      await firstScreenDrawn()
      notePageSize(0, 0)
      for (const [name, descriptor] of kept) {
        if (descriptor) Object.defineProperty(window, name, descriptor)
        else Reflect.deleteProperty(window, name)
      }
    }
  })

  test('a cached picture path never names another host', async () => {
    seedConversations(
      { grp: { type: 'group', writer: { nickname: '群', pic: '@evil.example/x.png' }, public_key: 'grp', message: encodeText('hi'), created: at(2024, 3, 5, 9, 5) } },
      { grp: { num: 0, data: [] } },
    )
    const { wrapper } = await screen()
    const src = wrapper.find('.chat-row__picture').attributes('src') ?? ''
    expect(new URL(src).origin).toBe(new URL(settings.mainApiBase).origin)
  })

  test('rows open the one-to-one or the group chat', async () => {
    seedConversations(
      { g: { type: 'group', writer: {}, public_key: 'g', message: '', created: 2 }, u: { ...person('u', 'u'), public_key: 'u', message: '', created: 1 } },
      { g: { num: 0, data: [] }, u: { num: 0, data: [] } },
    )
    const { wrapper, router } = await screen()
    const rows = wrapper.findAll('[data-row="conversation"]')
    await rows[0].trigger('click')
    await flushPromises()
    expect([router.currentRoute.value.name, router.currentRoute.value.query]).toEqual(['group', { public_key: 'g' }])
    await router.push('/chat')
    await rows[1].trigger('click')
    await flushPromises()
    expect([router.currentRoute.value.name, router.currentRoute.value.query]).toEqual(['talk', { public_key: 'u' }])
  })

  test('a swipe-delete removes exactly that row, its log and index entry, and signals', async () => {
    const index = Object.fromEntries(['a', 'b', 'c'].map((k, i) => [k, { ...person(k, k), public_key: k, message: encodeText(k), created: 10 - i }]))
    seedConversations(index, { a: { num: 0, data: [] }, b: { num: 0, data: [] }, c: { num: 0, data: [] } })
    const { wrapper } = await screen()
    await wrapper.findAll('.chat-home__conversations .left-slider__delete')[1].trigger('click')
    await flushPromises()
    expect(conversationRows(wrapper).map((r) => r.name)).toEqual(['a', 'c'])
    expect(localStorage.getItem(`setTalkb${PHONE}`)).toBeNull()
    expect(Object.keys(JSON.parse(localStorage.getItem(`setTalkList${PHONE}`)!))).toEqual(['a', 'c'])
    expect(Object.keys(useChangeStore().talkList as object)).toEqual(['a', 'c'])
  })

  test('a talkList signal rebuilds the list', async () => {
    const { wrapper } = await screen()
    expect(conversationRows(wrapper)).toEqual([])
    seedConversations({ n: { ...person('新朋友', 'p'), public_key: 'n', message: encodeText('你好'), created: NOW } }, { n: { num: 1, data: [] } })
    useChangeStore().setTalkAllList([{ message: encodeText('你好') }])
    await flushPromises()
    expect(conversationRows(wrapper)).toEqual([{ name: '新朋友', message: '你好', time: '10:20', num: '1' }])
  })

  test('a message redraws its row in place; the list is replaced only when its order changes', async () => {
    const summary = (name: string, created: number) => ({ ...person(name, 'p'), public_key: name, message: encodeText(name), created })
    seedConversations({ a: summary('a', at(2024, 3, 5, 9, 1)), b: summary('b', at(2024, 3, 5, 9, 2)) }, { a: { num: 0, data: [] }, b: { num: 0, data: [] } })
    const { wrapper } = await screen()
    const rows = () => (wrapper.vm as unknown as { rows: { public_key: string; message: string }[] }).rows
    const message = async (key: 'a' | 'b', text: string, created: number, other: ReturnType<typeof summary>) => {
      appendLog(`setTalk${key}${PHONE}`, { message: encodeText(text) }, true)
      seedConversations({ [key]: { ...summary(key, created), message: encodeText(text) }, [other.public_key]: other }, {})
      useChangeStore().setTalkAllList([{ message: encodeText(text) }])
      await flushPromises()
    }
    const list = rows()
    const [b, a] = list
    // the top row again: same list, same row objects, new text
    await message('b', '早', at(2024, 3, 5, 9, 30), summary('a', at(2024, 3, 5, 9, 1)))
    expect(rows()).toBe(list)
    expect(rows()[0]).toBe(b)
    expect(b!.message).toBe('早')
    // the lower row moves up: a new list of the same row objects
    await message('a', '新', at(2024, 3, 5, 10, 0), { ...summary('b', at(2024, 3, 5, 9, 30)), message: encodeText('早') })
    expect(rows()).not.toBe(list)
    expect(rows()).toEqual([a, b])
    expect(rows()[0]).toBe(a)
    expect(conversationRows(wrapper).map((r) => [r.message, r.num])).toEqual([['新', '1'], ['早', '1']])
  })
})

describe('community rows', () => {
  test.each([
    [3, 3, false],
    [4, 3, true],
  ])('%i joined communities draw %i rows, "查看更多": %s', async (count, drawn, more) => {
    seedCommunities(count)
    const { wrapper, router } = await screen()
    expect(wrapper.findAll('[data-row="community"]')).toHaveLength(drawn)
    expect(wrapper.find('.chat-home__more').exists()).toBe(more)
    if (more) {
      await wrapper.find('.chat-home__more').trigger('click')
      await flushPromises()
      expect([router.currentRoute.value.name, router.currentRoute.value.query]).toEqual(['openList', {}])
    }
  })

  test('newest first; a last record without message hides the community; earlier days show date and time', async () => {
    seedCommunities(3, (i) =>
      i === 0 ? { is_incite: '邀请', create_time: NOW } : i === 1 ? { message: encodeText('昨天的'), create_time: at(2024, 3, 4, 8, 30) } : { message: encodeText('今天'), create_time: at(2024, 3, 5, 7, 0) },
    )
    const { wrapper, router } = await screen()
    const rows = wrapper.findAll('[data-row="community"]')
    expect(rows.map((r) => [r.find('.chat-row__name').text(), r.find('.chat-row__time').text()])).toEqual([
      ['社区2', '07:00'],
      ['社区1', '2024-03-04 08:30'],
    ])
    await rows[0].trigger('click')
    await flushPromises()
    expect([router.currentRoute.value.name, router.currentRoute.value.query]).toEqual(['videoGroup', { pub_key: 'open-2', queryName: '社区2' }])
  })

  test('a swipe-delete drops the index entry only, without a signal', async () => {
    seedCommunities(2)
    const { wrapper } = await screen()
    const signal = useChangeStore().talkList
    await wrapper.findAll('.chat-home__communities .left-slider__delete')[0].trigger('click')
    expect(wrapper.findAll('[data-row="community"]')).toHaveLength(1)
    expect(Object.keys(JSON.parse(localStorage.getItem(`setGroupTalkList${PHONE}`)!))).toEqual(['open-0'])
    expect(localStorage.getItem(`setOpenTalkopen-1${PHONE}`)).not.toBeNull()
    expect(useChangeStore().talkList).toBe(signal)
  })
})

describe('entry state', () => {
  test('clears the kept chat dot and shows my ID name once the first refresh brings it', async () => {
    useChangeStore().setNowRadius1(true)
    useChangeStore().setNowYpname('')
    vi.spyOn(useChangeStore(), 'socket').mockImplementation(() => {})
    vi.mocked(getQuery).mockImplementation(async (path: string) =>
      path === '/core/userdetail/' ? { result: 'ok', data: { ypname: 'zhangsan', pic: 'z.png', private: 'pri', public: 'pub', phone: PHONE } } : { result: 'error' },
    )
    const { wrapper } = await screen()
    expect(useChangeStore().setRadius1).toBe(false)
    expect(wrapper.find('.chat-home__me').text()).toBe('我的衡衡号：zhangsan')
  })

  test.each([
    [0, false],
    [3, true],
  ])('readNum %i shows the request badge: %s', async (n, shown) => {
    writeJson(`userAddList${PHONE}`, { a: { is_agree: false }, b: { is_agree: false }, c: { is_agree: false }, d: { is_agree: false }, e: { is_agree: false } })
    useChangeStore().setNowReadNum(n)
    const { wrapper } = await screen()
    const badge = wrapper.find('[data-badge="requests"]')
    expect(badge.exists()).toBe(shown)
    if (shown) expect(badge.text()).toBe('3')
  })

  test('"创建群聊" opens group creation without the group list', async () => {
    const { wrapper, router } = await screen()
    await wrapper.find('.chat-home__create').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('createGroup')
  })
})

test.each([
  [at(2024, 3, 5, 0, 5), false, '00:05'],
  [at(2024, 3, 4, 23, 59), false, '2024-03-04'],
  [at(2024, 3, 4, 23, 59), true, '2024-03-04 23:59'],
  ['2024-03-05 08:00:00', false, '08:00'],
  ['not a time', false, ''],
])('time label of %s (community %s)', (created, community, label) => {
  expect(timeLabel(created, community)).toBe(label)
})
