// The mall on the chat server ("/sm/"): orders, delivery addresses and a shop's pay page.
// The mall trusts nothing it is sent: the buyer key must be the session's own user's, the price
// entry must belong to the goods, and what an order costs comes from its own table in fen.
import { nowDate } from '../../core/clock.ts'
import type { Req, Router } from '../../core/http.ts'
import { fields, json, result, resultError, status, statusError } from '../../core/http.ts'
import { table, userByToken, type User } from '../../data/db.ts'
import { SHOPS } from '../../data/mallFixtures.ts'
import { fenText, goodsTable } from './mallGoods.ts'

const PHONE = /^1[3-9]\d{9}$/
const WHOLE = /^[1-9]\d*$/

export interface MallAddress {
  re_name: string
  re_phone: string
  re_ress: string
}

export interface MallOrder {
  o_number: string
  shop: string
  gid: number
  pid: number
  num: number
  /** unit price × quantity, whole fen */
  totalFen: number
  buyer: string
  address: MallAddress | null
}

const mall = () =>
  table('mall', () => ({
    orders: [] as MallOrder[],
    /** buyer phone -> addresses */
    addresses: new Map<string, MallAddress[]>(),
    next: 1,
  }))

/** The signed-in buyer whose key this is; the key alone is public and proves nothing. */
function buyer(req: Req, key: string | undefined): User | null {
  const user = userByToken(fields(req).token)
  return user && key === 'ws_' + user.publicKey ? user : null
}

function orderNumber(): string {
  const d = nowDate()
  const stamp = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `HH${stamp}${String(mall().next++).padStart(6, '0')}`
}

function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function payPage(title: string, rows: [string, string][]): string {
  const body = rows.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td data-field="${escapeHtml(k)}">${escapeHtml(v)}</td></tr>`).join('')
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>` +
    '<style>body{font-family:sans-serif;margin:24px}th{text-align:left;padding-right:16px;color:#666}td{padding:6px 0}</style>' +
    `</head><body><h1>${escapeHtml(title)}</h1><table>${body}</table></body></html>`
  )
}

export function register(router: Router): void {
  router.post('/sm/order_add/', (req) => {
    const { pid = '', gid = '', num = '', user_key: key } = req.body
    const user = buyer(req, key)
    if (!user) return statusError('error', { message: '买家身份不符' })
    const goods = goodsTable().find((g) => String(g.id) === gid)
    if (!goods) return statusError('error', { message: '没有该商品' })
    const price = goods.prices.find((p) => String(p.id) === pid)
    if (!price) return statusError('error', { message: '该规格不属于此商品' })
    if (!WHOLE.test(num) || Number(num) > goods.stock) return statusError('error', { message: '购买数量不正确' })
    let address: MallAddress | null = null
    if (goods.goods_address) {
      const { re_name = '', re_phone = '', re_ress = '' } = req.body
      address = (mall().addresses.get(user.phone) ?? []).find((a) => a.re_name === re_name && a.re_phone === re_phone && a.re_ress === re_ress) ?? null
      if (!address) return statusError('error', { message: '请选择收货地址' })
    }
    const quantity = Number(num)
    const order: MallOrder = {
      o_number: orderNumber(),
      shop: goods.shopkey,
      gid: goods.id,
      pid: price.id,
      num: quantity,
      totalFen: price.fen * quantity,
      buyer: user.phone,
      address: address && { ...address },
    }
    mall().orders.push(order)
    goods.stock -= quantity
    return status({ o_number: order.o_number })
  })

  router.get('/sm/memchat_detail/', (req) => {
    const { com_key = '', pay_typename = '' } = req.query
    if (!SHOPS.some((s) => s.key === com_key)) return statusError('error', { message: '没有该店铺' })
    if (pay_typename !== '微信') return statusError('error', { message: '不支持的支付方式' })
    const host = req.headers.host ?? '127.0.0.1'
    return status({ domain_name: `http://${host}/sm/pay_page/` })
  })

  // The shop's pay page: the order as the mall holds it, never as the address describes it.
  router.get('/sm/pay_page/', (req) => {
    const { o_id = '', com_key = '' } = req.query
    const order = mall().orders.find((o) => o.o_number === o_id && o.shop === com_key)
    const html = order
      ? (() => {
          const goods = goodsTable().find((g) => g.id === order.gid)!
          const price = goods.prices.find((p) => p.id === order.pid)!
          const rows: [string, string][] = [
            ['订单号', order.o_number],
            ['商品', `${goods.goods_name}（${price.price_explain}）`],
            ['数量', String(order.num)],
            ['合计', '￥' + fenText(order.totalFen)],
            ['支付方式', '微信'],
          ]
          if (order.address) rows.push(['收货地址', `${order.address.re_name} ${order.address.re_phone} ${order.address.re_ress}`])
          return payPage('订单支付', rows)
        })()
      : payPage('订单不存在', [])
    return { status: order ? 200 : 404, body: html, type: 'text/html; charset=utf-8' }
  })

  router.get('/sm/address_list/', (req) => {
    const user = buyer(req, req.query.ukey)
    if (!user) return resultError('买家身份不符')
    return result(mall().addresses.get(user.phone) ?? [])
  })

  router.post('/sm/address/', (req) => {
    const { name = '', phone = '', address = '', ukey } = req.body
    const user = buyer(req, ukey)
    if (!user) return resultError('买家身份不符')
    if (!name || !PHONE.test(phone) || !address) return resultError('收货信息不完整')
    const list = mall().addresses.get(user.phone) ?? []
    list.push({ re_name: name, re_phone: phone, re_ress: address })
    mall().addresses.set(user.phone, list)
    return result(null)
  })

  // Test hooks: the orders the mall holds; a goods' description replaced.
  router.get('/__test__/mall/orders', () => json({ result: 'ok', data: mall().orders }))

  router.post('/__test__/mall/content', (req) => {
    const f = fields(req)
    const goods = goodsTable().find((g) => String(g.id) === f.gid)
    if (!goods) return json({ result: 'error', message: 'no such goods' }, 404)
    goods.goods_content = f.content ?? ''
    return json({ result: 'ok' })
  })
}
