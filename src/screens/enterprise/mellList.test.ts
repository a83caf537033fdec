import { beforeEach, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'

vi.mock('./mallApi', async (importOriginal) => ({ ...(await importOriginal<object>()), goodsTiles: vi.fn() }))

import { useChangeStore } from '@/store'
import { goodsTiles } from './mallApi'
import mellList from './mellList.vue'

const listMock = vi.mocked(goodsTiles)
const Blank = defineComponent({ render: () => null })

beforeEach(() => {
  setActivePinia(createPinia())
  useChangeStore().setNowShopKey('shop-1')
  listMock.mockReset()
})

async function screen() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/mellList', name: 'mellList', component: Blank },
      { path: '/mellDetail', name: 'mellDetail', component: Blank },
    ],
  })
  await router.push({ name: 'mellList', query: { ypname: 'hengtai' } })
  const wrapper = mount(mellList, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

test('the shop\'s goods newest first as tiles; a tile without price or picture shows neither; a tap opens the detail', async () => {
  listMock.mockResolvedValue([
    { id: 102, goods_name: '量化入门课', goods_price: '19.90', pic: 'http://chat/p.svg' },
    { id: 104, goods_name: '投资沙龙' },
  ])
  const { wrapper, router } = await screen()
  expect(listMock).toHaveBeenCalledWith('shop-1', 'soct_time')
  const tiles = wrapper.findAll('.mell-list__tile')
  expect(tiles.map((t) => [t.find('.mell-list__name').text(), t.find('.mell-list__price').exists() ? t.find('.mell-list__price').text() : null, t.find('img').exists()])).toEqual([
    ['量化入门课', '￥19.90', true],
    ['投资沙龙', null, false],
  ])
  await tiles[1].trigger('click')
  await flushPromises()
  expect(router.currentRoute.value).toMatchObject({ name: 'mellDetail', query: { id: '104' } })
})

test.each([
  ['an empty list', async () => []],
  ['a failed request', async () => Promise.reject(new Error('timeout'))],
])('%s shows only the title bar', async (_n, answer) => {
  listMock.mockImplementation(answer)
  const { wrapper } = await screen()
  expect(wrapper.findAll('.mell-list__tile')).toHaveLength(0)
  expect(wrapper.find('h1').text()).toBe('商品列表')
})
