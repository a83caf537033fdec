// The adverts of the tools page and the feed tabs.
import type { Router } from '../../core/http.ts'
import { json, status } from '../../core/http.ts'
import { table } from '../../data/db.ts'
import { ADVERTS, type AdvertFixture } from '../../data/advertFixtures.ts'

export const adverts = () => table<AdvertFixture[]>('news.adverts', () => structuredClone(ADVERTS))

export function register(router: Router): void {
  router.get('/news/advert_query/', (req) => {
    const { tag = '', page = '1', num = '10' } = req.query
    const size = Number(num)
    const from = (Number(page) - 1) * size
    if (!Number.isInteger(size) || size < 1 || !Number.isInteger(from) || from < 0) return json({ status: 'error', message: 'page 或 num 错误' }, 400)
    return status(adverts().filter((a) => a.tag === tag).slice(from, from + Math.min(size, 50)))
  })
}
