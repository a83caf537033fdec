import { expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'

const pictures = Array.from({ length: 5 }, (_, i) => ({ uploadUrl: `http://m/big${i}.png`, sPic: `http://m/small${i}.jpg`, isLook: true }))
vi.mock('@/services/routeParams', () => ({ routeParams: () => ({ list: JSON.stringify(pictures), indexNum: 2 }) }))

import talkSwiper from './talkSwiper.vue'

test('opens on the tapped picture; "查看原图" shows that page in full and leaves the others small', async () => {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: talkSwiper }] })
  await router.push('/')
  const wrapper = mount(talkSwiper, { global: { plugins: [router, createPinia()] } })
  const srcs = () => wrapper.findAll('.pager__img').map((i) => i.attributes('src'))
  expect(srcs()).toEqual(pictures.map((p) => p.sPic))
  expect(wrapper.findComponent({ name: 'Swiper' }).props('initialSlide')).toBe(2)

  await wrapper.findAll('.pager__slide')[2].find('.pager__original').trigger('click')
  expect(srcs()[2]).toBe('http://m/big2.png')
  expect(srcs().filter((s) => s?.includes('small'))).toHaveLength(4)
  expect(wrapper.findAll('.pager__original')).toHaveLength(4)
})
