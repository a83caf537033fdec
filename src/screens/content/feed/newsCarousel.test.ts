import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn() }))

import { getQuery } from '@/services/http'
import { useChangeStore } from '@/store'
import newsCarousel from './newsCarousel.vue'

const getMock = vi.mocked(getQuery)
const Blank = defineComponent({ render: () => null })
const slide = (id: string) => ({ id, title: '标题' + id, click_times: 9, origin_from: null, author: { nickname: '作者' }, pnew: [], sui_url: null, create_time: '2024-12-05 09:41:00' })

beforeEach(() => {
  setActivePinia(createPinia())
  getMock.mockReset()
  getMock.mockResolvedValue({ status: 'ok', data: [slide('1'), slide('2')] })
})

async function carousel() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Blank }, { path: '/detail', name: 'detail', component: Blank }] })
  await router.push('/')
  const wrapper = mount(newsCarousel, { props: { page: '1', num: '6' }, global: { plugins: [router] } })
  await (wrapper.vm as unknown as { getTag(t: string): Promise<void> }).getTag('rec_focus')
  await flushPromises()
  return { wrapper, router }
}

describe('news carousel and tab swipes', () => {
  test('a touch holds tab swipes until the touch has been seen to its end', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { wrapper } = await carousel()
    const store = useChangeStore()
    const frame = wrapper.find('.news-carousel__frame')
    await frame.trigger('touchstart')
    expect(store.nowMove).toBe(false)
    await frame.trigger('touchend')
    expect(store.nowMove).toBe(false) // the news home's handler, further up, still sees the hold
    vi.runAllTimers()
    expect(store.nowMove).toBe(true)
    vi.useRealTimers()
  })

  test('slides are asked six at a time and open the detail page with their id', async () => {
    const { wrapper, router } = await carousel()
    expect(getMock).toHaveBeenCalledWith('/news/class_plate/', { tag: 'rec_focus', page: '1', num: '6' })
    expect(wrapper.findAll('.news-carousel__title').map((t) => t.text())).toEqual(['标题1', '标题2'])
    await wrapper.findAll('.news-carousel__card')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/detail?nid=2')
  })
})

describe('news carousel reloaded out of view', () => {
  /** An intersection observer the test moves the carousel in and out of view with. */
  function watchedView() {
    let report: ((entries: { isIntersecting: boolean }[]) => void) | undefined
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof report) {
          report = callback
        }
        observe() {}
        disconnect() {}
      },
    )
    return (isIntersecting: boolean) => report!([{ isIntersecting }])
  }

  test('slides that come while the carousel is out of view are shown when it is in view again', async () => {
    const inView = watchedView()
    const { wrapper } = await carousel()
    const titles = () => wrapper.findAll('.news-carousel__title').map((t) => t.text())
    const swiper = () => wrapper.find('.swiper').element
    const first = swiper()
    expect(titles()).toEqual(['标题1', '标题2'])

    inView(false)
    getMock.mockResolvedValue({ status: 'ok', data: [slide('3')] })
    await (wrapper.vm as unknown as { getTag(t: string): Promise<void> }).getTag('rec_focus')
    await flushPromises()
    expect(titles()).toEqual(['标题1', '标题2'])
    expect(swiper()).toBe(first)

    inView(true)
    await flushPromises()
    expect(titles()).toEqual(['标题3'])
    expect(swiper()).not.toBe(first) // built anew on the new slides

    // in view, a new list is built at once
    getMock.mockResolvedValue({ status: 'ok', data: [slide('4'), slide('5')] })
    await (wrapper.vm as unknown as { getTag(t: string): Promise<void> }).getTag('rec_focus')
    await flushPromises()
    expect(titles()).toEqual(['标题4', '标题5'])
    vi.unstubAllGlobals()
  })
})
