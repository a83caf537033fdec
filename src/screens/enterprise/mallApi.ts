// The mall on the chat server ("/sm/"): goods, orders, delivery addresses and the shop's pay page.
// Amounts are handled in whole fen from the price texts; the mall itself fixes what an order costs.
import DOMPurify from 'dompurify'
import type { Router } from 'vue-router'
import { getAbsolute, postMultipart, serverAddress, statusOk } from '@/services/http'
import { goodsList, mallAddress, mallPicture, percentQuery, type GoodsSort } from '@/services/mall'
import { settings } from '@/services/settings'
import { shell } from '@/platform'

export interface PriceEntry {
  id: string
  goods_price: string
  price_explain: string
}

export interface Goods {
  id: number
  goods_name: string
  prices: PriceEntry[]
  pics: string[]
  goods_content: string
  goods_phone: string
  goods_address: boolean
  shopName: string
}

export interface GoodsTile {
  id: number
  goods_name: string
  goods_price?: string
  pic?: string
}

export interface Order {
  pid: string
  gid: number | string
  num: number | string
  user_key: string
}

export interface Address {
  re_name: string
  re_phone: string
  re_ress: string
}

/** The buyer as the mall knows him. */
export function buyerKey(publicKey: string): string {
  return 'ws_' + publicKey
}

async function mallGet(name: string, query: Record<string, string>): Promise<unknown> {
  return getAbsolute(mallAddress(name, query))
}

async function mallPost(name: string, parts: [string, string][]): Promise<unknown> {
  const body = new FormData()
  for (const [part, value] of parts) body.append(part, value)
  return postMultipart(mallAddress(name), body)
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
const records = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null) : []

function readPrices(v: unknown): PriceEntry[] {
  return records(v).map((p) => ({ id: text(p.id), goods_price: text(p.goods_price), price_explain: text(p.price_explain) }))
}

function readPics(v: unknown): string[] {
  return records(v)
    .map((p) => text(p.goods_pic))
    .filter((p) => p !== '')
    .map(mallPicture)
}

export function readGoods(v: Record<string, unknown>): Goods {
  const companys = (v.companys ?? {}) as { company?: { first_name?: unknown } }
  return {
    id: Number(v.id),
    goods_name: text(v.goods_name),
    prices: readPrices(v.prices),
    pics: readPics(v.pics),
    goods_content: text(v.goods_content),
    goods_phone: text(v.goods_phone),
    goods_address: v.goods_address === true,
    shopName: text(companys?.company?.first_name),
  }
}

export function goodsTile(v: Record<string, unknown>): GoodsTile {
  const goods = readGoods(v)
  const tile: GoodsTile = { id: goods.id, goods_name: goods.goods_name }
  if (goods.prices.length) tile.goods_price = goods.prices[0].goods_price
  if (goods.pics.length) tile.pic = goods.pics[0]
  return tile
}

export async function goodsTiles(shopKey: string, tag: GoodsSort): Promise<GoodsTile[]> {
  const answer = await goodsList(shopKey, tag)
  return statusOk(answer) ? records(answer.data).map(goodsTile) : []
}

export async function goodsDetail(gid: string): Promise<Goods | null> {
  const answer = await mallGet('goods_detail', { gid })
  return statusOk(answer) && typeof answer.data === 'object' && answer.data !== null ? readGoods(answer.data as Record<string, unknown>) : null
}

/** What the mall answered: the value, or its refusal in its own words ('' when it gave none). */
export type MallAnswer<T> = { ok: true; value: T } | { ok: false; message: string }

function refusal(answer: unknown): { ok: false; message: string } {
  return { ok: false, message: typeof answer === 'object' && answer !== null ? text((answer as { message?: unknown }).message) : '' }
}

/** A text field of the data of a `status` "ok" answer; '' for any other answer. */
function okField(answer: unknown, field: string): string {
  return statusOk(answer) && typeof answer.data === 'object' && answer.data !== null ? text((answer.data as Record<string, unknown>)[field]) : ''
}

/**
 * Places an order; the order number, or the mall's refusal. The session token lets the mall
 * tell that the buyer key is the signed-in user's; a delivery names the address chosen.
 */
export async function orderAdd(order: Order, token: string, address?: Address): Promise<MallAnswer<string>> {
  const parts: [string, string][] = [
    ['pid', text(order.pid)],
    ['gid', text(order.gid)],
    ['num', text(order.num)],
    ['user_key', order.user_key],
  ]
  if (address) parts.push(['re_name', address.re_name], ['re_phone', address.re_phone], ['re_ress', address.re_ress])
  parts.push(['token', token])
  const answer = await mallPost('order_add', parts)
  const number = okField(answer, 'o_number')
  return number ? { ok: true, value: number } : refusal(answer)
}

export async function addressList(ukey: string, token: string): Promise<MallAnswer<Address[]>> {
  const answer = (await mallGet('address_list', { ukey, token })) as { result?: unknown; data?: unknown }
  if (answer?.result !== 'ok') return refusal(answer)
  return { ok: true, value: records(answer.data).map((a) => ({ re_name: text(a.re_name), re_phone: text(a.re_phone), re_ress: text(a.re_ress) })) }
}

export async function addAddress(form: { name: string; phone: string; address: string; ukey: string }, token: string): Promise<MallAnswer<null>> {
  const answer = (await mallPost('address', [
    ['name', form.name],
    ['phone', form.phone],
    ['address', form.address],
    ['ukey', form.ukey],
    ['token', token],
  ])) as { result?: unknown }
  return answer?.result === 'ok' ? { ok: true, value: null } : refusal(answer)
}

export const PAY_BACK_MS = 500
const PAY_TYPE = '微信'

/** Where the shop takes its payments; asked before an order is placed, so no order waits on a shop that cannot be paid. */
export async function payDomain(shopKey: string): Promise<MallAnswer<string>> {
  const answer = await mallGet('memchat_detail', { com_key: shopKey, pay_typename: PAY_TYPE })
  const domain = okField(answer, 'domain_name')
  return domain ? { ok: true, value: domain } : refusal(answer)
}

/** The shop's pay page for an order in the system browser; the screen goes back one step after it. */
export function openPayPage(router: Router, domain: string, orderNumber: string, goodsName: string, shopKey: string): void {
  const query = percentQuery({ o_id: orderNumber, d_name: goodsName, pay_typename: PAY_TYPE, com_key: shopKey })
  shell().browser.openSystem(`${domain}${domain.includes('?') ? '&' : '?'}${query}`)
  setTimeout(() => router.back(), PAY_BACK_MS)
}

// ---- amounts

const PRICE_TEXT = /^\s*(\d+)(?:\.(\d{1,2}))?\s*$/

/** A price text in whole fen; null when it is no amount. */
export function priceFen(price: string): number | null {
  const m = PRICE_TEXT.exec(price)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export function fenText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** unit price × quantity, exact; '' when the price is no amount */
export function totalText(price: string, quantity: number): string {
  const fen = priceFen(price)
  return fen === null ? '' : fenText(fen * quantity)
}

// ---- the goods description

/** A picture of the description: one by a path on the mall server gets its full address; all fill the width. */
export function fitPicture(node: Element): void {
  if (node.nodeName !== 'IMG') return
  const src = node.getAttribute('src') ?? ''
  if (src.startsWith('/') && !src.startsWith('//')) node.setAttribute('src', serverAddress(src, settings.chatServerBase))
  node.setAttribute('width', '100%')
}

// A purifier of its own, so the picture rewriting stays out of every other sanitised text.
const purifier = DOMPurify()
purifier.addHook('afterSanitizeAttributes', fitPicture)

/** The shop's markup, cleaned, its pictures fitted. */
export function goodsContentHtml(markup: string): string {
  return purifier.isSupported ? purifier.sanitize(markup) : ''
}
