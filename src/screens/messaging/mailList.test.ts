import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn() }))

import { getQuery } from '@/services/http'
import { settings } from '@/services/settings'
import { useChangeStore } from '@/store'
import type { ContactEntry } from '@/store/records'
import { contactRow, searchContacts, GONE, type ContactRow } from './core/contacts'
import mailList from './mailList.vue'

const PHONE = '13800000001'
const queryMock = vi.mocked(getQuery)

const person = (key: string, user: ContactEntry['user'], extra: Partial<ContactEntry> = {}): ContactEntry => ({ public_key: key, type: 'user', user, ...extra })

describe('contact rows', () => {
  test.each<[string, ContactEntry, Partial<ContactRow>]>([
    ['a remark', person('a', { nickname: '李四', pic: 'l.png', ypname: 'lisi', type: '个人' }, { beizhu: '老李' }), { name: '老李', pic: `${settings.mainApiBase}/upload/l.png`, ypname: 'lisi', type: '个人' }],
    ['no remark', person('a', { nickname: '李四' }), { name: '李四' }],
    ['a null remark', person('a', { nickname: '李四' }, { beizhu: null as unknown as string }), { name: '李四' }],
    ['a "null" remark', person('a', { nickname: '李四' }, { beizhu: 'null' }), { name: '李四' }],
    ['an empty remark', person('a', { nickname: '李四' }, { beizhu: '' }), { name: '' }],
    ['no user record', { public_key: 'gone', is_user: true }, { name: GONE, pic: '', ypname: '', public_key: 'gone' }],
  ])('%s', (_what, entry, expected) => {
    expect(contactRow(entry)).toMatchObject(expected)
  })

  const row = (name: string, ypname: string): ContactRow => ({ pic: '', name, ypname, public_key: ypname, type: '个人' })
  const rows = [row('张三', 'zs3'), row('李安', 'lian'), row('王五', 'an-wang'), row('安琪', 'angel')]
  const names = (text: string) => searchContacts(rows, text).map((r) => r.name)

  test.each([
    ['', ['张三', '李安', '王五', '安琪']],
    ['安', ['李安', '安琪']],
    // ID-name-only matches first, then name matches, each once
    ['an', ['李安', '王五', '安琪']],
    ['ang', ['王五', '安琪']],
    ['Z', []],
  ])('search %j', (text, expected) => {
    expect(names(text)).toEqual(expected)
  })

  test('a shorter text widens the result again', () => {
    const narrowed = searchContacts(rows, 'ang')
    expect(narrowed.map((r) => r.name)).toEqual(['王五', '安琪'])
    expect(searchContacts(rows, 'an').map((r) => r.name)).toEqual(['李安', '王五', '安琪'])
  })

  test('a row matching by ID name and by name stands once, among the name matches', () => {
    const both = row('an哥', 'anan')
    expect(searchContacts([row('甲', 'an1'), both, row('an姐', 'x')], 'an').map((r) => r.name)).toEqual(['甲', 'an哥', 'an姐'])
  })
})

describe('contacts screen', () => {
  let store: ReturnType<typeof useChangeStore>

  function seed(index: Record<string, ContactEntry>) {
    localStorage.setItem(`userList${PHONE}`, JSON.stringify(index))
  }

  async function open() {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/mailList', name: 'mailList', component: mailList },
        { path: '/mobileFriend', name: 'mobileFriend', component: { render: () => null } },
        { path: '/friendDetail', name: 'friendDetail', component: { render: () => null } },
        { path: '/company', name: 'company', component: { render: () => null } },
      ],
    })
    await router.push({ name: 'mailList' })
    const wrapper = mount(mailList, { global: { plugins: [router] }, attachTo: document.body })
    await flushPromises()
    return { wrapper, router }
  }
  const shownNames = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('[data-row="contact"]').map((r) => r.text())

  beforeEach(() => {
    setActivePinia(createPinia())
    store = useChangeStore()
    store.setNowPhone(PHONE)
    store.setNowYpname('zhangsan')
    localStorage.clear()
    seed({
      li: person('li', { nickname: '李四', ypname: 'lisi', type: '个人', pic: 'l.png' }),
      grp: { public_key: 'grp', type: 'group', is_user: false, writer: { type: '群组', nickname: '群' } },
      corp: person('corp', { nickname: '衡泰资本', ypname: 'hengtai', type: '企业', pic: 'h.png' }),
    })
    queryMock.mockImplementation(async (_p: string, params?: Record<string, unknown>) => ({ status: 'ok', data: { ypname: `now-${String(params?.pub)}` } }))
  })
  afterEach(() => {
    document.body.innerHTML = ''
    vi.clearAllMocks()
    vi.useRealTimers()
  })

  test('lists the persons in stored order under the search box and the phone-book row', async () => {
    const { wrapper, router } = await open()
    expect(shownNames(wrapper)).toEqual(['李四', '衡泰资本'])
    expect(wrapper.find('.mobile-search__me').text()).toBe('我的衡衡号：zhangsan')
    await wrapper.find('.mail-list__phone-book').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('mobileFriend')
  })

  test('no stored index gives an empty list', async () => {
    localStorage.clear()
    const { wrapper } = await open()
    expect(shownNames(wrapper)).toEqual([])
  })

  test.each([
    ['a person', 0, 'friendDetail', 'now-li'],
    ['a company', 1, 'company', 'now-corp'],
  ])('a tap on %s opens its profile with the looked-up ID name', async (_what, index, name, ypname) => {
    const { wrapper, router } = await open()
    await wrapper.findAll('[data-row="contact"]')[index].trigger('click')
    await flushPromises()
    expect(queryMock).toHaveBeenCalledWith('/member/lookpuuser/', { pub: index === 0 ? 'li' : 'corp' })
    expect(router.currentRoute.value).toMatchObject({ name, query: { ypname } })
  })

  test('a refused look-up and an account that is gone open nothing', async () => {
    seed({ gone: { public_key: 'gone', is_user: true }, li: person('li', { nickname: '李四', type: '个人' }) })
    const { wrapper, router } = await open()
    await wrapper.findAll('[data-row="contact"]')[0].trigger('click')
    await flushPromises()
    expect(queryMock).toHaveBeenCalledWith('/member/lookpuuser/', { pub: 'gone' })
    queryMock.mockResolvedValue({ status: 'none' })
    await wrapper.findAll('[data-row="contact"]')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('mailList')
  })

  test('searching filters; a change signal shows everyone again', async () => {
    const { wrapper } = await open()
    const field = wrapper.find('input[type="search"]')
    await field.setValue('衡')
    await field.trigger('keyup')
    expect(shownNames(wrapper)).toEqual(['衡泰资本'])
    store.setTalkAllList([{}])
    await flushPromises()
    expect(shownNames(wrapper)).toEqual(['李四', '衡泰资本'])
  })

  test('a new contact list empties the signal at once and rebuilds 500 ms later, not after leaving', async () => {
    vi.useFakeTimers()
    const { wrapper } = await open()
    seed({ wang: person('wang', { nickname: '王五', type: '个人' }), ...JSON.parse(localStorage.getItem(`userList${PHONE}`)!) })
    store.setMyFriend({ list: '[]' })
    await flushPromises()
    expect(store.myFriend).toBe('')
    vi.advanceTimersByTime(499)
    await flushPromises()
    expect(shownNames(wrapper)).toEqual(['李四', '衡泰资本'])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(shownNames(wrapper)).toEqual(['王五', '李四', '衡泰资本'])

    store.setMyFriend({ list: '[]' })
    await flushPromises()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
