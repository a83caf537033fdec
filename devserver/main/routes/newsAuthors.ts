// The news calls of the enterprise pages: one account's published articles and the adverts.
import type { Router } from '../../core/http.ts'
import { json, status, statusError } from '../../core/http.ts'
import { table, userByYpname } from '../../data/db.ts'
import { ADVERTS, type AdvertFixture } from '../../data/advertFixtures.ts'
import { articlesOf } from '../../data/enterpriseFixtures.ts'

/**
 * The table starts from a clone, so changes made to its rows do not reach the ADVERTS constant.
 */
export const adverts = () => table<AdvertFixture[]>('news.adverts', () => structuredClone(ADVERTS))

export function register(router: Router): void {
  router.get('/news/news_ypname/', (req) => {
    const author = userByYpname(req.query.ypname ?? '')
    if (!author) return statusError('error', { message: '用户不存在' })
    // Shares and likes are sent as fixed zeros, and the same pictures go out twice, as pnew and as
    // pics.
    return status(
      articlesOf(author.ypname).map((a) => ({
        id: a.id,
        title: a.title,
        origin_from: a.origin_from,
        create_time: a.create_time,
        click_times: a.click_times,
        discuss_times: a.discuss_times,
        share_times: 0,
        thumbs_up: 0,
        pnew: a.pics.map((pic) => ({ pic })),
        pics: a.pics.map((pic) => ({ pic })),
        author: { ypname: author.ypname, advance: { nickname: author.nickname } },
      })),
    )
  })

  router.get('/news/advert_query/', (req) => {
    const { tag = '', page = '1', num = '10' } = req.query
    const size = Number(num)
    const from = (Number(page) - 1) * size
    // The integer tests also catch NaN, so 'x' and '1.5' are refused. Page 0 with num 1 gives from
    // = -1 and is refused as well.
    if (!Number.isInteger(size) || size < 1 || !Number.isInteger(from) || from < 0) return json({ status: 'error', message: 'page 或 num 错误' }, 400)
    // The tag must match exactly; without one, only adverts whose own tag is '' are listed.
    return status(adverts().filter((a) => a.tag === tag).slice(from, from + Math.min(size, 50)))
  })
}
