import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn() }))

import { getQuery, postForm } from '@/services/http'
import { mountScreen } from '@/screens/screens.test-support'
import { useChangeStore } from '@/store'
import type { ContactEntry } from '@/store/records'
import { lookupOffered } from './core/peopleSearch'
import searchFriend from './searchFriend.vue'

const PHONE = '13800000001'
const formMock = vi.mocked(postForm)
const queryMock = vi.mocked(getQuery)

describe('the look-up offer', () => {
  // each case types its texts one after another, as key strokes would
  test.each<[string, string[], boolean]>([
    ['digits', ['138'], true],
    ['digits, a point and digits', ['138.5'], true],
    ['digits and a trailing point', ['138.'], true],
    ['two points', ['1.2.3'], false],
    ['a leading point', ['.5'], false],
    ['a letter after an offered number keeps it', ['138', '138a'], true],
    ['letters alone', ['abc'], false],
    ['a blank', ['138', '138 '], true],
    ['an emptied box withdraws it', ['138', ''], false],
    ['letters after emptying', ['138', '', 'a'], false],
    ['nothing typed', [''], false],
  ])('%s', (_what, texts, expected) => {
    let offered = false
    for (const t of texts) offered = lookupOffered(t, offered)
    expect(offered).toBe(expected)
  })
})

describe('friend search', () => {
  const person = (key: string, nickname: string, ypname: string, type = '个人'): ContactEntry => ({
    public_key: key,
    type: 'user',
    user: { nickname, ypname, type, pic: key + '.png' },
  })

  beforeEach(() => {
    setActivePinia(createPinia())
    const store = useChangeStore()
    store.setNowPhone(PHONE)
    store.setNowYpname('zhangsan')
    store.setNowToken('tok-1')
    localStorage.clear()
    localStorage.setItem(
      `userList${PHONE}`,
      JSON.stringify({
        li: person('li', '李四', 'lisi138'),
        an: person('an', '安琪', 'angel'),
        corp: person('corp', '衡泰138资本', 'hengtai', '企业'),
        grp: { public_key: 'grp', type: 'group', is_user: false },
      }),
    )
  })
  afterEach(() => {
    document.body.innerHTML = ''
    vi.clearAllMocks()
  })

  async function open() {
    const screen = await mountScreen('searchFriend', searchFriend)
    const type = async (text: string) => {
      const input = screen.wrapper.find('input')
      await input.setValue(text)
      await input.trigger('keyup')
    }
    const rows = () => screen.wrapper.findAll('[data-row="contact"]').map((r) => r.text())
    const line = () => screen.wrapper.find('[data-lookup]')
    return { ...screen, type, rows, line }
  }

  test('lists nothing until the user types, then the merged matches of the whole list', async () => {
    const { wrapper, type, rows, line } = await open()
    expect(wrapper.find('.mobile-search__me').text()).toBe('我的衡衡号：zhangsan')
    expect(rows()).toEqual([])
    await type('138')
    expect(line().text()).toBe('搜索：138')
    // ID-name-only matches first, then the name matches
    expect(rows()).toEqual(['李四', '衡泰138资本'])
    await type('138a')
    expect(line().text()).toBe('搜索：138a')
    expect(rows()).toEqual([])
    // shortening widens the list again
    await type('13')
    expect(rows()).toEqual(['李四', '衡泰138资本'])
    await type('安')
    expect(rows()).toEqual(['安琪'])
    expect(line().text()).toBe('搜索：安')
    await type('')
    expect(rows()).toEqual([])
    expect(line().exists()).toBe(false)
    expect(formMock).not.toHaveBeenCalled()
  })

  test.each([
    ['a person', '个人', 'friendDetail', { ypname: 'lisi', fromsearch: 'search' }],
    ['an organisation', '企业', 'company', { ypname: 'lisi' }],
  ])('a found %s opens its page', async (_what, classify, name, query) => {
    formMock.mockResolvedValue({ status: 'ok', data: { detail: { ypname: 'lisi', type: { classify } } } })
    const { type, line, router } = await open()
    await type('13800000002')
    await line().trigger('click')
    await flushPromises()
    expect(formMock).toHaveBeenCalledWith('/member/lookupuser/', { ypphone: '13800000002', token: 'tok-1', type: '1' })
    expect(router.currentRoute.value.name).toBe(name)
    expect(router.currentRoute.value.query).toEqual(query)
  })

  test('nobody found: the line goes and "查无此人" stays until the next key', async () => {
    formMock.mockResolvedValue({ status: 'none' })
    const { wrapper, type, line, router } = await open()
    await type('139')
    await line().trigger('click')
    await flushPromises()
    expect(line().exists()).toBe(false)
    expect(wrapper.text()).toContain('查无此人')
    expect(router.currentRoute.value.name).toBe('searchFriend')
    await type('139a')
    expect(wrapper.text()).not.toContain('查无此人')
    // withdrawn by the answer, so a letter does not bring the line back; a number does
    expect(line().exists()).toBe(false)
    await type('1390')
    expect(line().text()).toBe('搜索：1390')
  })

  test('no answer leaves the line for another tap', async () => {
    formMock.mockRejectedValueOnce(new Error('timeout')).mockResolvedValueOnce({ status: 'none' })
    const { wrapper, type, line } = await open()
    await type('139')
    await line().trigger('click')
    await flushPromises()
    expect(line().text()).toBe('搜索：139')
    expect(wrapper.text()).not.toContain('查无此人')
    await line().trigger('click')
    await flushPromises()
    expect(formMock).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toContain('查无此人')
  })

  test('a contact tap looks the key up and opens the card as the contacts screen does', async () => {
    queryMock.mockResolvedValue({ status: 'ok', data: { ypname: 'lisi-now' } })
    const { wrapper, type, router } = await open()
    await type('李')
    await wrapper.find('[data-row="contact"]').trigger('click')
    await flushPromises()
    expect(queryMock).toHaveBeenCalledWith('/member/lookpuuser/', { pub: 'li' })
    expect(router.currentRoute.value.fullPath).toBe('/friendDetail?ypname=lisi-now')
  })

  test('without a stored contact index the look-up still works', async () => {
    localStorage.clear()
    formMock.mockResolvedValue({ status: 'ok', data: { detail: { ypname: 'lisi', type: { classify: '个人' } } } })
    const { type, rows, line, router } = await open()
    await type('13800000002')
    expect(rows()).toEqual([])
    await line().trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('friendDetail')
  })
})
