import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'

vi.mock('./mallApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  goodsDetail: vi.fn(),
  orderAdd: vi.fn(),
  payDomain: vi.fn(),
  openPayPage: vi.fn(),
}))

import { useChangeStore } from '@/store'
import { goodsDetail, openPayPage, orderAdd, payDomain, type Goods, type MallAnswer } from './mallApi'
import { NO_SHOP } from './mallOrder'
import mellDetail from './mellDetail.vue'

const detailMock = vi.mocked(goodsDetail)
const orderMock = vi.mocked(orderAdd)
const domainMock = vi.mocked(payDomain)
const openMock = vi.mocked(openPayPage)
const PAY = 'http://chat/sm/pay_page/'
const Blank = defineComponent({ render: () => null })

function goods(over: Partial<Goods> = {}): Goods {
  return {
    id: 102,
    goods_name: '量化入门课',
    prices: [
      { id: '1021', goods_price: '19.90', price_explain: '单节' },
      { id: '1022', goods_price: '199.00', price_explain: '全套' },
      { id: '1023', goods_price: '0.10', price_explain: '试听' },
    ],
    pics: ['http://chat/p/1.svg', 'http://chat/p/2.svg'],
    goods_content: '',
    goods_phone: '13800000009',
    goods_address: false,
    shopName: '衡泰资本',
    ...over,
  }
}

beforeEach(() => {
  setActivePinia(createPinia())
  const store = useChangeStore()
  store.setNowPublic('pub-zhangsan')
  store.setNowToken('tok-1')
  detailMock.mockReset()
  detailMock.mockResolvedValue(goods())
  orderMock.mockReset()
  orderMock.mockResolvedValue({ ok: true, value: 'HH1' })
  domainMock.mockReset()
  domainMock.mockResolvedValue({ ok: true, value: PAY })
  openMock.mockReset()
})

async function screen(shopKey = 'shop-1') {
  useChangeStore().setNowShopKey(shopKey)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/mellDetail', name: 'mellDetail', component: Blank },
      { path: '/mellRess', name: 'mellRess', component: Blank },
    ],
  })
  await router.push({ name: 'mellDetail', query: { id: '102' } })
  const wrapper = mount(mellDetail, { global: { plugins: [router] } })
  await flushPromises()
  await wrapper.find('.mell-detail__buy').trigger('click')
  return { wrapper, router }
}

type W = Awaited<ReturnType<typeof screen>>['wrapper']
const total = (w: W) => w.find('[data-role=total]').text()
const toast = (w: W) => w.find('.tips').text()
const tap = async (w: W, selector: string, times = 1) => {
  for (let i = 0; i < times; i++) await w.find(selector).trigger('click')
}
const plus = '[aria-label=增加]'
const minus = '[aria-label=减少]'

describe('the buy sheet', () => {
  test('the first price as the server sends it, before any change', async () => {
    detailMock.mockResolvedValue(goods({ prices: [{ id: '1', goods_price: '19.9', price_explain: 'a' }] }))
    const { wrapper } = await screen()
    expect(total(wrapper)).toBe('￥19.9')
    expect(wrapper.find('.mell-detail__price').text()).toBe('￥19.9')
  })

  test.each([
    ['second option, three', 1, 2, '￥597.00'],
    ['first option, three: 59.70, not 59.699…', 0, 2, '￥59.70'],
    ['0.10 three times', 2, 2, '￥0.30'],
    ['first option, once', 0, 0, '￥19.90'],
  ])('%s', async (_n, option, plusTaps, expected) => {
    const { wrapper } = await screen()
    await wrapper.findAll('.mell-detail__spec')[option].trigger('click')
    await tap(wrapper, plus, plusTaps)
    expect(total(wrapper)).toBe(expected)
    expect(wrapper.findAll('.mell-detail__spec--marked').map((s) => s.text())).toEqual([goods().prices[option].price_explain])
  })

  test('1999.00 once', async () => {
    detailMock.mockResolvedValue(goods({ prices: [{ id: '1031', goods_price: '1999.00', price_explain: '一年' }] }))
    const { wrapper } = await screen()
    await tap(wrapper, plus)
    await tap(wrapper, minus)
    expect(total(wrapper)).toBe('￥1999.00')
  })

  test('minus stops at 1; plus has no limit', async () => {
    const { wrapper } = await screen()
    await tap(wrapper, minus, 2)
    expect(wrapper.find('[data-role=num]').text()).toBe('1')
    expect(wrapper.find(minus).classes()).toContain('mell-detail__step--off')
    await tap(wrapper, plus, 150)
    expect(wrapper.find('[data-role=num]').text()).toBe('151')
    expect(total(wrapper)).toBe('￥3004.90')
  })

  test('goods without price show no total and order nothing', async () => {
    detailMock.mockResolvedValue(goods({ prices: [], pics: [], goods_phone: '' }))
    const { wrapper } = await screen()
    expect(wrapper.find('[data-role=total]').exists()).toBe(false)
    expect(wrapper.find('.mell-detail__price').exists()).toBe(false)
    await tap(wrapper, '.mell-detail__confirm')
    await flushPromises()
    expect(orderMock).not.toHaveBeenCalled()
    expect(wrapper.findAll('.mell-detail__slide')).toHaveLength(0)
    expect(wrapper.find('.mell-detail__call').exists()).toBe(false)
  })
})

describe('ordering', () => {
  test('goods without delivery: the chosen entry and quantity, then the pay page', async () => {
    const { wrapper, router } = await screen()
    await wrapper.findAll('.mell-detail__spec')[1].trigger('click')
    await tap(wrapper, plus, 2)
    await tap(wrapper, '.mell-detail__confirm')
    await flushPromises()
    expect(orderMock).toHaveBeenCalledWith({ pid: '1022', gid: 102, num: 3, user_key: 'ws_pub-zhangsan' }, 'tok-1', undefined)
    expect(domainMock).toHaveBeenCalledWith('shop-1')
    expect(openMock).toHaveBeenCalledWith(router, PAY, 'HH1', '量化入门课', 'shop-1')
  })

  test('delivered goods open the address chooser with the five fields and order nothing here', async () => {
    detailMock.mockResolvedValue(goods({ goods_address: true, goods_name: 'A&B#1' }))
    const { wrapper, router } = await screen()
    await tap(wrapper, plus)
    await tap(wrapper, '.mell-detail__confirm')
    await flushPromises()
    expect(orderMock).not.toHaveBeenCalled()
    expect(router.currentRoute.value.name).toBe('mellRess')
    expect(router.currentRoute.value.query).toEqual({ pid: '1021', gid: '102', num: '2', d_name: 'A&B#1', user_key: 'ws_pub-zhangsan' })
  })

  test('taps while an order is on its way place no second order; a refusal is told and lets the next tap try again', async () => {
    let answer: (n: MallAnswer<string>) => void = () => {}
    orderMock.mockImplementation(() => new Promise((done) => (answer = done)))
    const { wrapper } = await screen()
    await tap(wrapper, '.mell-detail__confirm', 3)
    await flushPromises()
    expect(orderMock).toHaveBeenCalledTimes(1)
    answer({ ok: false, message: '买家身份不符' })
    await flushPromises()
    expect(openMock).not.toHaveBeenCalled()
    expect(toast(wrapper)).toBe('买家身份不符')
    expect(wrapper.find('.mell-detail__sheet').exists()).toBe(true)
    await tap(wrapper, '.mell-detail__confirm')
    await flushPromises()
    expect(orderMock).toHaveBeenCalledTimes(2)
    answer({ ok: true, value: 'HH2' })
    await flushPromises()
    await tap(wrapper, '.mell-detail__confirm')
    await flushPromises()
    expect(orderMock).toHaveBeenCalledTimes(2)
  })

  // After a reload no company home has named the shop; a shop that cannot be paid takes no order.
  test.each([
    ['no shop key', '', undefined, NO_SHOP],
    ['a shop the mall does not know', 'shop-x', { ok: false as const, message: '没有该店铺' }, '没有该店铺'],
  ])('%s: "确定" twice places no order and says why each time', async (_n, shopKey, domain, told) => {
    if (domain) domainMock.mockResolvedValue(domain)
    const { wrapper } = await screen(shopKey)
    for (let i = 0; i < 2; i++) {
      await tap(wrapper, '.mell-detail__confirm')
      await flushPromises()
      expect(toast(wrapper)).toBe(told)
    }
    expect(orderMock).not.toHaveBeenCalled()
    expect(openMock).not.toHaveBeenCalled()
  })
})

test('the page: carousel, name, shop, the seller\'s phone', async () => {
  const { wrapper } = await screen()
  expect(wrapper.findAll('.mell-detail__slide')).toHaveLength(2)
  expect(wrapper.find('.mell-detail__name').text()).toBe('量化入门课')
  expect(wrapper.find('.mell-detail__shop').text()).toBe('衡泰资本')
  expect(wrapper.find('.mell-detail__call').attributes('href')).toBe('tel:13800000009')
  expect(detailMock).toHaveBeenCalledWith('102')
})
