// The mall's goods: the list ("/sm/goods_list/"), one goods ("/sm/goods_detail/") and the goods
// pictures they name.
import type { Router } from '../../core/http.ts'
import { json, status, statusError } from '../../core/http.ts'
import { table } from '../../data/db.ts'
import { GOODS, SHOPS, goodsPictureName, type GoodsFixture } from '../../data/mallFixtures.ts'
import { avatarPng } from '../../main/routes/pictures.ts'

export const goodsTable = () => table<GoodsFixture[]>('mall.goods', () => structuredClone(GOODS))

export function fenText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** A goods as the mall answers it; the detail adds the description, the seller and the shop. */
export function goodsRecord(g: GoodsFixture, detail: boolean): Record<string, unknown> {
  const base: Record<string, unknown> = {
    id: g.id,
    goods_name: g.goods_name,
    prices: g.prices.map((p) => ({ id: p.id, goods_price: fenText(p.fen), price_explain: p.price_explain })),
    pics: g.pics.map((goods_pic) => ({ goods_pic })),
  }
  if (!detail) return base
  return {
    ...base,
    goods_content: g.goods_content,
    goods_phone: g.goods_phone,
    goods_address: g.goods_address,
    companys: { company: { first_name: SHOPS.find((s) => s.key === g.shopkey)?.first_name ?? '' } },
  }
}

/** "soct": the shop's own order; "soct_time": newest first. */
const SORTS: Record<string, (list: GoodsFixture[]) => GoodsFixture[]> = {
  soct: (list) => list,
  soct_time: (list) => list.slice().sort((a, b) => b.created.localeCompare(a.created)),
}

export function register(router: Router): void {
  router.get('/sm/goods_list/', (req) => {
    const { key = '', tag = '' } = req.query
    if (!key) return statusError('error', { message: '缺少参数key' })
    const sort = Object.hasOwn(SORTS, tag) ? SORTS[tag] : undefined
    if (!sort) return statusError('error', { message: '未知的排序' })
    return status(sort(goodsTable().filter((g) => g.shopkey === key)).map((g) => goodsRecord(g, false)))
  })

  router.get('/sm/goods_detail/', (req) => {
    const goods = goodsTable().find((g) => String(g.id) === req.query.gid)
    return goods ? status(goodsRecord(goods, true)) : statusError('error', { message: '没有该商品' })
  })

  router.get('/upload/goods/*', (req) => {
    let file: string
    try {
      file = decodeURIComponent(req.path.replace(/^\/upload\/goods\/+/, '').replace(/\/$/, ''))
    } catch {
      file = ''
    }
    const name = goodsPictureName(file, goodsTable())
    if (!name) return json({ status: 'error', message: 'no such picture' }, 404)
    return { type: 'image/png', body: avatarPng(name), headers: { 'Cache-Control': 'max-age=3600' } }
  })
}
