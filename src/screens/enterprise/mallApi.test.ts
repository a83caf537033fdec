import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { Router } from 'vue-router'

vi.mock('@/services/http', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getAbsolute: vi.fn(),
  postMultipart: vi.fn(),
}))

import { getAbsolute, postMultipart } from '@/services/http'
import { settings } from '@/services/settings'
import { installShell } from '@/platform'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import { addAddress, addressList, fitPicture, goodsTiles, openPayPage, orderAdd, payDomain, priceFen, totalText } from './mallApi'

const getMock = vi.mocked(getAbsolute)
const postMock = vi.mocked(postMultipart)

let fake: FakeShell
beforeEach(() => {
  fake = createFakeShell()
  installShell(fake)
  getMock.mockReset()
  postMock.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('amounts in fen', () => {
  test.each([
    ['19.90', 3, '59.70'],
    ['0.10', 3, '0.30'],
    ['1999.00', 1, '1999.00'],
    ['199', 2, '398.00'],
    ['0.5', 3, '1.50'],
    ['59.90', 100, '5990.00'],
    ['abc', 2, ''],
    ['1.999', 1, ''],
    ['', 1, ''],
  ])('%s × %i = %s', (price, n, total) => {
    expect(totalText(price, n)).toBe(total)
  })

  test.each([
    ['19.90', 1990],
    ['0.07', 7],
    ['12', 1200],
    ['-1', null],
  ])('%s is %s fen', (price, fen) => {
    expect(priceFen(price)).toBe(fen)
  })
})

describe('addresses of the calls', () => {
  test('goods list tiles: first price and first picture, absent when there are none', async () => {
    getMock.mockResolvedValue({
      status: 'ok',
      data: [
        { id: 1, goods_name: 'A', prices: [{ id: 9, goods_price: '1.00' }, { id: 8, goods_price: '2.00' }], pics: [{ goods_pic: '/p/1.svg' }, { goods_pic: '/p/2.svg' }] },
        { id: 2, goods_name: 'B', prices: [], pics: [] },
      ],
    })
    expect(await goodsTiles('shop', 'soct_time')).toEqual([
      { id: 1, goods_name: 'A', goods_price: '1.00', pic: settings.chatServerBase + '/p/1.svg' },
      { id: 2, goods_name: 'B' },
    ])
    expect(getMock).toHaveBeenCalledWith(`${settings.chatServerBase}/sm/goods_list/?key=shop&tag=soct_time`)
  })

  test('an order goes as multipart: the four parts, the chosen address, the token', async () => {
    postMock.mockResolvedValue({ status: 'ok', data: { o_number: 'HH1' } })
    const number = await orderAdd({ pid: '1022', gid: 102, num: 3, user_key: 'ws_pub' }, 'tok-1', { re_name: '张三', re_phone: '13800000001', re_ress: '上海' })
    expect(number).toEqual({ ok: true, value: 'HH1' })
    const [url, body] = postMock.mock.calls[0]
    expect(url).toBe(`${settings.chatServerBase}/sm/order_add/`)
    expect([...(body as FormData).entries()]).toEqual([
      ['pid', '1022'],
      ['gid', '102'],
      ['num', '3'],
      ['user_key', 'ws_pub'],
      ['re_name', '张三'],
      ['re_phone', '13800000001'],
      ['re_ress', '上海'],
      ['token', 'tok-1'],
    ])
  })

  test.each([
    ['a refusal in the mall\'s words', { status: 'error', message: '买家身份不符' }, '买家身份不符'],
    ['a refusal without words', { status: 'error' }, ''],
    ['no order number', { status: 'ok', data: {} }, ''],
  ])('no order number from %s', async (_n, answer, message) => {
    postMock.mockResolvedValue(answer)
    expect(await orderAdd({ pid: '1', gid: 1, num: 1, user_key: 'ws_' }, 't')).toEqual({ ok: false, message })
  })

  test('a new address refused by the mall comes back with its words', async () => {
    postMock.mockResolvedValueOnce({ result: 'error', message: '买家身份不符' })
    expect(await addAddress({ name: 'a', phone: '13800000001', address: 'c', ukey: 'ws_x' }, 't')).toEqual({ ok: false, message: '买家身份不符' })
    postMock.mockResolvedValueOnce({ result: 'ok', data: null })
    expect(await addAddress({ name: 'a', phone: '13800000001', address: 'c', ukey: 'ws_x' }, 't')).toEqual({ ok: true, value: null })
  })

  test('the address list asks with the buyer key and the token; a refusal is no list', async () => {
    getMock.mockResolvedValueOnce({ result: 'ok', data: [{ re_name: 'a', re_phone: 'b', re_ress: 'c' }] })
    expect(await addressList('ws_pub', 'tok')).toEqual({ ok: true, value: [{ re_name: 'a', re_phone: 'b', re_ress: 'c' }] })
    expect(getMock).toHaveBeenCalledWith(`${settings.chatServerBase}/sm/address_list/?ukey=ws_pub&token=tok`)
    getMock.mockResolvedValueOnce({ result: 'error', message: '买家身份不符' })
    expect(await addressList('ws_pub', 'tok')).toEqual({ ok: false, message: '买家身份不符' })
  })
})

describe('the pay page', () => {
  test('a goods name with "&" and "#" reaches the page whole; the screen goes back 500 ms later', async () => {
    vi.useFakeTimers()
    getMock.mockResolvedValue({ status: 'ok', data: { domain_name: 'http://pay.example/pay/' } })
    const router = { back: vi.fn() } as unknown as Router
    expect(await payDomain('shop-1')).toEqual({ ok: true, value: 'http://pay.example/pay/' })
    expect(getMock).toHaveBeenCalledWith(`${settings.chatServerBase}/sm/memchat_detail/?com_key=shop-1&pay_typename=%E5%BE%AE%E4%BF%A1`)
    openPayPage(router, 'http://pay.example/pay/', 'HH 1', 'A&B#1', 'shop-1')
    expect(fake.calls.find((c) => c.name === 'browser.openSystem')!.args[0]).toBe(
      'http://pay.example/pay/?o_id=HH%201&d_name=A%26B%231&pay_typename=%E5%BE%AE%E4%BF%A1&com_key=shop-1',
    )
    const opened = fake.calls.find((c) => c.name === 'browser.openSystem')!.args[0] as string
    const url = new URL(opened)
    expect(url.origin + url.pathname).toBe('http://pay.example/pay/')
    expect(Object.fromEntries(url.searchParams)).toEqual({ o_id: 'HH 1', d_name: 'A&B#1', pay_typename: '微信', com_key: 'shop-1' })
    vi.advanceTimersByTime(499)
    expect(router.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(router.back).toHaveBeenCalledTimes(1)
  })

  test.each([
    ['a refusal', { status: 'error', message: '没有该店铺' }, '没有该店铺'],
    ['no address', { status: 'ok', data: {} }, ''],
  ])('%s is no pay page', async (_n, answer, message) => {
    getMock.mockResolvedValue(answer)
    expect(await payDomain('shop-1')).toEqual({ ok: false, message })
  })
})

describe('pictures of the description', () => {
  test.each([
    ['/smfile/goods/a.svg', settings.chatServerBase + '/smfile/goods/a.svg'],
    ['//other.example/a.png', '//other.example/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('%s → %s, full width', (src, expected) => {
    const img = document.createElement('img')
    img.setAttribute('src', src)
    fitPicture(img)
    expect([img.getAttribute('src'), img.getAttribute('width')]).toEqual([expected, '100%'])
  })

  test('other elements are left alone', () => {
    const p = document.createElement('p')
    p.setAttribute('src', '/x')
    fitPicture(p)
    expect(p.getAttribute('src')).toBe('/x')
  })
})
