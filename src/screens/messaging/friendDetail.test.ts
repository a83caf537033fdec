import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'

vi.mock('@/store/connection', () => ({ sendFrame: vi.fn() }))
vi.mock('@/services/http', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getQuery: vi.fn(),
  postForm: vi.fn(),
  plainRequest: vi.fn(),
}))

import { sendFrame } from '@/store/connection'
import { getQuery, plainRequest, postForm } from '@/services/http'
import { companyApiBase, settings } from '@/services/settings'
import { useChangeStore } from '@/store'
import { toArticle } from '@/widgets/articles'
import friendDetail from './friendDetail.vue'

const PHONE = '13800000003'
const sendMock = vi.mocked(sendFrame)
const queryMock = vi.mocked(getQuery)
const formMock = vi.mocked(postForm)
const plainMock = vi.mocked(plainRequest)

const LOOKUP = {
  status: 'ok',
  data: {
    detail: { ypname: 'zhangsan', nickname: '张三', logo: '/upload/zs.png', publickey: 'pub-zs', describe: '专注价值投资', type: { classify: '个人' } },
    num: { fans_num: 4, follow_num: 2, news_num: 3, follow: false },
  },
}
const ARTICLES = [
  { id: 1, title: '第一篇', discuss_times: 1, click_times: 10, create_time: '2026-12-20 09:12:45', origin_from: null, author: { advance: { nickname: '张三' } }, pnew: [{ pic: '/newspic/1.svg' }] },
]

/** Requests in the order they went out. */
let sent: string[]
let followAnswers: (() => Promise<unknown>)[]

async function open(ypname = 'zhangsan') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/before', name: 'before', component: { render: () => null } },
      { path: '/friendDetail', name: 'friendDetail', component: friendDetail },
      { path: '/talk', name: 'talk', component: { render: () => null } },
      { path: '/deleteFriend', name: 'deleteFriend', component: { render: () => null } },
      { path: '/changeDetail', name: 'changeDetail', component: { render: () => null } },
    ],
  })
  await router.push({ name: 'before' })
  await router.push({ name: 'friendDetail', query: { ypname } })
  const wrapper = mount(friendDetail, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

let store: ReturnType<typeof useChangeStore>
beforeEach(() => {
  setActivePinia(createPinia())
  store = useChangeStore()
  store.setNowToken('tok')
  store.setNowPhone(PHONE)
  store.setNowYpname('wangwu')
  store.setNowYpApp('app-key')
  localStorage.clear()
  sent = []
  followAnswers = []
  queryMock.mockImplementation(async (path: string) => {
    sent.push(path)
    if (path === '/news/news_ypname/') return { status: 'ok', data: ARTICLES }
    return { result: 'ok', data: {} }
  })
  formMock.mockImplementation(async (path: string) => {
    sent.push(path)
    if (path === '/member/user_follow/') return (followAnswers.shift() ?? (async () => ({ status: 'ok', data: '关注成功！' })))()
    return LOOKUP
  })
  plainMock.mockImplementation(async (_m: string, url: string) => {
    sent.push(url)
    return { result: 'ok', data: ['a', 'b', 'c'] }
  })
  sendMock.mockImplementation(() => ({ id: 1, sent: true, dropped: false, done: Promise.resolve() }))
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.clearAllMocks()
  vi.useRealTimers()
})

const counts = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
  Object.fromEntries(w.findAll('[data-count]').map((b) => [b.attributes('data-count'), b.text()]))

describe('entry', () => {
  test('asks the articles, the look-up and the user detail at once, and the friend count only after the look-up', async () => {
    const { wrapper } = await open()
    expect(sent).toEqual(['/news/news_ypname/', '/member/lookupuser/', '/core/userdetail/', companyApiBase() + 'search_fg/'])
    expect(formMock.mock.calls[0]).toEqual(['/member/lookupuser/', { ypphone: 'zhangsan', token: 'tok', type: '1' }])
    expect(plainMock.mock.calls[0][2]).toEqual({ query: { public_key: 'pub-zs', type: 'friend', com_key: 'app-key' } })
    expect(wrapper.find('.friend-detail__name').text()).toBe('张三')
    expect(wrapper.find('.friend-detail__avatar').attributes('src')).toBe(`${settings.mainApiBase}/upload/zs.png`)
    expect(counts(wrapper)).toEqual({ friends: '3', follows: '2', articles: '3', fans: '4' })
    expect(wrapper.find('.friend-detail__sign').text()).toContain('专注价值投资')
  })

  test.each([
    ['refused', async () => ({ result: 'error' }), '0'],
    ['failing', async () => Promise.reject(new Error('down')), ''],
  ])('a %s friend count', async (_what, answer, shown) => {
    plainMock.mockImplementation(answer)
    const { wrapper } = await open()
    expect(counts(wrapper).friends).toBe(shown)
  })

  test('a refused look-up leaves the card empty, asks no count, and its buttons do nothing', async () => {
    formMock.mockResolvedValue({ status: 'none' })
    const { wrapper, router } = await open()
    expect(plainMock).not.toHaveBeenCalled()
    expect(wrapper.find('.friend-detail__name').text()).toBe('')
    await wrapper.find('.friend-detail__button').trigger('click')
    await wrapper.find('[data-icon="more"]').trigger('click')
    await flushPromises()
    expect(sendMock).not.toHaveBeenCalled()
    expect(router.currentRoute.value.name).toBe('friendDetail')
    expect(wrapper.find('.friend-detail__follow').text()).toBe('+ 关注')
  })

  test.each([
    ['a stranger', null, 'wangwu', true, '+ 好友'],
    ['a friend', { 'pub-zs': { public_key: 'pub-zs', type: 'user' } }, 'wangwu', true, '发消息'],
    ['the user itself', null, 'zhangsan', false, '+ 好友'],
  ])('the card of %s', async (_what, index, me, followShown, action) => {
    if (index) localStorage.setItem(`userList${PHONE}`, JSON.stringify(index))
    store.setNowYpname(me)
    const { wrapper } = await open()
    expect(wrapper.find('.friend-detail__follow').exists()).toBe(followShown)
    expect(wrapper.find('.friend-detail__button').text()).toBe(action)
  })
})

describe('follow toggle', () => {
  test('one request at a time, reopened a second after the answer; the fans count follows', async () => {
    vi.useFakeTimers()
    let answer!: (v: unknown) => void
    followAnswers.push(() => new Promise((r) => (answer = r)))
    followAnswers.push(async () => ({ status: 'ok', data: '取消关注成功！' }))
    const { wrapper } = await open()
    const follow = () => wrapper.find('.friend-detail__follow')
    const followCalls = () => formMock.mock.calls.filter(([p]) => p === '/member/user_follow/')

    await follow().trigger('click')
    await follow().trigger('click')
    expect(followCalls()).toEqual([['/member/user_follow/', { ypname: 'zhangsan', token: 'tok' }]])
    answer({ status: 'ok', data: '关注成功！' })
    await flushPromises()
    expect(follow().text()).toBe('已关注')
    expect(counts(wrapper).fans).toBe('5')

    vi.advanceTimersByTime(999)
    await follow().trigger('click')
    expect(followCalls()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await follow().trigger('click')
    await flushPromises()
    expect(followCalls()).toHaveLength(2)
    expect(follow().text()).toBe('+ 关注')
    expect(counts(wrapper).fans).toBe('4')
  })

  test('a request without an answer keeps the guard closed', async () => {
    vi.useFakeTimers()
    followAnswers.push(() => Promise.reject(new Error('down')))
    const { wrapper } = await open()
    await wrapper.find('.friend-detail__follow').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(5000)
    await wrapper.find('.friend-detail__follow').trigger('click')
    expect(formMock.mock.calls.filter(([p]) => p === '/member/user_follow/')).toHaveLength(1)
  })
})

describe('actions', () => {
  test('"+ 好友" sends a request on every tap and shows the dialog once the frame has gone out', async () => {
    let goOut!: () => void
    sendMock.mockImplementationOnce(() => ({ id: 1, sent: false, dropped: false, done: new Promise<void>((r) => (goOut = r)) }))
    const { wrapper } = await open()
    await wrapper.find('.friend-detail__button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.dialog__text').exists()).toBe(false)
    goOut()
    await flushPromises()
    expect(wrapper.find('.dialog__text').text()).toBe('好友申请发送成功')
    await wrapper.find('.dialog__button').trigger('click')
    await wrapper.find('.friend-detail__button').trigger('click')
    const frame = { apply_messages: { add_chat_pk: 'pub-zs', add_group_pk: '', type: 'add_friend', interface_type: '5' } }
    expect(sendMock.mock.calls.map((c) => c[0])).toEqual([frame, frame])
    expect(wrapper.find('.friend-detail__button').text()).toBe('+ 好友')
  })

  test('"+ 好友" while the chat server is away says the request waits, asks for one request only, and shows the dialog once', async () => {
    let goOut!: () => void
    const held = { id: 1, sent: false, dropped: false, done: new Promise<void>((r) => (goOut = r)) }
    // the connection hands back the request it holds already
    sendMock.mockImplementation(() => held)
    const { wrapper } = await open()
    await wrapper.find('.friend-detail__button').trigger('click')
    await wrapper.find('.friend-detail__button').trigger('click')
    expect(sendMock.mock.calls.map((c) => c[2])).toEqual([{ once: true }, { once: true }])
    expect(wrapper.find('.tips').text()).toBe('网络不可用，好友申请将在连接恢复后发送')
    goOut()
    await flushPromises()
    expect(wrapper.findAll('.dialog__text').map((d) => d.text())).toEqual(['好友申请发送成功'])
  })

  test('a request given up shows no dialog', async () => {
    const dropped = Promise.reject(new Error('signed out'))
    dropped.catch(() => {})
    sendMock.mockImplementationOnce(() => ({ id: 1, sent: false, dropped: true, done: dropped }))
    const { wrapper } = await open()
    await wrapper.find('.friend-detail__button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.dialog__text').exists()).toBe(false)
  })

  test('"发消息" opens the chat; the more icon replaces the card with the friend settings', async () => {
    localStorage.setItem(`userList${PHONE}`, JSON.stringify({ 'pub-zs': { public_key: 'pub-zs', type: 'user' } }))
    const { wrapper, router } = await open()
    await wrapper.find('.friend-detail__button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'talk', query: { public_key: 'pub-zs' } })
    router.back()
    await flushPromises()
    await wrapper.find('[data-icon="more"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'deleteFriend', query: { publickey: 'pub-zs', nickname: '张三' } })
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('before')
  })
})

describe('articles', () => {
  test.each([
    ['a source', { origin_from: '衡衡研究', pnew: [{ pic: '/p/1.png' }] }, { nickname: '衡衡研究', pic: `${settings.mainApiBase}/p/1.png` }],
    ['no source', { origin_from: null, pnew: [{ pic: null }] }, { nickname: '作者', pic: undefined }],
    ['a "null" picture', { origin_from: null, pnew: [{ pic: 'null' }] }, { nickname: '作者', pic: undefined }],
    ['no pictures', { pnew: [] }, { nickname: '作者', pic: undefined }],
  ])('an article with %s', (_what, item, expected) => {
    const row = toArticle({ id: 7, title: 'T', create_time: '2026-12-20 09:12:45', author: { advance: { nickname: '作者' } }, ...item })
    const { pic, ...rest } = expected
    expect(row).toMatchObject({ id: 7, title: 'T', create_time: '2026-12-20', ...rest })
    expect(row.pic).toBe(pic)
  })

  test('rows show title, name, date and reads, and open the article; an empty list hides the heading', async () => {
    const { wrapper, router } = await open()
    expect(wrapper.findAll('.article-r__meta span').map((m) => m.text())).toEqual(['张三', '2026-12-20', '10阅读'])
    expect(wrapper.find('.article-r__pic').attributes('src')).toBe(`${settings.mainApiBase}/newspic/1.svg`)
    await wrapper.find('.article-r__row').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'changeDetail', query: { nid: '1' } })

    queryMock.mockImplementation(async (path: string) => (path === '/news/news_ypname/' ? { status: 'ok', data: [] } : { result: 'ok' }))
    const empty = await open('wangwu2')
    expect(empty.wrapper.find('.friend-detail__articles').isVisible()).toBe(false)
  })
})
