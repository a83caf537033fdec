import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn() }))
vi.mock('@/services/routeParams', async (importOriginal) => ({ ...(await importOriginal<object>()), pushWithParams: vi.fn() }))

import { getQuery, postForm } from '@/services/http'
import { pushWithParams } from '@/services/routeParams'
import { settings } from '@/services/settings'
import { mountScreen } from '@/screens/screens.test-support'
import { useChangeStore } from '@/store'
import type { NoteRecord } from './circle/notes'
import fCircle from './fCircle.vue'

const get = vi.mocked(getQuery)
const post = vi.mocked(postForm)

const note = (id: number, minute = id, over: Partial<NoteRecord> = {}): NoteRecord => ({
  id,
  content: `第${id}条`,
  create_time: `2026-01-02 10:${String(minute % 60).padStart(2, '0')}:${String(Math.floor(minute / 60)).padStart(2, '0')}`,
  video: '',
  notepic: [],
  thumbs_up: 0,
  author: { logo: '/l', nickname: '李四', ypname: 'lisi', type: { classify: '个人' } },
  belnote: [],
  ...over,
})
/** newest first, as the server sends them: ids from `from` down */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => note(from - i))

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void }
let lists: Pending[]
let states: Map<string, Pending>

function held(): Promise<unknown> & { p?: Pending } {
  let p!: Pending
  const promise = new Promise((resolve, reject) => (p = { resolve, reject })) as Promise<unknown> & { p?: Pending }
  promise.p = p
  return promise
}

beforeEach(() => {
  setActivePinia(createPinia())
  sessionStorage.clear()
  localStorage.clear()
  const store = useChangeStore()
  store.setNowToken('tok')
  store.setNowYpname('zhangsan')
  store.setNowPhone('138')
  lists = []
  states = new Map()
  get.mockReset()
  post.mockReset()
  post.mockImplementation((path: string) => {
    if (path !== '/member/note_list/') return Promise.resolve({ status: 'ok' })
    const h = held()
    lists.push(h.p!)
    return h
  })
  get.mockImplementation((path: string, params?: Record<string, unknown>) => {
    if (path !== '/member/note_user/') return Promise.resolve({ result: 'error' })
    const h = held()
    states.set(String(params?.sid), h.p!)
    return h
  })
})
afterEach(() => vi.useRealTimers())

const shown = (w: VueWrapper) => w.findAll('.f-note__text').map((t) => t.text())
const footer = (w: VueWrapper) => w.find('.v-scrool__footer').text()
const like = (ids: number[], liked = false) => ids.forEach((id) => states.get(String(id))!.resolve({ status: 'ok', data: { thumbs_up: liked } }))
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from - i)

/** The feed with a first page of 15 notes drawn, its timers faked. */
async function fullFirstPage(): Promise<VueWrapper> {
  const { wrapper } = await mountScreen('fCircle', fCircle)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  lists[0]!.resolve(page(40, 15))
  await flushPromises()
  like(range(40, 15))
  await flushPromises()
  return wrapper
}

function scrollToEnd(w: VueWrapper): void {
  const onInfinite = w.findComponent({ name: 'VScrool' }).props('onInfinite') as (done: () => void) => void
  onInfinite(() => {})
}

describe('the feed', () => {
  test('asks for the user and the friends; shows each note as its like state comes, newest first', async () => {
    localStorage.setItem('userList138', JSON.stringify({ k: { public_key: 'k', user: { ypname: 'lisi' } } }))
    const { wrapper } = await mountScreen('fCircle', fCircle)
    expect(post).toHaveBeenCalledWith('/member/note_list/', { page: 1, ypname_list: '["zhangsan","lisi"]', token: 'tok' })
    lists[0]!.resolve(page(3, 3))
    await flushPromises()
    expect(shown(wrapper)).toEqual([])
    like([1])
    await flushPromises()
    like([3], true)
    await flushPromises()
    expect(shown(wrapper)).toEqual(['第3条', '第1条'])
    // a refusal leaves the note out; a failure shows it unliked
    states.get('2')!.reject(new Error('timeout'))
    await flushPromises()
    expect(shown(wrapper)).toEqual(['第3条', '第2条', '第1条'])
    expect(wrapper.findAll('.note-actions__icon[aria-pressed="true"]')).toHaveLength(1)
    expect(JSON.parse(sessionStorage.getItem('circleList')!).map((n: { id: string }) => n.id)).toEqual(['3', '2', '1'])
  })

  test('after a cold start the list waits for the own ID name; a refresh asks for the friends known then', async () => {
    const store = useChangeStore()
    store.setNowYpname('')
    localStorage.setItem('userList138', JSON.stringify({ k: { public_key: 'k', user: { ypname: 'lisi' } } }))
    const { wrapper } = await mountScreen('fCircle', fCircle)
    expect(post).not.toHaveBeenCalledWith('/member/note_list/', expect.anything())
    store.setNowYpname('zhangsan')
    await flushPromises()
    expect(post).toHaveBeenCalledWith('/member/note_list/', { page: 1, ypname_list: '["zhangsan","lisi"]', token: 'tok' })
    lists[0]!.resolve(page(3, 3))
    await flushPromises()
    localStorage.setItem('userList138', JSON.stringify({ k: { public_key: 'k', user: { ypname: 'lisi' } }, w: { public_key: 'w', user: { ypname: 'wangwu' } } }))
    ;(wrapper.findComponent({ name: 'fNote' }).vm as unknown as { fresh(): void }).fresh()
    await flushPromises()
    expect(post).toHaveBeenLastCalledWith('/member/note_list/', { page: 1, ypname_list: '["zhangsan","lisi","wangwu"]', token: 'tok' })
  })

  test('the stored feed shows at once; a note refused its like state stays out', async () => {
    sessionStorage.setItem('circleList', JSON.stringify([{ ...JSON.parse('{}'), id: '50', pics: [], plist: [], f_content: '存着的', thumbs_up_num: 0 }]))
    sessionStorage.setItem('circleListOwner', '138')
    const { wrapper } = await mountScreen('fCircle', fCircle)
    expect(shown(wrapper)).toEqual(['存着的'])
    lists[0]!.resolve([note(1)])
    await flushPromises()
    states.get('1')!.resolve({ status: 'error' })
    await flushPromises()
    expect(shown(wrapper)).toEqual([])
  })

  test.each([
    ['another user', '139'],
    ['nobody known', null],
  ])("a stored feed of %s is not shown, and the user's own first page replaces it", async (_who, owner) => {
    sessionStorage.setItem('circleList', JSON.stringify([{ ...JSON.parse('{}'), id: '50', pics: [], plist: [], f_content: 'A的动态', thumbs_up_num: 0 }]))
    if (owner !== null) sessionStorage.setItem('circleListOwner', owner)
    const { wrapper } = await mountScreen('fCircle', fCircle)
    expect(shown(wrapper)).toEqual([])
    lists[0]!.resolve(page(1, 1))
    await flushPromises()
    like([1])
    await flushPromises()
    expect(shown(wrapper)).toEqual(['第1条'])
    expect(sessionStorage.getItem('circleListOwner')).toBe('138')
  })

  test('footers: a full page keeps "加载中...", a short later page "加载完毕……", an error "暂无更多数据……" and no more pages', async () => {
    const wrapper = await fullFirstPage()
    expect(footer(wrapper)).toBe('加载中...')
    scrollToEnd(wrapper)
    expect(post.mock.calls.at(-1)![1]).toMatchObject({ page: 2 })
    lists[1]!.resolve(page(25, 4))
    await flushPromises()
    vi.advanceTimersByTime(0)
    like(range(25, 3))
    await flushPromises()
    vi.advanceTimersByTime(999)
    expect(shown(wrapper)).toHaveLength(15)
    vi.advanceTimersByTime(1)
    await flushPromises()
    await vi.waitFor(() => expect(shown(wrapper)).toHaveLength(18))
    expect(footer(wrapper)).toBe('加载完毕……')
    // the late like state puts its note in its place, once
    like([22])
    await flushPromises()
    expect(shown(wrapper).slice(-2)).toEqual(['第23条', '第22条'])
    expect(shown(wrapper)).toHaveLength(19)
  })

  test('a page that fails ends its load: the foot says so and the next scroll asks that page again', async () => {
    const wrapper = await fullFirstPage()
    scrollToEnd(wrapper)
    lists[1]!.reject(new Error('offline'))
    await flushPromises()
    expect(footer(wrapper)).toBe('加载失败,请稍后再试')
    scrollToEnd(wrapper)
    expect(post.mock.calls.filter((c) => c[0] === '/member/note_list/').map((c) => (c[1] as { page: number }).page)).toEqual([1, 2, 2])
  })

  test('a full later page joins after the task that brought it, in order, until all are drawn', async () => {
    const wrapper = await fullFirstPage()
    scrollToEnd(wrapper)
    lists[1]!.resolve(page(25, 15))
    await flushPromises()
    // each like state is asked in a task of its own, none in the answer's
    const asked = () => get.mock.calls.filter((c) => c[0] === '/member/note_user/').length
    expect(asked()).toBe(15)
    vi.advanceTimersByTime(0)
    expect(asked()).toBe(30)
    like(range(25, 15))
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(shown(wrapper)).toHaveLength(15)
    vi.useRealTimers()
    // then in idle time, as many at a time as it allows (useDrawnCount)
    await vi.waitFor(() => expect(shown(wrapper)).toHaveLength(30))
    expect(shown(wrapper)).toEqual(range(40, 30).map((n) => `第${n}条`))
    // in blocks of five, each as high as its notes are taken to be (2.8 units for a note of text alone)
    const blocks = wrapper.findAll('.f-note__block').map((b) => [b.findAll('.f-note__note').length, b.attributes('style')])
    expect(blocks).toEqual(Array.from({ length: 6 }, () => [5, 'contain-intrinsic-size: auto 14.00rem;']))
  })

  test.each([
    ['page 1', 0],
    ['page 2', 1],
  ])('an "error" answer to %s shows "暂无更多数据……" and asks no further page', async (_what, failing) => {
    const { wrapper } = await mountScreen('fCircle', fCircle)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    if (failing === 1) {
      lists[0]!.resolve(page(40, 15))
      await flushPromises()
      scrollToEnd(wrapper)
    }
    lists[failing]!.resolve({ status: 'error' })
    await flushPromises()
    expect(footer(wrapper)).toBe('暂无更多数据……')
    const asked = lists.length
    scrollToEnd(wrapper)
    expect(lists.length).toBe(asked)
  })

  test('overlapping page-1 loads: the older answer is dropped and each note shows once', async () => {
    const { wrapper } = await mountScreen('fCircle', fCircle)
    const onRefresh = wrapper.findComponent({ name: 'VScrool' }).props('onRefresh') as (done: () => void) => void
    onRefresh(() => {})
    lists[1]!.resolve(page(2, 2))
    await flushPromises()
    like([2, 1])
    await flushPromises()
    lists[0]!.resolve(page(3, 3))
    await flushPromises()
    expect(shown(wrapper)).toEqual(['第2条', '第1条'])
  })
})

describe('likes and comments', () => {
  async function withNotes(records: NoteRecord[]) {
    const mounted = await mountScreen('fCircle', fCircle)
    lists[0]!.resolve(records)
    await flushPromises()
    like(records.map((r) => Number(r.id)))
    await flushPromises()
    return mounted
  }

  const COMMENTED = note(1, 1, {
    belnote: [
      { id: 5, comment: '评论', created: '2026-01-02 11:00:00', floors: '0', belong_user: { nickname: '王五', ypname: 'wangwu' } },
      { id: 6, comment: '回复', created: '2026-01-02 11:01:00', floors: '5', belong_user: { nickname: '赵六', ypname: 'zhaoliu' }, attention_user: { nickname: '王五', ypname: 'wangwu' } },
    ],
  })

  test('a like changes only on "ok"', async () => {
    const { wrapper } = await withNotes([note(1)])
    post.mockResolvedValueOnce({ status: 'error' })
    await wrapper.find('.note-actions__icon[aria-label="点赞"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('.note-actions__likes').exists()).toBe(false)
    post.mockResolvedValueOnce({ status: 'ok' })
    await wrapper.find('.note-actions__icon[aria-label="点赞"]').trigger('click')
    await flushPromises()
    expect(post).toHaveBeenLastCalledWith('/member/note_operation/', { token: 'tok', sid: '1', tag: '1' })
    expect(wrapper.find('.note-actions__likes').text()).toBe('1人点赞')
  })

  test.each([
    ['the note\'s comment icon: a plain comment to the author', '.note-actions__icon[aria-label="评论"]', '请输入消息内容...', { lid: '0', ypname: 'lisi' }],
    ['a comment row: a reply to it', '.f-note__comment:nth-child(1)', '回复 王五:', { lid: '5', ypname: 'wangwu' }],
    ['a reply row: a plain comment, sent to that reply\'s writer', '.f-note__comment:nth-child(2)', '请输入消息内容...', { lid: '0', ypname: 'zhaoliu' }],
  ])('%s', async (_what, selector, placeholder, sent) => {
    const { wrapper } = await withNotes([COMMENTED])
    await wrapper.find(selector).trigger('click')
    const field = wrapper.find('.talk-input__field')
    expect((field.element as HTMLInputElement).placeholder).toBe(placeholder)
    await field.setValue('你好')
    await wrapper.find('.talk-input__send').trigger('click')
    await flushPromises()
    expect(post.mock.calls.find((c) => c[0] === '/member/note_comment/')![1]).toEqual({ token: 'tok', sid: '1', comment: '你好', at_list: '', ...sent })
  })

  test('rows read "A:" and "A回复B:"; a refused comment keeps its text and the panel; "ok" empties both and loads page 1', async () => {
    const { wrapper } = await withNotes([COMMENTED])
    expect(wrapper.findAll('.f-note__comment').map((c) => c.text())).toEqual(['王五:评论', '赵六回复王五:回复'])
    await wrapper.find('.note-actions__icon[aria-label="评论"]').trigger('click')
    await wrapper.find('.talk-input__field').setValue('你好')
    post.mockResolvedValueOnce({ status: 'error' })
    await wrapper.find('.talk-input__send').trigger('click')
    await flushPromises()
    expect((wrapper.find('.talk-input__field').element as HTMLInputElement).value).toBe('你好')
    expect(wrapper.find('.comment-panel--open').exists()).toBe(true)
    const asked = lists.length
    post.mockResolvedValueOnce({ status: 'ok' })
    await wrapper.find('.talk-input__send').trigger('click')
    await flushPromises()
    expect((wrapper.find('.talk-input__field').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('.comment-panel--open').exists()).toBe(false)
    expect(lists.length).toBe(asked + 1)
  })

  test('twelve pictures show nine tiles; the third opens the pager at 2 with all twelve; one picture shows alone', async () => {
    const twelve = note(2, 2, { notepic: Array.from({ length: 12 }, (_, i) => ({ pic: `/p/${i}` })) })
    const one = note(1, 1, { notepic: [{ pic: '/p/one' }] })
    const { wrapper } = await withNotes([twelve, one])
    const [first, second] = wrapper.findAll('.f-note__note')
    expect(first!.findAll('.f-note__tile')).toHaveLength(9)
    expect(second!.find('.f-note__one').exists()).toBe(true)
    expect(second!.findAll('.f-note__tile')).toHaveLength(0)
    await first!.findAll('.f-note__tile')[2]!.trigger('click')
    const [, to, params] = vi.mocked(pushWithParams).mock.calls.at(-1)!
    expect(to).toEqual({ name: 'imgSwiper' })
    expect(params).toEqual({ list: Array.from({ length: 12 }, (_, i) => `${settings.mainApiBase}/p/${i}`), indexNum: 2 })
  })
})

describe('the kept offset', () => {
  async function visit() {
    const mounted = await mountScreen('fCircle', fCircle, { name: 'fCircle' }, [
      { name: 'circleDetail', component: { render: () => null } },
      { name: 'chat', component: { render: () => null } },
    ])
    lists.at(-1)!.resolve([note(1)])
    await flushPromises()
    like([1])
    await flushPromises()
    return mounted
  }
  const area = (w: VueWrapper) => w.find('.v-scrool').element as HTMLElement

  test.each([
    ['back from a screen it opened returns to the kept offset', 'circleDetail', 240],
    ['entered from the chat list it starts at the top', 'chat', 0],
  ])('%s', async (_what, left, offset) => {
    const first = await visit()
    await first.router.push({ name: left })
    first.wrapper.unmount()
    useChangeStore().changeNoteScrollR(240)
    const again = await visit()
    expect(area(again.wrapper).scrollTop).toBe(offset)
  })
})

