// @vitest-environment node
import { beforeEach, describe, expect, test } from 'vitest'
import { useStandIn } from '../../core/testing.ts'
import { issueToken } from '../../data/db.ts'
import { MALL_SHOP_KEY } from '../../data/mallFixtures.ts'

const stand = useStandIn()

const BUYER = 'ws_pub-zhangsan-8f1c'
const OTHER = 'ws_pub-lisi-5b2d'

async function get(path: string, query: Record<string, string>) {
  const res = await fetch(`${stand.chat}${path}?${new URLSearchParams(query)}`)
  return (await res.json()) as { status?: string; result?: string; data?: unknown; message?: string }
}

async function post(path: string, parts: Record<string, string>) {
  const form = new FormData()
  for (const [k, v] of Object.entries(parts)) form.append(k, v)
  const res = await fetch(stand.chat + path, { method: 'POST', body: form })
  return (await res.json()) as { status?: string; result?: string; data?: { o_number?: string }; message?: string }
}

const orders = async () => ((await (await fetch(stand.chat + '/__test__/mall/orders')).json()) as { data: Record<string, unknown>[] }).data

let token = ''
beforeEach(() => {
  token = issueToken('13800000001')
})

describe('goods', () => {
  test('prices are two-decimal texts made from fen', async () => {
    const list = (await get('/sm/goods_list/', { key: MALL_SHOP_KEY, tag: 'soct' })).data as { id: number; prices: { goods_price: string }[] }[]
    const price = (id: number) => list.find((g) => g.id === id)!.prices.map((p) => p.goods_price)
    expect([price(101), price(102), price(103), price(301)]).toEqual([['59.90'], ['19.90', '199.00'], ['1999.00'], ['199.00']])
  })

  test('the detail has specs, pictures by path, the shop name and the delivery flag', async () => {
    const answer = await get('/sm/goods_detail/', { gid: '102' })
    expect(answer.status).toBe('ok')
    expect(answer.data).toMatchObject({
      goods_name: '量化入门课',
      prices: [
        { id: 1021, goods_price: '19.90', price_explain: '单节' },
        { id: 1022, goods_price: '199.00', price_explain: '全套' },
      ],
      goods_address: false,
      companys: { company: { first_name: '衡泰资本' } },
    })
    const detail = answer.data as { pics: { goods_pic: string }[]; goods_content: string }
    const inContent = /src="([^"]+)"/.exec(detail.goods_content)![1]
    for (const path of [detail.pics[0].goods_pic, inContent]) {
      const res = await fetch(stand.chat + path)
      expect(res.headers.get('content-type')).toBe('image/png')
    }
  })

  test.each([
    ['/sm/goods_list/', { key: MALL_SHOP_KEY }],
    ['/sm/goods_detail/', { gid: '9999' }],
    ['/sm/goods_detail/', {}],
  ])('refused: %s %j', async (path, query) => {
    expect((await get(path, query as Record<string, string>)).status).toBe('error')
  })
})

describe('orders', () => {
  const order = (over: Record<string, string> = {}) => ({ pid: '1022', gid: '102', num: '3', user_key: BUYER, token, ...over })

  test('the price comes from the mall in fen, and the pay page shows the mall\'s total', async () => {
    const answer = await post('/sm/order_add/', order())
    expect(answer.status).toBe('ok')
    const number = answer.data!.o_number!
    expect(await orders()).toMatchObject([{ o_number: number, gid: 102, pid: 1022, num: 3, totalFen: 59700, buyer: '13800000001' }])
    const pay = (await get('/sm/memchat_detail/', { com_key: MALL_SHOP_KEY, pay_typename: '微信' })).data as { domain_name: string }
    const page = await (await fetch(`${pay.domain_name}?${new URLSearchParams({ o_id: number, d_name: 'x', pay_typename: '微信', com_key: MALL_SHOP_KEY })}`)).text()
    expect(page).toContain(number)
    expect(page).toContain('￥597.00')
    expect(page).toContain('量化入门课（全套）')
  })

  test('19.90 three times is 59.70 exactly', async () => {
    await post('/sm/order_add/', order({ pid: '1021' }))
    expect((await orders())[0].totalFen).toBe(5970)
  })

  test.each([
    ['another user\'s buyer key', { user_key: OTHER }],
    ['no token', { token: '' }],
    ['a price entry of other goods', { pid: '1031' }],
    ['unknown goods', { gid: '999' }],
    ['quantity 0', { num: '0' }],
    ['a negative quantity', { num: '-1' }],
    ['a fraction', { num: '1.5' }],
    ['more than the stock', { num: '1000' }],
    ['delivered goods without an address', { pid: '1011', gid: '101', num: '1' }],
    ['an address the buyer does not have', { pid: '1011', gid: '101', num: '1', re_name: '王', re_phone: '13911112222', re_ress: '北京' }],
  ])('refused: %s', async (_n, over) => {
    expect((await post('/sm/order_add/', order(over))).status).toBe('error')
    expect(await orders()).toEqual([])
  })

  test('delivered goods keep the address chosen', async () => {
    const address = { name: '张三', phone: '13800000001', address: '上海市黄浦区南京东路1号', ukey: BUYER, token }
    expect((await post('/sm/address/', address)).result).toBe('ok')
    const answer = await post('/sm/order_add/', order({ pid: '1011', gid: '101', num: '1', re_name: '张三', re_phone: '13800000001', re_ress: '上海市黄浦区南京东路1号' }))
    expect(answer.status).toBe('ok')
    expect((await orders())[0]).toMatchObject({ totalFen: 5990, address: { re_name: '张三', re_ress: '上海市黄浦区南京东路1号' } })
  })

  test('a pay page of another shop or order shows nothing of it', async () => {
    const number = (await post('/sm/order_add/', order())).data!.o_number!
    const res = await fetch(`${stand.chat}/sm/pay_page/?${new URLSearchParams({ o_id: number, com_key: 'other' })}`)
    expect(res.status).toBe(404)
    expect(await res.text()).not.toContain(number)
  })
})

describe('addresses', () => {
  test('kept under the buyer; another user can neither read nor add them', async () => {
    expect((await get('/sm/address_list/', { ukey: BUYER, token })).data).toEqual([])
    await post('/sm/address/', { name: '张三', phone: '13800000001', address: '上海', ukey: BUYER, token })
    expect((await get('/sm/address_list/', { ukey: BUYER, token })).data).toEqual([{ re_name: '张三', re_phone: '13800000001', re_ress: '上海' }])
    const lisi = issueToken('13800000002')
    expect((await get('/sm/address_list/', { ukey: BUYER, token: lisi })).result).toBe('error')
    expect((await post('/sm/address/', { name: 'x', phone: '13800000002', address: 'y', ukey: BUYER, token: lisi })).result).toBe('error')
  })

  test.each([
    ['no name', { name: '' }],
    ['a bad phone', { phone: '1380000000' }],
    ['no address', { address: '' }],
  ])('refused: %s', async (_n, over) => {
    const answer = await post('/sm/address/', { name: '张三', phone: '13800000001', address: '上海', ukey: BUYER, token, ...over })
    expect(answer.result).toBe('error')
  })
})
