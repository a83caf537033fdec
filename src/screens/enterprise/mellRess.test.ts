import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'

vi.mock('./mallApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  addressList: vi.fn(),
  addAddress: vi.fn(),
  orderAdd: vi.fn(),
  payDomain: vi.fn(),
  openPayPage: vi.fn(),
}))

import { useChangeStore } from '@/store'
import { addAddress, addressList, openPayPage, orderAdd, payDomain, type Address, type MallAnswer } from './mallApi'
import mellRess from './mellRess.vue'

const listMock = vi.mocked(addressList)
const addMock = vi.mocked(addAddress)
const orderMock = vi.mocked(orderAdd)
const domainMock = vi.mocked(payDomain)
const openMock = vi.mocked(openPayPage)
const PAY = 'http://chat/sm/pay_page/'
const Blank = defineComponent({ render: () => null })

const ORDER = { pid: '1011', gid: '101', num: '2', d_name: '《价值投资实战手册》', user_key: 'ws_pub-zhangsan' }
const HOME: Address = { re_name: '张三', re_phone: '13800000001', re_ress: '上海市黄浦区南京东路1号' }
const WORK: Address = { re_name: '张三', re_phone: '13800000001', re_ress: '上海市浦东新区世纪大道100号' }

let held: Address[]
beforeEach(() => {
  setActivePinia(createPinia())
  useChangeStore().setNowToken('tok-1')
  useChangeStore().setNowShopKey('shop-1')
  held = []
  listMock.mockReset()
  listMock.mockImplementation(async () => ({ ok: true, value: [...held] }))
  addMock.mockReset()
  addMock.mockImplementation(async (form) => {
    held.push({ re_name: form.name, re_phone: form.phone, re_ress: form.address })
    return { ok: true, value: null }
  })
  orderMock.mockReset()
  orderMock.mockResolvedValue({ ok: true, value: 'HH1' })
  domainMock.mockReset()
  domainMock.mockResolvedValue({ ok: true, value: PAY })
  openMock.mockReset()
})

async function screen() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/mellRess', name: 'mellRess', component: Blank }] })
  await router.push({ name: 'mellRess', query: ORDER })
  const wrapper = mount(mellRess, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

type W = Awaited<ReturnType<typeof screen>>['wrapper']
const toast = (w: W) => w.find('.tips').text()
async function enter(w: W, name: string, value: string) {
  await w.find(`input[name=${name}]`).setValue(value)
}
const save = async (w: W) => {
  await w.find('.mell-ress__save').trigger('click')
  await flushPromises()
}

describe('opening', () => {
  test('a buyer without addresses sees the form at once; closing it leaves only "添加新地址"', async () => {
    const { wrapper } = await screen()
    expect(listMock).toHaveBeenCalledWith('ws_pub-zhangsan', 'tok-1')
    expect(wrapper.find('[role=dialog]').attributes('aria-label')).toBe('新增收获地址')
    await wrapper.find('.mell-ress__close').trigger('click')
    expect(wrapper.find('[role=dialog]').exists()).toBe(false)
    expect(wrapper.findAll('.mell-ress__card')).toHaveLength(0)
    await wrapper.find('.mell-ress__add').trigger('click')
    expect(wrapper.find('[role=dialog]').exists()).toBe(true)
  })

  test('the address row\'s icon is one of the app\'s own, drawn inline, not a glyph phones lack', async () => {
    const { wrapper } = await screen()
    const row = wrapper.findAll('.mell-ress__row')[2]
    expect(row.find('svg.mell-ress__pin').exists()).toBe(true)
    expect(row.text()).not.toContain('⌖')
  })

  test('saved addresses are listed and the form stays closed', async () => {
    held = [HOME, WORK]
    const { wrapper } = await screen()
    expect(wrapper.find('[role=dialog]').exists()).toBe(false)
    expect(wrapper.findAll('.mell-ress__card').map((c) => c.find('.mell-ress__address').text())).toEqual([HOME.re_ress, WORK.re_ress])
  })
})

describe('the new-address checks, in order', () => {
  test.each([
    ['nothing entered', '', '', '', '请检查您的手机号'],
    ['ten digits', '张三', '1380000000', '上海', '请检查您的手机号'],
    ['no name', '', '13800000001', '上海', '请检查您的姓名'],
    ['no address', '张三', '13800000001', '', '请检查您的地址'],
  ])('%s: %s', async (_n, name, phone, address, shown) => {
    const { wrapper } = await screen()
    await enter(wrapper, 'userName', name)
    await enter(wrapper, 'userPhone', phone)
    await enter(wrapper, 'userRess', address)
    expect(toast(wrapper)).toBe('')
    await save(wrapper)
    expect(toast(wrapper)).toBe(shown)
    expect(addMock).not.toHaveBeenCalled()
  })

  test('eleven wrong digits are told at once; a right number later shortened is refused', async () => {
    const { wrapper } = await screen()
    await enter(wrapper, 'userPhone', '12345678901')
    expect(toast(wrapper)).toBe('请检查您的手机号')
    await enter(wrapper, 'userName', '张三')
    await enter(wrapper, 'userRess', '上海')
    await enter(wrapper, 'userPhone', '13800000001')
    await enter(wrapper, 'userPhone', '1380000000')
    await save(wrapper)
    expect(addMock).not.toHaveBeenCalled()
  })

  test('a name of blanks passes; saving reloads the list, closes the form and keeps the fields', async () => {
    const { wrapper } = await screen()
    await enter(wrapper, 'userName', '  ')
    await enter(wrapper, 'userPhone', '13800000001')
    await enter(wrapper, 'userRess', '上海')
    await save(wrapper)
    expect(addMock).toHaveBeenCalledWith({ name: '  ', phone: '13800000001', address: '上海', ukey: 'ws_pub-zhangsan' }, 'tok-1')
    expect(listMock).toHaveBeenCalledTimes(2)
    expect(wrapper.find('[role=dialog]').exists()).toBe(false)
    expect(wrapper.findAll('.mell-ress__card')).toHaveLength(1)
    await wrapper.find('.mell-ress__add').trigger('click')
    expect((wrapper.find('input[name=userRess]').element as HTMLInputElement).value).toBe('上海')
  })

  test('a refused address is told in the mall\'s words and leaves the form open with its texts', async () => {
    addMock.mockResolvedValue({ ok: false, message: '买家身份不符' })
    const { wrapper } = await screen()
    await enter(wrapper, 'userName', '张三')
    await enter(wrapper, 'userPhone', '13800000001')
    await enter(wrapper, 'userRess', '上海')
    await save(wrapper)
    expect(listMock).toHaveBeenCalledTimes(1)
    expect(toast(wrapper)).toBe('买家身份不符')
    expect(wrapper.find('[role=dialog]').exists()).toBe(true)
    expect((wrapper.find('input[name=userName]').element as HTMLInputElement).value).toBe('张三')
  })
})

describe('ordering from a card', () => {
  test.each([
    ['the first card', 0, HOME],
    ['the edit row of the second card', 1, WORK],
  ])('%s: the order query as it came, with the address tapped, then the pay page', async (_n, index, address) => {
    held = [HOME, WORK]
    const { wrapper, router } = await screen()
    const card = wrapper.findAll('.mell-ress__card')[index]
    await (index === 1 ? card.find('.mell-ress__edit') : card).trigger('click')
    await flushPromises()
    expect(orderMock).toHaveBeenCalledWith(ORDER, 'tok-1', address)
    expect(openMock).toHaveBeenCalledWith(router, PAY, 'HH1', ORDER.d_name, 'shop-1')
  })

  test('taps while an order is on its way place no second order', async () => {
    held = [HOME, WORK]
    let answer: (n: MallAnswer<string>) => void = () => {}
    orderMock.mockImplementation(() => new Promise((done) => (answer = done)))
    const { wrapper } = await screen()
    const cards = wrapper.findAll('.mell-ress__card')
    await cards[0].trigger('click')
    await cards[1].trigger('click')
    await cards[0].trigger('click')
    await flushPromises()
    expect(orderMock).toHaveBeenCalledTimes(1)
    answer({ ok: false, message: '请选择收货地址' })
    await flushPromises()
    expect(toast(wrapper)).toBe('请选择收货地址')
    await cards[1].trigger('click')
    await flushPromises()
    expect(orderMock).toHaveBeenCalledTimes(2)
  })
})
