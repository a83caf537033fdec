import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn() }))
vi.mock('@/services/routeParams', async (importOriginal) => ({ ...(await importOriginal<object>()), pushWithParams: vi.fn() }))

import { getQuery, postForm } from '@/services/http'
import { pushWithParams } from '@/services/routeParams'
import { settings } from '@/services/settings'
import { mountScreen } from '@/screens/screens.test-support'
import { useChangeStore } from '@/store'
import circleDetail from './circleDetail.vue'

const get = vi.mocked(getQuery)
const post = vi.mocked(postForm)
const M = settings.mainApiBase

const NOTE = {
  id: 9,
  content: '四张图',
  create_time: '2026-01-02 10:00:00',
  video: '',
  notepic: [1, 2, 3, 4].map((n) => ({ pic: `/p/${n}.png` })),
  thumbs_up: 2,
  author: { logo: '/upload/li.png', nickname: '李四', ypname: 'lisi', type: { classify: '个人' }, publickey: 'pub-li' },
}
const COMMENTS = [
  { id: 12, comment: '后到', created: '2026-01-02 12:00:00', floors: '11', belong_user: { logo: '/a', nickname: '李四', ypname: 'lisi' }, attention_user: { nickname: '王五', ypname: 'wangwu' } },
  { id: 11, comment: '先到[[105]]', created: '2026-01-02 11:00:00', floors: '0', belong_user: { logo: '/b', nickname: '王五', ypname: 'wangwu' } },
]

beforeEach(() => {
  setActivePinia(createPinia())
  get.mockReset()
  post.mockReset()
  vi.mocked(pushWithParams).mockReset()
  const store = useChangeStore()
  store.setNowToken('tok')
  store.setNowPublic('pub-zhang')
  store.setNowYpname('zhangsan')
  get.mockImplementation(async (path: string) => {
    if (path === '/member/note_detail/') return { status: 'ok', data: [NOTE] }
    if (path === '/member/note_user/') return { status: 'ok', data: { thumbs_up: false, note: { thumbs_up: 2 } } }
    if (path === '/member/comment_query/') return { status: 'ok', data: COMMENTS }
    throw new Error(path)
  })
})

const open = () => mountScreen('circleDetail', circleDetail, { name: 'circleDetail', query: { id: '9' } })
const rows = (w: VueWrapper) => w.findAll('.note-detail__comment').map((r) => r.find('.note-detail__comment-text').text())
const likes = (w: VueWrapper) => (w.find('.note-actions__likes').exists() ? w.find('.note-actions__likes').text() : '')
const field = (w: VueWrapper) => w.find('.talk-input__field').element as HTMLInputElement

describe('note detail', () => {
  test('comments oldest first with "MM-DD HH:MM"; a reply names whom it answers; an emoticon token is a picture', async () => {
    const { wrapper } = await open()
    expect(rows(wrapper)).toEqual(['先到', '回复王五:后到'])
    expect(wrapper.find('.note-detail__comment-time').text()).toBe('01-02 11:00')
    expect(wrapper.find('.note-detail__comment img.emoji-text__icon').attributes('alt')).toBe('[[105]]')
    expect(get).toHaveBeenCalledWith('/member/note_user/', { sid: '9', token: 'tok' })
  })

  test.each([
    ['a friend\'s note', 'pub-zhang', 0],
    ['the user\'s own note', 'pub-li', 1],
  ])('"删除" on %s', async (_what, key, count) => {
    useChangeStore().setNowPublic(key)
    const { wrapper } = await open()
    expect(wrapper.findAll('.note-detail__delete')).toHaveLength(count)
  })

  test('a refused deletion stays; an accepted one goes back', async () => {
    useChangeStore().setNowPublic('pub-li')
    post.mockResolvedValueOnce({ status: 'error' }).mockResolvedValueOnce({ status: 'ok' })
    const { wrapper, router } = await open()
    const back = vi.spyOn(router, 'back')
    await wrapper.find('.note-detail__delete').trigger('click')
    await flushPromises()
    expect(back).not.toHaveBeenCalled()
    await wrapper.find('.note-detail__delete').trigger('click')
    await flushPromises()
    expect(post).toHaveBeenLastCalledWith('/member/note_delete/', { token: 'tok', sid: '9' })
    expect(back).toHaveBeenCalled()
  })

  test.each([
    ['"ok" fills the heart and keeps the count', async () => ({ status: 'ok' }), '3人点赞', true],
    ['a refusal rolls the count back', async () => ({ status: 'error' }), '2人点赞', false],
    ['a failure rolls the count back', async () => Promise.reject(new Error('down')), '2人点赞', false],
  ])('a like: %s', async (_what, answer, after, filled) => {
    let release!: () => void
    post.mockImplementation(() => new Promise((r) => (release = () => r(answer()))))
    const { wrapper } = await open()
    await wrapper.find('.note-actions__icon[aria-label="点赞"]').trigger('click')
    expect(likes(wrapper)).toBe('3人点赞')
    expect(post).toHaveBeenCalledWith('/member/note_operation/', { tag: '1', token: 'tok', sid: '9' })
    release()
    await flushPromises()
    expect(likes(wrapper)).toBe(after)
    expect(wrapper.find('.note-actions__icon[aria-pressed="true"]').exists()).toBe(filled)
  })

  test('the fourth tile opens the pager at index 3 with all four pictures', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.note-detail__tile')[3]!.trigger('click')
    await flushPromises()
    expect(vi.mocked(pushWithParams).mock.calls[0]!.slice(1)).toEqual([{ name: 'imgSwiper' }, { list: [1, 2, 3, 4].map((n) => `${M}/p/${n}.png`), indexNum: 3 }])
  })

  test('a reply to a loaded reply goes to the note author; the answer is appended as a reply; a refused one keeps the text', async () => {
    post.mockResolvedValueOnce({ status: 'error' }).mockResolvedValueOnce({
      status: 'ok',
      data: { id: 20, comment: '同意', created: '2026-01-03 08:00:00', belong_user: { logo: '/z', nickname: '张三' }, attention_user: { nickname: '李四' } },
    })
    const { wrapper } = await open()
    await wrapper.findAll('.note-detail__comment')[1]!.trigger('click')
    expect(field(wrapper).placeholder).toBe('回复 李四:')
    await wrapper.find('.talk-input__field').setValue('同意')
    await wrapper.find('.talk-input__send').trigger('click')
    await flushPromises()
    expect(post).toHaveBeenLastCalledWith('/member/note_comment/', { token: 'tok', sid: '9', comment: '同意', lid: '12', ypname: 'lisi', at_list: '' })
    expect(field(wrapper).value).toBe('同意')
    expect(wrapper.find('.comment-panel--open').exists()).toBe(true)
    await wrapper.find('.talk-input__send').trigger('click')
    await flushPromises()
    expect(field(wrapper).value).toBe('')
    expect(wrapper.find('.comment-panel--open').exists()).toBe(false)
    expect(rows(wrapper).at(-1)).toBe('回复李四:同意')
    // a just-posted reply is not addressed again
    await wrapper.findAll('.note-detail__comment').at(-1)!.trigger('click')
    expect(wrapper.find('.comment-panel--open').exists()).toBe(false)
  })

  test('a plain comment is appended as its text alone', async () => {
    post.mockResolvedValue({ status: 'ok', data: { id: 21, comment: '好', created: '2026-01-03 08:00:00', belong_user: { logo: '/z', nickname: '张三' } } })
    const { wrapper } = await open()
    await wrapper.find('.note-actions__icon[aria-label="评论"]').trigger('click')
    await wrapper.find('.talk-input__field').setValue('好')
    await wrapper.find('.talk-input__send').trigger('click')
    await flushPromises()
    expect(post.mock.calls[0]![1]).toMatchObject({ lid: '0', ypname: 'lisi' })
    expect(rows(wrapper).at(-1)).toBe('好')
  })
})
