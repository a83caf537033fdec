import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn(), plainRequest: vi.fn() }))

import { getQuery, plainRequest, postForm } from '@/services/http'
import { settings } from '@/services/settings'
import { mountScreen } from '@/screens/screens.test-support'
import { useChangeStore } from '@/store'
import myFriendCircle from './myFriendCircle.vue'

const get = vi.mocked(getQuery)
const post = vi.mocked(postForm)
const plain = vi.mocked(plainRequest)

const note = (id: number, pics: number) => ({
  id,
  content: `第${id}条`,
  create_time: '2019-01-05 10:00:00',
  notepic: Array.from({ length: pics }, (_, i) => ({ pic: `/p/${id}-${i}` })),
  thumbs_up: 0,
})

beforeEach(() => {
  setActivePinia(createPinia())
  for (const m of [get, post, plain]) m.mockReset()
  const store = useChangeStore()
  store.setNowToken('tok')
  store.setNowYpname('zhangsan')
  store.changeMyNoteScrollRecom(120)
  post.mockResolvedValue([note(1, 0), note(2, 3), note(3, 6)])
  plain.mockResolvedValue({ status: 'error' })
})

const background = (w: { find(s: string): { attributes(n: string): string | undefined } }) => w.find('.my-circle__bg').attributes('style') ?? ''

describe('my friend circle', () => {
  test('asks for the own notes without a page; rows show the date and at most four pictures', async () => {
    get.mockResolvedValue({ status: 'ok', data: null })
    const { wrapper } = await mountScreen('myFriendCircle', myFriendCircle)
    expect(post).toHaveBeenCalledWith('/member/note_list/', { token: 'tok', ypname_list: '["zhangsan"]' })
    expect(get).toHaveBeenCalledWith('/member/note_background/', { token: 'tok' })
    const rows = wrapper.findAll('.my-circle__row')
    expect(rows.map((r) => r.find('.my-circle__day').text() + r.find('.my-circle__month').text())).toEqual(['0501月', '0501月', '0501月'])
    expect(rows.map((r) => r.findAll('.my-circle__pics img').length)).toEqual([0, 3, 4])
    expect(rows[0]!.find('.my-circle__plain').exists()).toBe(true)
    // the default picture, not a server path
    expect(background(wrapper)).not.toContain(settings.mainApiBase)
    expect((wrapper.find('.my-circle').element as HTMLElement).scrollTop).toBe(120)
  })

  test('a stored background replaces the default; a picked one shows at once and goes as "back", whatever the answer', async () => {
    get.mockResolvedValue({ status: 'ok', data: { back: '/notepic/bg.png' } })
    const { wrapper } = await mountScreen('myFriendCircle', myFriendCircle)
    expect(background(wrapper)).toContain(`${settings.mainApiBase}/notepic/bg.png`)
    const input = wrapper.find('.my-circle__bg input')
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'bg.png', { type: 'image/png' })], configurable: true })
    await input.trigger('change')
    await flushPromises()
    expect(background(wrapper)).toContain('blob:')
    const body = plain.mock.calls[0]![2]!.body as FormData
    expect([...body.keys()]).toEqual(['token', 'back'])
  })

  test('a row opens its note\'s detail', async () => {
    get.mockResolvedValue({ status: 'error' })
    const { wrapper, router } = await mountScreen('myFriendCircle', myFriendCircle, { name: 'myFriendCircle' }, [{ name: 'circleDetail', component: { render: () => null } }])
    await wrapper.findAll('.my-circle__row')[1]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'circleDetail', query: { id: '2' } })
  })
})
