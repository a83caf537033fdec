import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installShell } from '@/platform'
import { createFakeShell, type FakeShell } from '@/platform/fake'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn() }))

import { firstScreenDrawn, firstScreenPlaced } from '@/services/firstFrame'
import { getQuery, postForm } from '@/services/http'
import { settings } from '@/services/settings'
import { useChangeStore } from '@/store'
import nav_top from './nav_top.vue'

const getMock = vi.mocked(getQuery)
const postMock = vi.mocked(postForm)
const Blank = defineComponent({ render: () => null })
const NAMES = ['login', 'three', 'friendDetail', 'company', 'mailList', 'myFriendCircle', 'createGroup', 'publishArt', 'fCircle', 'myReleased', 'myInfo']

/** ID name -> account type, as the look-up answers. */
const ACCOUNTS: Record<string, string> = { zhangsan: '个人', hengtai: '企业' }

let fake: FakeShell
// these screens are placed as the first screen would be, once it is drawn
beforeAll(async () => {
  firstScreenPlaced()
  await firstScreenDrawn()
})

beforeEach(() => {
  setActivePinia(createPinia())
  sessionStorage.clear()
  fake = createFakeShell()
  installShell(fake)
  getMock.mockReset()
  postMock.mockReset()
  getMock.mockResolvedValue({ result: 'error' })
  postMock.mockImplementation(async (_p: string, d: Record<string, unknown> = {}) => {
    const classify = ACCOUNTS[String(d.ypphone)]
    const matches = classify !== undefined && (d.type === '1') === (classify === '个人')
    return matches ? { status: 'ok', data: { detail: { ypname: d.ypphone, type: { classify } } } } : { status: 'error' }
  })
})

async function bar(props: Record<string, unknown>, token = 'tok', query: Record<string, string> = {}) {
  const store = useChangeStore()
  store.setNowToken(token)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', name: 'here', component: Blank }, ...NAMES.map((name) => ({ path: '/' + name, name, component: Blank }))],
  })
  await router.push({ path: '/', query })
  const wrapper = mount(nav_top, { props, global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router, store }
}

describe('scan', () => {
  const main = settings.mainApiBase
  test.each([
    ['a web-login ticket', JSON.stringify({ only: 'tk-1', url: main + '/weblogin/' }), 'three'],
    ['a ticket for the download host', JSON.stringify({ only: 'tk-2', url: settings.downloadBase + '/x' }), 'three'],
    ['a person card', main + '/core/phone_sign?ypname=zhangsan', 'friendDetail'],
    ['a company card', main + '/core/phone_sign?ypname=hengtai', 'company'],
    ['a card of nobody', main + '/core/phone_sign?ypname=nobody', 'here'],
    ['a ticket for another site', JSON.stringify({ only: 'tk-3', url: 'https://evil.example/login' }), 'here'],
    ['a ticket whose site only starts like ours', JSON.stringify({ only: 'tk-4', url: main + '.evil.example/' }), 'here'],
    ['a ticket without only', JSON.stringify({ url: main + '/weblogin/' }), 'here'],
    ['a card on another site', 'https://evil.example/core/phone_sign?ypname=zhangsan', 'here'],
    ['markup', '<img src=x onerror=alert(1)>', 'here'],
    ['junk', 'hello', 'here'],
  ])('%s opens %s', async (_n, scanned, target) => {
    fake.set.scan(scanned)
    const { wrapper, router } = await bar({ chat2: false })
    await wrapper.find('[aria-label="更多"]').trigger('click')
    await wrapper.findAll('.plus-menu__entry')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(target)
    const ticket = target === 'three'
    expect(sessionStorage.getItem('only') !== null).toBe(ticket)
    expect(getMock.mock.calls.some((c) => c[0] === '/threeparty/judge/')).toBe(ticket)
    if (target === 'friendDetail' || target === 'company') expect(router.currentRoute.value.query.ypname).toBeTruthy()
  })

  test('a ticket is announced with its only and kept in session storage', async () => {
    fake.set.scan(JSON.stringify({ only: 'tk-1', url: settings.mainApiBase + '/weblogin/' }))
    const { wrapper } = await bar({ chat2: false })
    await (wrapper.vm as unknown as { toCaremar(): Promise<void> }).toCaremar()
    expect(getMock).toHaveBeenCalledWith('/threeparty/judge/', { only: 'tk-1' })
    expect([sessionStorage.getItem('url'), sessionStorage.getItem('only')]).toEqual([settings.mainApiBase + '/weblogin/', 'tk-1'])
  })

  test('a cancelled scan does nothing', async () => {
    fake.set.scan(new Error('cancelled'))
    const { wrapper, router } = await bar({ chat2: false })
    await (wrapper.vm as unknown as { toCaremar(): Promise<void> }).toCaremar()
    expect(router.currentRoute.value.name).toBe('here')
  })
})

describe('variants', () => {
  test.each([
    ['"1"', '1', '通讯录'],
    ['"4"', '4', '我的'],
    ['false', false, 'plus'],
    ['5', 5, 'group'],
    ['the number 1', 1, ''],
    ['the text "5"', '5', ''],
    ['absent', undefined, ''],
    ['the empty text', '', ''],
  ])('chat2 %s', async (_n, chat2, shown) => {
    const { wrapper } = await bar(chat2 === undefined ? {} : { chat2 })
    const right = wrapper.find('.nav-top__right')
    const seen = right.find('[aria-label="更多"]').exists() ? 'plus' : right.find('[aria-label="创建群聊"]').exists() ? 'group' : right.text()
    expect(seen).toBe(shown)
  })

  test('signed out, the drawer and plus icons open login and the menu stays shut', async () => {
    const { wrapper, router } = await bar({ chat2: false }, '')
    await wrapper.find('[aria-label="更多"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
    expect(wrapper.find('.plus-menu').exists()).toBe(false)
    await router.push('/')
    await wrapper.find('[aria-label="我的"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
  })

  test('the plus menu toggles and its backdrop closes it', async () => {
    const { wrapper } = await bar({ chat2: false })
    await wrapper.find('[aria-label="更多"]').trigger('click')
    expect(wrapper.findAll('.plus-menu__entry').map((e) => e.text())).toEqual(['发表作品', '扫一扫'])
    await wrapper.find('.plus-menu__backdrop').trigger('click')
    expect(wrapper.find('.plus-menu').exists()).toBe(false)
  })

  test.each([
    [{ ps: 'myask' }, 'myReleased', { psafter: 'myask' }],
    [{ from: 'at' }, 'myInfo', { from: 'aite' }],
  ])('the back arrow with %o opens %s', async (query, target, expected) => {
    const { wrapper, router } = await bar({ chat1: true }, 'tok', query)
    await wrapper.find('[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(target)
    expect(router.currentRoute.value.query).toEqual(expected)
  })
})

describe('drawer', () => {
  test.each([
    [{ chat2: '1', useRecruit: true }, true],
    [{ chat1: true }, false],
  ])('%o refreshes the identity at creation: %s', async (props, refreshed) => {
    await bar(props)
    expect(getMock.mock.calls.some((c) => c[0] === '/core/userdetail/')).toBe(refreshed)
    expect(getMock.mock.calls.some((c) => c[0] === '/plate/platelist/')).toBe(refreshed)
  })

  test('a drawer left open by an earlier screen shows open at once', async () => {
    useChangeStore().setNowSidebar(true)
    const { wrapper } = await bar({ chat2: '1' })
    expect(wrapper.find('.sidebar').classes()).toContain('sidebar--open')
  })

  test('the friend-circle dot lights when the notice arrives while the bar exists', async () => {
    const { wrapper, store } = await bar({ useRecruit: true })
    expect(wrapper.find('.nav-top__dot').exists()).toBe(false)
    store.setChangeCricle(true)
    await flushPromises()
    expect(wrapper.find('.nav-top__dot').exists()).toBe(true)
    const later = await bar({ useRecruit: true })
    expect(later.wrapper.find('.nav-top__dot').exists()).toBe(false)
  })
})
