import { beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'

const params = vi.hoisted(() => ({ value: {} as Record<string, unknown> }))
vi.mock('@/services/routeParams', () => ({ routeParams: () => params.value }))

import imgSwiper from './imgSwiper.vue'
import friendAlert from './friendAlert.vue'
import MyBg from '@/widgets/MyBg.vue'

async function mountIn(component: object) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component }, { path: '/publishText', name: 'publishText', component }] })
  await router.push('/')
  return { router, wrapper: mount(component, { global: { plugins: [router, createPinia()] } }) }
}

describe('picture pager', () => {
  beforeEach(() => (params.value = {}))

  test.each([
    ['three addresses at index 2', { list: ['a', 'b', 'c'], indexNum: 2 }, ['a', 'b', 'c'], 2],
    ['one address', { list: ['a'], indexNum: 0 }, ['a'], 0],
    ['an index past the end starts at the first', { list: ['a', 'b'], indexNum: 5 }, ['a', 'b'], 0],
    ['nothing after a reload', {}, [], 0],
  ])('%s', async (_what, given, srcs, first) => {
    params.value = given
    const { wrapper } = await mountIn(imgSwiper)
    expect(wrapper.findAll('.pager__img').map((i) => i.attributes('src'))).toEqual(srcs)
    expect(wrapper.findComponent({ name: 'Swiper' }).props('initialSlide')).toBe(first)
  })
})

describe('photo sheets', () => {
  test('friendAlert starts hidden; "从相册选择" opens the note form; the backdrop hides it', async () => {
    const { wrapper, router } = await mountIn(friendAlert)
    expect(wrapper.find('.photo-sheet').exists()).toBe(false)
    ;(wrapper.vm as unknown as { show(): void }).show()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.photo-sheet__hint').text()).toBe('照片或视频')
    await wrapper.find('.photo-sheet__backdrop').trigger('click')
    expect(wrapper.find('.photo-sheet').exists()).toBe(false)
    ;(wrapper.vm as unknown as { show(): void }).show()
    await wrapper.vm.$nextTick()
    await wrapper.find('button.photo-sheet__row').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('publishText'))
  })

  test('MyBg offers "照片"; "从相册选择" emits changeBg and hides', async () => {
    const { wrapper } = await mountIn(MyBg)
    ;(wrapper.vm as unknown as { show(): void }).show()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.photo-sheet__hint').text()).toBe('照片')
    await wrapper.find('button.photo-sheet__row').trigger('click')
    expect(wrapper.emitted('changeBg')).toHaveLength(1)
    expect(wrapper.find('.photo-sheet').exists()).toBe(false)
  })
})
