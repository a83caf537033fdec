import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installShell } from '@/platform'
import { createFakeShell, type FakeShell } from '@/platform/fake'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn() }))

import { getQuery, postForm } from '@/services/http'
import { settings } from '@/services/settings'
import { useChangeStore } from '@/store'
import search_top from './search_top.vue'

const getMock = vi.mocked(getQuery)
const postMock = vi.mocked(postForm)
const Blank = defineComponent({ render: () => null })
const NAMES = ['login', 'search', 'myFollow', 'publishArt', 'three', 'friendDetail', 'company', 'changeInfo']

let fake: FakeShell
beforeEach(() => {
  setActivePinia(createPinia())
  sessionStorage.clear()
  fake = createFakeShell()
  installShell(fake)
  getMock.mockReset()
  postMock.mockReset()
  getMock.mockResolvedValue({ result: 'error' })
  postMock.mockImplementation(async (_p: string, d: Record<string, unknown> = {}) =>
    d.ypphone === 'hengtai' && d.type === '2' ? { status: 'ok', data: { detail: { ypname: 'hengtai', type: { classify: '企业' } } } } : { status: 'error' },
  )
})

async function bar(token = 'tok', setup: (store: ReturnType<typeof useChangeStore>) => void = () => {}) {
  const store = useChangeStore()
  store.setNowToken(token)
  setup(store)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', name: 'here', component: Blank }, ...NAMES.map((name) => ({ path: '/' + name, name, component: Blank }))],
  })
  await router.push('/')
  const wrapper = mount(search_top, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router, store }
}

describe('news top bar', () => {
  test.each([
    ['the drawer icon', '[aria-label="我的"]', 'login', 'here'],
    ['the follow icon', '[aria-label="我的关注"]', 'login', 'myFollow'],
    ['the plus icon', '[aria-label="更多"]', 'login', 'here'],
  ])('%s: signed out opens %s, signed in %s', async (_n, selector, signedOut, signedIn) => {
    for (const [token, target] of [['', signedOut], ['tok', signedIn]]) {
      setActivePinia(createPinia())
      const { wrapper, router } = await bar(token)
      await wrapper.find(selector).trigger('click')
      await flushPromises()
      expect(router.currentRoute.value.name).toBe(target)
    }
  })

  test('the search box opens the search in any case', async () => {
    const { wrapper, router } = await bar('')
    await wrapper.find('.search-top__box input').trigger('focus')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('search')
  })

  test('the dot follows changes of either flag only', async () => {
    const { wrapper, store } = await bar('tok', (s) => s.setChangeInfo(true))
    const dot = () => wrapper.find('.search-top__dot').exists()
    expect(dot()).toBe(false) // not computed at build
    store.setChangeFans(true)
    await flushPromises()
    expect(dot()).toBe(true)
    store.setChangeFans(false)
    await flushPromises()
    expect(dot()).toBe(true) // changeInfo is still true
    store.setChangeInfo('false' as unknown as boolean)
    await flushPromises()
    expect(dot()).toBe(false)
    store.setChangeInfo('true' as unknown as boolean)
    await flushPromises()
    expect(dot()).toBe(true)
  })

  test('the menu: 发表文章 opens the form; the backdrop and each show close it', async () => {
    const { wrapper, router } = await bar()
    await wrapper.find('[aria-label="更多"]').trigger('click')
    await wrapper.find('.plus-menu__backdrop').trigger('click')
    expect(wrapper.find('.plus-menu').exists()).toBe(false)
    await wrapper.find('[aria-label="更多"]').trigger('click')
    ;(wrapper.vm as unknown as { hideNavTop(): void }).hideNavTop()
    await flushPromises()
    expect(wrapper.find('.plus-menu').exists()).toBe(false)
    await wrapper.find('[aria-label="更多"]').trigger('click')
    await wrapper.findAll('.plus-menu__entry')[0].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('publishArt')
    expect(wrapper.find('.plus-menu').exists()).toBe(false)
  })

  test.each([
    ['a web-login ticket', JSON.stringify({ only: 'tk-1', url: settings.mainApiBase + '/weblogin/' }), '/three'],
    ['a company card', settings.mainApiBase + '/core/phone_sign?ypname=hengtai', '/company?ypname=hengtai'],
    ['a ticket for another site', JSON.stringify({ only: 'tk-2', url: 'https://evil.example/' }), '/'],
    ['junk', 'not a code', '/'],
  ])('scan: %s', async (_n, scanned, target) => {
    fake.set.scan(scanned)
    const { wrapper, router } = await bar()
    await wrapper.find('[aria-label="更多"]').trigger('click')
    await wrapper.findAll('.plus-menu__entry')[1].trigger('click')
    expect(wrapper.find('.plus-menu').exists()).toBe(false) // closed once the scanner runs
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(target)
    expect(getMock.mock.calls.some((c) => c[0] === '/threeparty/judge/')).toBe(target === '/three')
  })

  test('getUser follows the store: drawer state, token and a fresh user detail', async () => {
    const { wrapper, store } = await bar('')
    getMock.mockClear()
    store.setNowToken('tok2')
    store.setNowSidebar(true)
    ;(wrapper.vm as unknown as { getUser(): void }).getUser()
    await flushPromises()
    expect((wrapper.vm as unknown as { token: string }).token).toBe('tok2')
    expect(getMock).toHaveBeenCalledWith('/core/userdetail/', { token: 'tok2' })
    expect(wrapper.find('.sidebar--open').exists()).toBe(true)
  })
})
