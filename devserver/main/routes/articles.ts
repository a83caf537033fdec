// The article and question pages: an article with its counts and the user's like and collection,
// related articles, comments and replies with their likes, the follow state, questions with their
// answers, likes and the multipart question posts, whose pictures are stored and served.
import { nowDate } from '../../core/clock.ts'
import type { Req, Router } from '../../core/http.ts'
import { fields, json, status, statusError } from '../../core/http.ts'
import { table, userByPhone, userByToken, userByYpname, type User } from '../../data/db.ts'
import {
  AUTHOR_ACCOUNTS,
  buildArticleData,
  serverTime,
  type AnswerState,
  type ArticleData,
  type CommentState,
} from '../../data/articleFixtures.ts'
import type { ArticleFixture, QuestionFixture } from '../../data/newsFixtures.ts'
import { follows } from './lookup.ts'
import { myCommentLike, myCommentReplies, myNewsComment, myQuestionComment } from './myItems.ts'
import { newsData } from './newsFeed.ts'

export const articleData = () => table<ArticleData>('news.articles', () => buildArticleData(newsData()))

const COMMENT_PAGE = 20
export const QUIZ_PICTURES = '/quizpic/'

function article(nid: string | undefined): ArticleFixture | undefined {
  articleData()
  return newsData().articles.find((a) => a.id === nid)
}

function setOf(map: Map<string, Set<string>>, key: string): Set<string> {
  let s = map.get(key)
  if (!s) map.set(key, (s = new Set()))
  return s
}

/** The author block the detail pages read; an unknown account keeps the nickname only. */
export function advanceOf(nickname: string, ypname?: string) {
  const account = ypname ? userByYpname(ypname) : undefined
  const known = AUTHOR_ACCOUNTS[nickname]
  const pic = account?.pic ?? known?.pic ?? ''
  return {
    nickname: account?.nickname ?? nickname,
    ypname: account?.ypname ?? known?.ypname ?? '',
    logo: pic ? '/upload/' + pic : '',
    image: pic ? '/upload/' + pic : '',
    type: { classify: account?.type ?? known?.type ?? '个人' },
  }
}

function userAdvance(ypname: string) {
  const u = userByYpname(ypname)
  return advanceOf(u?.nickname ?? ypname, ypname)
}

function detailRecord(a: ArticleFixture, req: Req) {
  const d = articleData()
  return {
    id: a.id,
    title: a.title,
    content: a.content.replaceAll('{host}', req.headers.host ?? '127.0.0.1'),
    origin_from: a.origin_from,
    origin_url: a.origin_url,
    news_class: [{ id: a.classId, class_name: a.className }],
    thumbs_up: setOf(d.likes, a.id).size,
    collection_times: setOf(d.collections, a.id).size,
    create_time: a.create_time,
    // a published article names its account as it is called now
    author: { nickname: a.author.nickname, advance: advanceOf(a.author.nickname, a.account ? userByPhone(a.account)?.ypname : undefined) },
  }
}

function commentRecord(c: CommentState, me: User | undefined) {
  const u = userByYpname(c.ypname)
  return {
    id: c.id,
    comment: c.comment,
    created: c.created,
    thumbs_up: c.likes.size,
    useris_thumbs_up: me ? c.likes.has(me.ypname) : false,
    belong_user: { image: u ? '/upload/' + u.pic : '', nickname: u?.nickname ?? c.ypname, ypname: c.ypname },
  }
}

function question(tid: string | undefined): { q: QuestionFixture; s: ReturnType<ArticleData['questions']['get']> & object } | undefined {
  const d = articleData()
  const q = newsData().questions.find((x) => x.id === tid)
  const s = q && d.questions.get(q.id)
  return q && s ? { q, s } : undefined
}

function answerRecord(a: AnswerState, all: AnswerState[], me: User | undefined, n: number) {
  return {
    id: a.id,
    comment: a.comment,
    created: a.created,
    status: a.status,
    thumbs_up: a.likes.size,
    useris_thumbs_up: me ? a.likes.has(me.ypname) : false,
    belong_user: { advance: userAdvance(a.ypname) },
    // replies name their answer by `floors`, sometimes as text as older records do
    belong_ask: { belongask: all.filter((r) => r.lid !== 0).map((r, i) => ({ id: r.id, floors: (i + n) % 2 ? String(r.lid) : r.lid })) },
  }
}

/** Multipart fields in the order they were sent, to check the form's order. */
function partNames(req: Req): string[] {
  return Object.keys(req.body)
}

function storePicture(req: Req): string | null {
  const file = req.files.image
  if (!file) return null
  if (!/^image\//.test(file.mime)) return ''
  const d = articleData()
  const name = `${++d.serial}`
  d.pictures.set(name, { mime: file.mime, data: file.data })
  return QUIZ_PICTURES + name + '/'
}

export function register(router: Router): void {
  router.get('/news/news_detail/', (req) => {
    const a = article(req.query.nid)
    return a ? status([detailRecord(a, req)]) : statusError('error', { message: '文章不存在' })
  })

  router.get('/news/news_user/', (req) => {
    const a = article(req.query.nid)
    if (!a) return statusError('error', { message: '文章不存在' })
    const me = userByToken(req.query.token)
    const d = articleData()
    return status({ thumbs_up: me ? setOf(d.likes, a.id).has(me.ypname) : false, collection: me ? setOf(d.collections, a.id).has(me.ypname) : false })
  })

  router.post('/news/news_Collectionadd/', (req) => {
    const f = fields(req)
    const me = userByToken(f.token)
    if (!me) return statusError('error', { message: '未登录' })
    const a = article(f.nid)
    if (!a) return statusError('error', { message: '文章不存在' })
    const d = articleData()
    if (f.tag === '3') {
      const likes = setOf(d.likes, a.id)
      if (likes.has(me.ypname)) return statusError('already', { message: '已经点过赞了' })
      likes.add(me.ypname)
      return status('点赞成功')
    }
    if (f.tag === '1') {
      setOf(d.collections, a.id).add(me.ypname)
      return status('收藏成功')
    }
    if (f.tag === '101') {
      setOf(d.collections, a.id).delete(me.ypname)
      return status('取消收藏成功')
    }
    return statusError('error', { message: 'tag 错误' })
  })

  router.post('/news/news_seeadd/', (req) => {
    const f = fields(req)
    const a = article(f.nid)
    if (!a || !['U', 'I'].includes(f.type ?? '')) return statusError('error', { message: '参数错误' })
    if (f.type === 'U' && !userByToken(f.token)) return statusError('error', { message: '未登录' })
    a.click_times += 1
    return status(null)
  })

  router.get('/news/news_recommend/', (req) => {
    const a = article(req.query.nid)
    if (!a) return statusError('error', { message: '文章不存在' })
    const lid = req.query.lid ?? ''
    const list = newsData().articles.filter((x) => x.id !== a.id && x.classId === lid).slice(0, 5)
    return status(list.map((x) => ({ id: x.id, title: x.title, create_time: x.create_time, origin_from: x.origin_from, author: x.author, pnew: x.pnew })))
  })

  router.get('/news/comment_query/', (req) => {
    const a = article(req.query.nid)
    const page = Number(req.query.page)
    if (!a || !Number.isInteger(page) || page < 1) return statusError('error', { message: '参数错误' })
    const me = userByToken(req.query.token)
    const top = articleData().comments.filter((c) => c.nid === a.id && c.lid === 0)
    const rows = top.slice((page - 1) * COMMENT_PAGE, page * COMMENT_PAGE)
    return status(rows.map((c) => commentRecord(c, me)), { count: top.length })
  })

  router.get('/news/comment_nex/', (req) => {
    const own = myCommentReplies(req)
    if (own) return own
    const lid = Number(req.query.lid)
    const me = userByToken(req.query.token)
    if (!articleData().comments.some((c) => c.id === lid)) return statusError('error', { message: '评论不存在' })
    return status(articleData().comments.filter((c) => c.lid === lid).map((c) => commentRecord(c, me)))
  })

  router.post('/news/news_comment/', (req) => {
    const own = myNewsComment(req)
    if (own) return own
    const f = fields(req)
    const me = userByToken(f.token)
    if (!me) return statusError('error', { message: '未登录' })
    const a = article(f.nid)
    const comment = (f.comment ?? '').trim()
    const lid = Number(f.lid)
    const d = articleData()
    if (!a || comment === '' || !Number.isInteger(lid) || f.ypname === undefined) return statusError('error', { message: '参数错误' })
    if (lid !== 0 && !d.comments.some((c) => c.id === lid && c.nid === a.id)) return statusError('error', { message: '评论不存在' })
    if (comment.length > 500) return statusError('error', { message: '评论过长' })
    const c: CommentState = { id: ++d.serial, nid: a.id, lid, ypname: me.ypname, comment, created: serverTime(nowDate()), likes: new Set(), at_list: f.at_list ?? '' }
    d.comments.push(c)
    return status({ comment: c.comment, created: c.created, id: c.id, thumbs_up: 0 })
  })

  router.post('/news/user_comment/', (req) => {
    const own = myCommentLike(req)
    if (own) return own
    const f = fields(req)
    const me = userByToken(f.token)
    if (!me) return statusError('error', { message: '未登录' })
    const c = articleData().comments.find((x) => x.id === Number(f.cid))
    if (!c || f.tag !== '1') return statusError('error', { message: '参数错误' })
    if (c.likes.has(me.ypname)) return statusError('already', { message: '已经点过赞了' })
    c.likes.add(me.ypname)
    return status(null)
  })

  router.get('/member/user_guser/', (req) => {
    const me = userByToken(req.query.token)
    if (!me) return statusError('error', { message: '未登录' })
    const ypname = (req.query.ypname ?? '').trim()
    if (ypname === '') return statusError('error', { message: '缺少 ypname' })
    const followed = userByYpname(ypname)
    return status(followed ? (follows().get(me.phone)?.has(followed.phone) ?? false) : false)
  })

  router.get('/quiz/ask_detail/', (req) => {
    const found = question(req.query.tid)
    if (!found) return statusError('error', { message: '问题不存在' })
    const { q, s } = found
    return status({
      id: q.id, title: q.title, content: s.content, gold: s.gold, create_time: q.create_time, status: s.status,
      thumbs_up: s.likes.size, click_times: q.click_times, askpic: s.askpic, at: s.at,
      news_class: [{ name: s.className }], author: { advance: userAdvance(s.author) },
    })
  })

  router.post('/quiz/ask_seeadd/', (req) => {
    const f = fields(req)
    const found = question(f.tid)
    if (!found || !['U', 'I'].includes(f.type ?? '')) return statusError('error', { message: '参数错误' })
    found.q.click_times += 1
    return status(null)
  })

  router.get('/quiz/ask_user/', (req) => {
    const me = userByToken(req.query.token)
    const found = question(req.query.tid)
    if (!me || !found) return statusError('error', { message: '参数错误' })
    return status({ thumbs_up: found.s.likes.has(me.ypname) })
  })

  router.post('/quiz/ask_operation/', (req) => {
    const f = fields(req)
    const me = userByToken(f.token)
    const found = question(f.tid)
    if (!me) return statusError('error', { message: '未登录' })
    if (!found || f.tag !== '1') return statusError('error', { message: '参数错误' })
    if (found.s.likes.has(me.ypname)) return statusError('already', { message: '已经点过赞了' })
    found.s.likes.add(me.ypname)
    found.q.thumbs_up = found.s.likes.size
    return status(null)
  })

  router.get('/quiz/comment_query/', (req) => {
    const found = question(req.query.tid)
    if (!found) return statusError('error', { message: '问题不存在' })
    const me = userByToken(req.query.token)
    const all = articleData().answers.filter((a) => a.tid === found.q.id)
    return status(all.filter((a) => a.lid === 0).map((a, i) => answerRecord(a, all, me, i)))
  })

  router.post('/quiz/user_comment/', (req) => {
    const f = fields(req)
    const me = userByToken(f.token)
    if (!me) return statusError('error', { message: '未登录' })
    const a = articleData().answers.find((x) => x.id === Number(f.cid))
    if (!a || f.tag !== '1') return statusError('error', { message: '参数错误' })
    if (a.likes.has(me.ypname)) return statusError('already', { message: '已经点过赞了' })
    a.likes.add(me.ypname)
    return status(null)
  })

  router.post('/quiz/ask_comment/', (req) => {
    const own = myQuestionComment(req)
    if (own) return own
    const f = fields(req)
    const me = userByToken(f.token)
    if (!me) return statusError('error', { message: '未登录' })
    const found = question(f.tid)
    const comment = (f.comment ?? '').trim()
    const lid = Number(f.lid)
    const d = articleData()
    if (!found || comment === '' || !Number.isInteger(lid) || f.ypname === undefined || f.at_list === undefined) return statusError('error', { message: '参数错误' })
    if (lid !== 0 && !d.answers.some((a) => a.id === lid && a.tid === found.q.id)) return statusError('error', { message: '回答不存在' })
    d.answers.push({ id: ++d.serial, tid: found.q.id, lid, ypname: me.ypname, comment, created: serverTime(nowDate()), status: 'N', likes: new Set(), at_list: f.at_list })
    if (lid === 0) found.q.discuss_times += 1
    return status(null)
  })

  router.post('/quiz/ask_question/', (req) => {
    const f = req.body
    const me = userByToken(f.token)
    if (!me) return statusError('error', { message: '未登录' })
    // the picture comes as a file part, apart from these
    const expected = ['token', 'tag', 'title', 'content', 'gold', 'at_list']
    if (partNames(req).join() !== expected.join()) return statusError('error', { message: '字段错误' })
    const category = newsData().categories.find((c) => c.tag === f.tag && c.tag !== 'ask')
    if (!category || !f.title.trim() || !f.content.trim() || f.gold !== '20') return statusError('error', { message: '参数错误' })
    const picture = storePicture(req)
    if (picture === '') return statusError('error', { message: '图片格式错误' })
    const d = articleData()
    const id = String(++d.serial)
    newsData().questions.unshift({
      id, title: f.title, create_time: serverTime(nowDate()), news_class: [{ id: category.id, class_name: category.class_name }],
      thumbs_up: 0, discuss_times: 0, click_times: 0, origin_from: null, author: { nickname: me.nickname, advance: { nickname: me.nickname } },
    })
    d.questions.set(id, {
      content: f.content, gold: 20, status: 'Y', askpic: picture ? [{ pic: picture }] : [], at: { id: String(++d.serial), at_list: f.at_list },
      author: me.ypname, likes: new Set(), className: category.class_name,
    })
    return status(id)
  })

  router.post('/quiz/ask_update/', (req) => {
    const f = req.body
    const me = userByToken(f.token)
    if (!me) return statusError('error', { message: '未登录' })
    const expected = ['token', 'tid', 'title', 'content', 'gold', 'at_list', 'at_id']
    if (partNames(req).join() !== expected.join()) return statusError('error', { message: '字段错误' })
    const found = question(f.tid)
    if (!found || found.s.author !== me.ypname) return statusError('error', { message: '无权修改' })
    if (!f.title.trim() || !f.content.trim() || !/^[1-9]\d*$/.test(f.gold)) return statusError('error', { message: '参数错误' })
    const picture = storePicture(req)
    if (picture === '') return statusError('error', { message: '图片格式错误' })
    found.q.title = f.title
    Object.assign(found.s, { content: f.content, gold: Number(f.gold), at: { id: f.at_id, at_list: f.at_list } })
    if (picture) found.s.askpic = [{ pic: picture }]
    return status(null)
  })

  // Test hook: one more article, e.g. a very long one.
  router.post('/__test__/article', (req) => {
    const { id = '', title = '', content = '' } = req.body
    if (!/^[\w-]{1,40}$/.test(id)) return json({ result: 'error', message: 'id' }, 400)
    articleData()
    const model = newsData().articles[0]
    newsData().articles.push({ ...model, id, title, content, origin_url: null, origin_from: null })
    return json({ result: 'ok' })
  })

  router.get(QUIZ_PICTURES + '*', (req) => {
    const name = req.path.slice(QUIZ_PICTURES.length).replace(/\/$/, '')
    const p = articleData().pictures.get(name)
    if (!p) return json({ status: 'error', message: 'no such picture' }, 404)
    return { type: p.mime, body: p.data, headers: { 'Cache-Control': 'max-age=3600' } }
  })
}
