import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, KeepAlive } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { installShell } from '@/platform'
import { createFakeShell } from '@/platform/fake'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn() }))

import { getQuery, postForm } from '@/services/http'
import { useChangeStore } from '@/store'
import world from './world.vue'

const getMock = vi.mocked(getQuery)
const TAGS = ['week', 'recommend', 'viewpoint', 'finance', 'statute', 'knock', 'activity', 'ask']
const LABELS = ['7×24', '推荐', '观点', '财经', '法规', '敲钟', '活动', '问答']
const Blank = defineComponent({ render: () => null })
const Tab = (name: string) => defineComponent({ name, render: () => h('p', { class: 'tab-screen' }, name) })

beforeEach(() => {
  setActivePinia(createPinia())
  installShell(createFakeShell())
  getMock.mockReset()
  vi.mocked(postForm).mockResolvedValue({ status: 'error' })
  getMock.mockImplementation((path: string) => {
    if (path === '/news/class_one/') return Promise.resolve({ status: 'ok', data: TAGS.map((tag, i) => ({ tag, class_name: LABELS[i], id: String(i) })) })
    // the user detail stays unanswered, so that the session lives on
    return path === '/core/userdetail/' ? new Promise(() => {}) : Promise.resolve({ result: 'error' })
  })
})

async function home(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/world', component: world, children: [{ path: '', name: 'recommend', component: Tab('recommend') }, ...TAGS.filter((t) => t !== 'recommend').map((t) => ({ path: t, component: Tab(t) }))] },
      { path: '/search', name: 'search', component: Blank },
    ],
  })
  await router.push(path)
  const wrapper = mount(defineComponent({ render: () => h(RouterView, null, { default: ({ Component }: { Component: unknown }) => h(KeepAlive, null, [h(Component as never)]) }) }), {
    global: { plugins: [router] },
  })
  await flushPromises()
  const selected = () => wrapper.find('.world__tab--on').text()
  return { wrapper, router, selected, vm: () => wrapper.findComponent(world).vm as unknown as { transitionName: string; worldTabIndex: number } }
}

describe('news home', () => {
  test.each([
    ['/world', '推荐'],
    ['/world/ask', '问答'],
    ['/world/finance', '财经'],
  ])('%s selects %s', async (path, label) => {
    const { selected } = await home(path)
    expect(getMock).toHaveBeenCalledWith('/news/class_one/', { ctype: 'ma', tm: 'phone' })
    expect(selected()).toBe(label)
  })

  test('a tap replaces the address, slides by direction, and the same tab changes without animation', async () => {
    const { wrapper, router, selected, vm } = await home('/world')
    const replace = vi.spyOn(router, 'replace')
    const push = vi.spyOn(router, 'push')
    await wrapper.findAll('.world__tab')[3].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/world/finance')
    expect([vm().transitionName, selected()]).toEqual(['slide-left', '财经'])
    await wrapper.findAll('.world__tab')[0].trigger('click')
    await flushPromises()
    expect([router.currentRoute.value.path, vm().transitionName]).toEqual(['/world/week', 'slide-right'])
    await wrapper.findAll('.world__tab')[0].trigger('click')
    expect(vm().transitionName).toBe('')
    await wrapper.findAll('.world__tab')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/world')
    expect(replace).toHaveBeenCalledTimes(4)
    expect(push).not.toHaveBeenCalled()
  })

  test('swipes change tabs only while the news carousel is not held', async () => {
    const { wrapper, router, selected } = await home('/world')
    const content = wrapper.find('.world__content')
    const swipe = async (x0: number, x1: number) => {
      await content.trigger('touchstart', { touches: [{ clientX: x0 }] })
      await content.trigger('touchend', { changedTouches: [{ clientX: x1 }] })
      await flushPromises()
    }
    await swipe(300, 150)
    expect([router.currentRoute.value.path, selected()]).toEqual(['/world/viewpoint', '观点'])
    useChangeStore().setNowMove(false)
    await swipe(300, 150)
    expect(router.currentRoute.value.path).toBe('/world/viewpoint')
    useChangeStore().setNowMove(true)
    await swipe(100, 300)
    expect(router.currentRoute.value.path).toBe('/world')
  })

  test('each show selects from the address again and refreshes the top bar with its menu closed', async () => {
    useChangeStore().setNowToken('tok')
    const { wrapper, router, selected } = await home('/world/knock')
    await wrapper.find('[aria-label="更多"]').trigger('click')
    expect(wrapper.find('.plus-menu').exists()).toBe(true)
    await router.push('/search')
    await flushPromises()
    getMock.mockClear()
    await router.push('/world')
    await flushPromises()
    expect(selected()).toBe('推荐')
    expect(wrapper.find('.plus-menu').exists()).toBe(false)
    expect(getMock).toHaveBeenCalledWith('/core/userdetail/', { token: 'tok' })
    expect(getMock.mock.calls.filter((c) => c[0] === '/news/class_one/')).toHaveLength(0)
  })
})
