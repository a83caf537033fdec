// The follow toggle and a person's published articles, with their pictures.
import type { Router } from '../../core/http.ts'
import { fields, status, statusError } from '../../core/http.ts'
import { userByPhone, userByToken, userByYpname } from '../../data/db.ts'
import type { ArticleFixture } from '../../data/newsFixtures.ts'
import { ARTICLE_PICTURES } from '../../data/socialFixtures.ts'
import { follows } from './lookup.ts'
import { newsData } from './newsFeed.ts'
import { avatarPng } from './pictures.ts'

export const FOLLOWED = '关注成功！'
export const UNFOLLOWED = '取消关注成功！'

/** An article as a card lists it, its pictures also under the name the follow pages read. */
function listed(a: ArticleFixture, ypname: string, nickname: string) {
  return {
    id: a.id,
    title: a.title,
    discuss_times: a.discuss_times ?? 0,
    click_times: a.click_times,
    create_time: a.create_time,
    origin_from: a.origin_from,
    author: { ypname, advance: { nickname } },
    pnew: a.pnew,
    pics: a.pnew,
    share_times: a.share_times ?? 0,
    thumbs_up: a.thumbs_up ?? 0,
  }
}

/** What an account (phone) has published, from the same news data the article pages open. */
export function articlesBy(phone: string) {
  const u = userByPhone(phone)
  if (!u) return []
  return newsData()
    .articles.filter((a) => a.account === phone)
    .map((a) => listed(a, u.ypname, u.nickname))
}

export function register(router: Router): void {
  router.post('/member/user_follow/', (req) => {
    const f = fields(req)
    const me = userByToken(f.token)
    if (!me) return statusError('error', { message: '未登录' })
    const target = userByYpname((f.ypname ?? '').trim())
    if (!target) return statusError('none', { message: '用户不存在' })
    if (target.phone === me.phone) return statusError('error', { message: '不能关注自己' })
    const mine = follows().get(me.phone) ?? new Set<string>()
    follows().set(me.phone, mine)
    if (mine.delete(target.phone)) return status(UNFOLLOWED)
    mine.add(target.phone)
    return status(FOLLOWED)
  })

  router.get('/news/news_ypname/', (req) => {
    const ypname = (req.query.ypname ?? '').trim()
    if (ypname === '') return statusError('error', { message: '缺少 ypname' })
    const author = userByYpname(ypname)
    return status(author ? articlesBy(author.phone) : [])
  })

  router.get(ARTICLE_PICTURES + '*', (req) => {
    const id = req.path.slice(ARTICLE_PICTURES.length).replace(/\.svg\/?$/, '')
    const article = newsData().articles.find((a) => a.account !== undefined && a.id === id)
    if (!article) return { status: 404, json: { status: 'error', message: 'no such picture' } }
    return { type: 'image/png', body: avatarPng(article.title), headers: { 'Cache-Control': 'max-age=3600' } }
  })
}
