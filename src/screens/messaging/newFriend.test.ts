import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'

vi.mock('@/store/connection', () => ({ sendFrame: vi.fn() }))
vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), plainRequest: vi.fn() }))

import { sendFrame } from '@/store/connection'
import { getQuery, plainRequest } from '@/services/http'
import { companyApiBase, settings } from '@/services/settings'
import { useChangeStore } from '@/store'
import type { RequestRecord } from '@/store/records'
import newFriend from './newFriend.vue'

const PHONE = '13800000003'
const indexKey = `userAddList${PHONE}`
const read = () => JSON.parse(localStorage.getItem(indexKey) ?? 'null') as Record<string, RequestRecord> | null
const sendMock = vi.mocked(sendFrame)
const queryMock = vi.mocked(getQuery)
const plainMock = vi.mocked(plainRequest)

const user = (nickname: string, ypname: string) => ({ nickname, ypname, pic: `${ypname}.png`, type: '个人' })
const REQUESTS: Record<string, RequestRecord> = {
  'pk-li': { applicant_pk: 'pk-li', type: 'add_friend', is_agree: false, user: user('李四', 'lisi') },
  'grp-1': { applicant_pk: 'pk-li', add_group_pk: 'grp-1', type: 'add_group', is_agree: false, user: user('李四', 'lisi') },
  'pk-zs': { applicant_pk: 'pk-zs', type: 'add_friend', is_agree: 'false' as unknown as boolean, user: user('张三', 'zhangsan') },
  'grp-2': { applicant_pk: 'pk-zs', add_group_pk: 'grp-2', type: 'add_group', is_agree: true, user: user('张三', 'zhangsan') },
  'pk-odd': { applicant_pk: 'pk-odd', type: 'other', is_agree: false, user: user('某人', 'odd') },
}

/** Enrichment answers wait until released, so that a test decides their order. */
let release: Record<string, (() => void)[]>

async function open() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/newFriend', name: 'newFriend', component: newFriend },
      { path: '/friendDetail', name: 'friendDetail', component: { render: () => null } },
      { path: '/company', name: 'company', component: { render: () => null } },
    ],
  })
  await router.push({ name: 'newFriend' })
  const wrapper = mount(newFriend, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

const rowsOf = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
  w.findAll('[data-row="request"]').map((r) => [r.find('.cell__line1').text(), r.find('.cell__line2').text(), r.find('.cell__accept').exists() ? '接受' : r.find('.cell__label').text()])

let store: ReturnType<typeof useChangeStore>
let held: boolean
beforeEach(() => {
  setActivePinia(createPinia())
  store = useChangeStore()
  store.setNowToken('tok')
  store.setNowPhone(PHONE)
  store.setNowPublic('pk-me')
  store.setNowYpApp('app-key')
  store.setNowReadNum(5)
  localStorage.clear()
  localStorage.setItem(indexKey, JSON.stringify(REQUESTS))
  release = {}
  held = false
  queryMock.mockImplementation((path: string, params?: Record<string, unknown>) => {
    if (path === '/member/group_pub_key/') {
      return Promise.resolve(params?.pub_key === 'grp-1' ? [{ name: '投研交流群', head: '/upload/g.png' }, { name: '后一个' }] : [{ name: '老群' }])
    }
    const { applicant_pk: pk } = JSON.parse(String(params?.list))
    const answer = { status: 'ok', data: { applicant_pk: pk, user: { pic: `${pk}-new.png` } } }
    if (!held) return Promise.resolve(answer)
    return new Promise((resolve) => (release[pk] ??= []).push(() => resolve(answer)))
  })
  plainMock.mockResolvedValue({ result: 'ok', data: null })
  sendMock.mockImplementation(() => ({ id: 1, sent: true, dropped: false, done: Promise.resolve() }))
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

describe('request rows', () => {
  test('one row per friend request and invitation, pending or accepted, with fresh pictures', async () => {
    const { wrapper } = await open()
    // an invitation waits for its group's name too, so it comes after the friend requests
    expect(rowsOf(wrapper)).toEqual([
      ['李四', 'lisi', '接受'],
      ['张三', 'zhangsan', '接受'],
      ['李四', '邀请你加入投研交流群', '接受'],
      ['张三', '邀请你加入老群', '已添加'],
    ])
    expect(wrapper.find('.cell__img').attributes('src')).toBe(`${settings.mainApiBase}/upload/pk-li-new.png`)
    // the fresh picture goes only into the row
    expect(read()?.['pk-li'].user?.pic).toBe('lisi.png')
  })

  test('rows come in the order the look-ups answer', async () => {
    held = true
    const { wrapper } = await open()
    for (const go of release['pk-zs']) go()
    await flushPromises()
    for (const go of release['pk-li']) go()
    await flushPromises()
    expect(rowsOf(wrapper).map(([name, line]) => `${name} ${line}`)).toEqual([
      '张三 zhangsan',
      '张三 邀请你加入老群',
      '李四 lisi',
      '李四 邀请你加入投研交流群',
    ])
  })

  test('no row for an answer without a picture, a failed look-up or a group the server no longer knows', async () => {
    queryMock.mockImplementation(async (path: string, params?: Record<string, unknown>) => {
      if (path === '/member/group_pub_key/') return []
      const { applicant_pk: pk } = JSON.parse(String(params?.list))
      if (pk === 'pk-zs') throw new Error('down')
      return { status: 'ok', data: { applicant_pk: pk, user: {} } }
    })
    const { wrapper } = await open()
    expect(rowsOf(wrapper)).toEqual([])
  })

  test("an invitation row's name opens the inviter's card", async () => {
    const { wrapper, router } = await open()
    const invitation = wrapper.findAll('[data-row="request"]').find((r) => r.text().includes('投研交流群'))!
    await invitation.find('.cell__title').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'friendDetail', query: { ypname: 'lisi' } })
  })

  test('no stored requests: an empty screen', async () => {
    localStorage.removeItem(indexKey)
    const { wrapper } = await open()
    expect(wrapper.findAll('[data-row="request"]')).toHaveLength(0)
    expect(wrapper.text()).toContain('新的好友')
  })
})

describe('accepting', () => {
  test.each([
    ['a friend request', 'lisi', 'pk-li', { chat_is_agree: { is_agree: '1', applicant_pk: 'pk-li' } }],
    ['a group invitation', '邀请你加入投研交流群', 'grp-1', { is_agree_messages: { is_agree: '1', add_group_pk: 'grp-1', applicant_pk: 'pk-li' } }],
  ])('%s marks only its own record, once its frame has gone out', async (_what, row, key, frame) => {
    let goOut!: () => void
    sendMock.mockImplementationOnce(() => ({ id: 1, sent: false, dropped: false, done: new Promise<void>((r) => (goOut = r)) }))
    const { wrapper } = await open()
    const at = rowsOf(wrapper).findIndex(([, line]) => line === row)
    await wrapper.findAll('[data-row="request"]')[at].find('.cell__accept').trigger('click')
    expect(sendMock.mock.calls[0][0]).toEqual(frame)
    // shown at once, not yet recorded
    expect(rowsOf(wrapper)[at][2]).toBe('已添加')
    expect(read()).toEqual(REQUESTS)
    goOut()
    await flushPromises()
    const after = read()!
    expect(after[key].is_agree).toBe(true)
    const others = Object.keys(REQUESTS).filter((k) => k !== key)
    for (const k of others) expect(after[k]).toEqual(REQUESTS[k])
    // rebuilt from the index
    expect(rowsOf(wrapper).filter(([, , state]) => state === '接受')).toHaveLength(2)
  })

  test('a frame given up leaves the request pending', async () => {
    const dropped = Promise.reject(new Error('signed out'))
    dropped.catch(() => {})
    sendMock.mockImplementationOnce(() => ({ id: 1, sent: false, dropped: true, done: dropped }))
    const { wrapper } = await open()
    await wrapper.find('.cell__accept').trigger('click')
    await flushPromises()
    expect(read()).toEqual(REQUESTS)
    expect(rowsOf(wrapper)[0][2]).toBe('接受')
  })
})

describe('seen mark', () => {
  test.each([
    ['accepted', { result: 'ok', data: null }, 0],
    ['refused', { result: 'error', message: 'no' }, 5],
  ])('when %s', async (_what, answer, readNum) => {
    plainMock.mockResolvedValue(answer)
    await open()
    expect(plainMock).toHaveBeenCalledTimes(1)
    expect(plainMock).toHaveBeenCalledWith('POST', companyApiBase() + 'change_read/', {
      body: { com_key: 'app-key', user_pk: 'pk-me', token: 'tok' },
    })
    expect(store.readNum).toBe(readNum)
  })
})
