// The mall's goods list ("/sm/goods_list/") and the goods pictures it names.
import type { Router } from '../../core/http.ts'
import { json, status, statusError } from '../../core/http.ts'
import { table } from '../../data/db.ts'
import { GOODS, goodsPictureName, type GoodsFixture } from '../../data/mallFixtures.ts'
import { avatarSvg } from '../../main/routes/pictures.ts'

export const goodsTable = () => table<GoodsFixture[]>('mall.goods', () => structuredClone(GOODS))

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
    return status(
      sort(goodsTable().filter((g) => g.shopkey === key)).map((g) => ({ id: g.id, goods_name: g.goods_name, prices: g.prices, pics: g.pics })),
    )
  })

  router.get('/upload/goods/*', (req) => {
    let file: string
    try {
      file = decodeURIComponent(req.path.replace(/^\/upload\/goods\/+/, '').replace(/\/$/, ''))
    } catch {
      file = ''
    }
    const name = goodsPictureName(file)
    if (!name) return json({ status: 'error', message: 'no such picture' }, 404)
    return { type: 'image/svg+xml', body: avatarSvg(name), headers: { 'Cache-Control': 'max-age=3600' } }
  })
}
