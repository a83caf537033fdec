// What happens around a user's things: comment and system notices, mentions, adopting an
// answer, replies under answers and news comments, my articles, comments, questions, answers and
// collection, deleting an article, the follow and fan lists and the articles of followed accounts.
import { nowDate } from '../../core/clock.ts'
import type { Reply, Req, Router } from '../../core/http.ts'
import { fields, json, result, resultError, status, statusError } from '../../core/http.ts'
import { db, table, userByPhone, userByToken, userByYpname, type User } from '../../data/db.ts'
import { followTime, MY_PICTURES, myItems, SEED_SERIAL, unpublish, type Answer, type NewsComment, type Question, type Work } from '../../data/myItemsFixtures.ts'
import { stamp } from '../../data/seedTime.ts'
import { follows } from './lookup.ts'
import { avatarPng } from './pictures.ts'

/**
 * The one user type that counts as a person; classify compares with it and reports all others as
 * organisations.
 */
const PERSON = '个人'

/**
 * Gives the user behind the request's token, or undefined. Most callers turn undefined into a
 * login refusal; the reply list goes on without a user.
 */
function me(req: Req): User | undefined {
  return userByToken(fields(req).token)
}

/** A whole number from 1, or null. */
function pageNumber(value: string | undefined): number | null {
  // Only digits pass, so a missing value, '', '-1' and '1.5' give null. '0' passes the pattern but
  // is stopped by the range check below.
  if (value === undefined || !/^\d+$/.test(value)) return null
  const n = Number(value)
  return n >= 1 ? n : null
}

/**
 * Pages count from 1: page 3 of size 10 is slice(20, 30), which for 24 entries gives the last 4. A
 * page past the end is empty, not an error.
 */
function pageOf<T>(list: T[], page: number, size: number): T[] {
  return list.slice((page - 1) * size, page * size)
}

/**
 * Compares times as text, which matches time order only while the stamps in a list share one
 * format. An entry with neither field counts as '' and so as the oldest.
 */
const newest = <T extends { created?: string; create_time?: string }>(a: T, b: T) =>
  ((a.created ?? a.create_time ?? '') < (b.created ?? b.create_time ?? '') ? 1 : -1)

// The tables name people by account (phone), which an ID-name change leaves alone; the
// answers name them by their ID name of the moment.
const ypnameOf = (phone: string): string => userByPhone(phone)?.ypname ?? ''

/**
 * An unknown user also ends up as an organisation, because undefined is not equal to PERSON.
 */
const classify = (u: User | undefined) => (u?.type === PERSON ? PERSON : '企业')

/** A user as the "advance" records of the lists carry it. */
function advance(u: User | undefined) {
  // A missing user still gives a complete record with empty names, so callers need no check of
  // their own. Image and logo carry the same picture.
  return { nickname: u?.nickname ?? '', ypname: u?.ypname ?? '', image: '/upload/' + (u?.pic ?? ''), logo: '/upload/' + (u?.pic ?? ''), type: { classify: classify(u) } }
}

/**
 * Reads the works anew on each call, since deleting an article replaces the array. A deleted
 * article gives undefined, so callers must test for it or filter first.
 */
const workById = (id: number) => myItems().works.find((w) => w.id === id)
const questionById = (id: number) => myItems().questions.find((q) => q.id === id)

/** An article as "/news/user_news/" and "/news/attention_news/" list it. */
function articleRecord(w: Work) {
  // The author's name is looked up when the answer is built, so it follows an ID-name change
  // without touching the stored work.
  const author = userByPhone(w.author)
  return {
    id: w.id,
    title: w.title,
    status: w.status,
    create_time: w.create_time,
    discuss_times: w.discuss_times,
    thumbs_up: w.thumbs_up,
    share_times: w.share_times,
    click_times: w.click_times,
    origin_from: w.origin_from,
    author: { ypname: author?.ypname ?? '', advance: { nickname: author?.nickname ?? '' } },
    pnew: w.pnew,
  }
}

/**
 * Questions keep their pictures in askpic and works in pnew. Entries whose pic is null or the text
 * 'null' are dropped; articleRecord passes pnew on unfiltered.
 */
const pics = (w: Work | Question) => ('askpic' in w ? w.askpic : w.pnew).filter((p) => p.pic !== null && p.pic !== 'null')

/** Comment notices: what others wrote under my questions and articles, newest first. */
function commentNotices(u: User) {
  const items = myItems()
  // A row whose question is gone fails the author comparison and drops out, and the user's own
  // answers are skipped. This is what lets noticeParts use the question without a check.
  const onQuestions = items.answers
    .filter((a) => a.author !== u.phone && questionById(a.qid)?.author === u.phone)
    .map((a) => ({ kind: 'ask' as const, a, created: a.created }))
  // Comments stay stored when their article is deleted, but workById then finds nothing and their
  // notices vanish.
  const onWorks = items.newsComments
    .filter((c) => c.author !== u.phone && workById(c.nid)?.author === u.phone)
    .map((c) => ({ kind: 'news' as const, c, created: c.created }))
  // Both kinds are joined before sorting, which works because created was lifted to the top level
  // of each entry.
  return [...onQuestions, ...onWorks].sort(newest)
}

type Notice = ReturnType<typeof commentNotices>[number]

/** What both forms of a notice carry: the commenter, the plain fields and the item it is on. */
function noticeParts(n: Notice) {
  const answer = n.kind === 'ask' ? n.a : undefined
  const comment = n.kind === 'news' ? n.c : undefined
  // Exactly one of answer and comment is set, depending on kind, so the assertion holds.
  const from = userByPhone((answer ?? comment)!.author)
  // Answers store their floor, but news comments do not, so it is derived from lid: 8001 gives
  // '1', a reply, and 0 gives '0'.
  const floors = answer ? answer.floors : comment!.lid ? '1' : '0'
  return {
    from,
    question: answer ? questionById(answer.qid)! : undefined,
    work: comment ? workById(comment.nid)! : undefined,
    id: (answer ?? comment)!.id,
    plain: {
      create_time: (answer ?? comment)!.created,
      floors,
      title: answer ? (floors === '0' ? '回答了你的问题' : '回复了你的问题') : '评论了你的文章',
      thumbs_up: (answer ?? comment)!.thumbs_up,
      content: (answer ?? comment)!.comment,
    },
  }
}

// The first page reads nested, later pages flat.
function nestedNotice(n: Notice) {
  // For answer 7001 under question 6101 this form gives belong_ask.id 7001 and
  // belong_ask.belong_ask.id 6101.
  const { from, question: q, work: w, id, plain } = noticeParts(n)
  const belong_user = { ypname: from?.ypname, nickname: from?.nickname, logo: from?.pic }
  if (q) return { belong_user, belong_ask: { id, belong_ask: { id: q.id, status: q.status, askpic: pics(q), title: q.title } }, ...plain }
  // Here new.id is the article and new.pid the comment, while pictures and title sit two levels
  // down in belong_news.
  return { belong_user, new: { id: w!.id, pid: id }, belong_news: { belong_news: { pnew: pics(w!), title: w!.title } }, ...plain }
}

/**
 * The same parts on one level: answer 7001 under question 6101 becomes ask with id 6101 and pid
 * 7001. The commenter is under user, with the picture as pic instead of logo.
 */
function flatNotice(n: Notice) {
  const { from, question: q, work: w, id, plain } = noticeParts(n)
  const user = { ypname: from?.ypname, nickname: from?.nickname, pic: from?.pic }
  if (q) return { user, ask: { id: q.id, pid: id, status: q.status, pic: pics(q), title: q.title }, ...plain }
  return { user, new: { id: w!.id, pid: id, pic: pics(w!), title: w!.title }, ...plain }
}

function mentionItems(u: User) {
  return myItems()
    .mentions.filter((m) => m.to === u.phone)
    .map((m) => {
      // The author is resolved from the phone for all three kinds, with empty texts if the account
      // is not found.
      const from = userByPhone(m.author)
      const author = { logo: '/upload/' + (from?.pic ?? ''), nickname: from?.nickname ?? '', ypname: from?.ypname ?? '' }
      if (m.type === 'S') return { type: 'S', author, note: m.record }
      if (m.type === 'A') {
        // The stored record carries the question's id. If the question is not found, the record is
        // still listed, with no pictures.
        const q = questionById(Number(m.record.id))
        return { type: 'A', author, ask: { ...m.record, askpic: q ? pics(q) : [] } }
      }
      // What is neither S nor A is treated as a mention in a news comment. If its article was
      // deleted the mention remains, with an empty title and no id in the JSON.
      const w = workById(Number(m.news?.id))
      return { type: 'NC', author, news_comment: m.record, news: { id: w?.id, title: w?.title ?? '', pnew: w ? pics(w) : [] } }
    })
}

function myAnswerRecord(a: Answer, u: User) {
  // The assertion relies on the caller, which keeps only answers whose question exists.
  const q = questionById(a.qid)!
  return {
    id: a.id,
    floors: a.floors,
    created: a.created,
    thumbs_up: a.thumbs_up,
    comment: a.comment,
    belong_ask: { id: q.id, title: q.title, askpic: pics(q) },
    belong_user: { advance: advance(u) },
  }
}

function myQuestionRecord(q: Question) {
  // Replies are in the same table and count too. The larger number wins: a stored 3 with 5 rows
  // present gives 5.
  const answers = myItems().answers.filter((a) => a.qid === q.id).length
  return { id: q.id, title: q.title, news_class: q.news_class, create_time: q.create_time, discuss_times: Math.max(q.discuss_times, answers), thumbs_up: q.thumbs_up }
}

function myCommentRecord(c: NewsComment, u: User) {
  // As with answers, the route must have filtered out comments on deleted articles before calling
  // this.
  const w = workById(c.nid)!
  return {
    created: c.created,
    comment: c.comment,
    thumbs_up: c.thumbs_up,
    belong_new: { id: w.id, title: w.title, pnew: pics(w) },
    belong_user: { advance: advance(u) },
    attention_user: { advance: advance(userByPhone(w.author)) },
  }
}

/** The follow items of `u`: whom it follows ("1") or its fans ("2"), newest first. */
function followItems(u: User, tag: '1' | '2'): { create_time: string }[] {
  if (tag === '1') {
    // The follow table maps a follower's phone to the set of phones followed. No entry means no
    // follows, and phones without a user are dropped.
    const followed = [...(follows().get(u.phone) ?? [])].map(userByPhone).filter((x): x is User => !!x)
    return followed
      .map((x) => ({ create_time: followTime(u.phone, x.phone), attention_user: { advance: advance(x) } }))
      .sort(newest)
  }
  // Fans have no index of their own, so all follow sets are searched for this user's phone.
  const fans = [...follows().entries()].filter(([, set]) => set.has(u.phone)).map(([phone]) => db().users.find((x) => x.phone === phone))
  return fans
    .filter((x): x is User => !!x)
    .map((x) => ({ create_time: followTime(x.phone, u.phone), belong_user: { advance: advance(x) } }))
    .sort(newest)
}

const trimmed = (v: string | undefined) => (v ?? '').trim()

// The comment posts are served by the article family's routes, which hand a question or an
// article of the user's own items to these first.

/** A reply under a question of my items; null when the question is not one of them. */
export function myQuestionComment(req: Req): Reply | null {
    const q = questionById(Number(req.body.tid))
    // This must come before the login check: null tells the calling route to handle the question
    // itself, whereas a refusal would end the request.
    if (!q) return null
    const u = me(req)
    if (!u) return statusError('error', { message: '请登录' })
    const comment = trimmed(req.body.comment)
    if (comment === '') return statusError('error', { message: '内容不能为空' })
    // A missing lid or 0 means an answer directly under the question; any other number must name
    // an answer to reply to.
    const lid = Number(req.body.lid ?? '0')
    // The question is compared as well, so answer 7004 cannot be used as a target under question
    // 6101.
    const target = lid ? myItems().answers.find((a) => a.id === lid && a.qid === q.id) : undefined
    if (lid && !target) return statusError('error', { message: '回复的回答不存在' })
    const ypname = trimmed(req.body.ypname)
    // An empty addressee is allowed; one that is given must be the present ID name of a user.
    if (ypname !== '' && !userByYpname(ypname)) return statusError('error', { message: '用户不存在' })
    const items = myItems()
    // Answers and news comments draw on one serial, raised before use, so new rows never share an
    // id. The test route also tells new rows by these numbers.
    items.serial += 1
    items.answers.push({ id: items.serial, qid: q.id, author: u.phone, floors: lid ? '1' : '0', lid, comment, created: stamp(nowDate()), thumbs_up: 0, ypname })
    return status(null)
  }

/** A comment under one of my works; null when the article is not one of them. */
export function myNewsComment(req: Req): Reply | null {
    const w = workById(Number(req.body.nid))
    // Null again hands the request back to the calling route and so comes before any refusal.
    if (!w) return null
    const u = me(req)
    if (!u) return statusError('error', { message: '请登录' })
    const comment = trimmed(req.body.comment)
    if (comment === '') return statusError('error', { message: '内容不能为空' })
    const lid = Number(req.body.lid ?? '0')
    // Only the existence of the target matters here, but it must stand under the same article, as
    // with answers.
    if (lid && !myItems().newsComments.some((c) => c.id === lid && c.nid === w.id)) return statusError('error', { message: '回复的评论不存在' })
    const ypname = trimmed(req.body.ypname)
    if (ypname !== '' && !userByYpname(ypname)) return statusError('error', { message: '用户不存在' })
    const items = myItems()
    items.serial += 1
    const c: NewsComment = { id: items.serial, nid: w.id, author: u.phone, lid, comment, created: stamp(nowDate()), thumbs_up: 0, ypname }
    items.newsComments.push(c)
    // Unlike the reply to an answer, this returns the stored comment, whose id can be used at once
    // to like it or reply to it.
    return status({ comment: c.comment, created: c.created, id: c.id, thumbs_up: 0 })
  }

/** Who (by account) liked which comment of my items, besides the seed counts. */
const commentLikes = () => table<Map<number, Set<string>>>('myItems.commentLikes', () => new Map())
const newsCommentById = (id: number) => myItems().newsComments.find((c) => c.id === id)

/** The replies under a comment of my items, newest first; null when the comment is not one of them. */
export function myCommentReplies(req: Req): Reply | null {
  const lid = Number(req.query.lid)
  if (!newsCommentById(lid)) return null
  // Reading needs no login. Without a user the list is the same, but useris_thumbs_up is false
  // throughout.
  const u = me(req)
  // Only direct replies match. The filter makes a new array, so sorting leaves the stored order
  // alone.
  const replies = myItems().newsComments.filter((c) => c.lid === lid).sort(newest)
  return status(
    replies.map((c) => {
      // Undefined until somebody has liked this comment; the count then falls back to the stored
      // thumbs_up alone.
      const likes = commentLikes().get(c.id)
      const from = userByPhone(c.author)
      return {
        id: c.id,
        comment: c.comment,
        created: c.created,
        thumbs_up: c.thumbs_up + (likes?.size ?? 0),
        useris_thumbs_up: !!u && !!likes?.has(u.phone),
        belong_user: { image: '/upload/' + (from?.pic ?? ''), nickname: from?.nickname ?? '' },
      }
    }),
  )
}

/** A like of a comment of my items, once per user; null when the comment is not one of them. */
export function myCommentLike(req: Req): Reply | null {
  const f = fields(req)
  const c = newsCommentById(Number(f.cid))
  if (!c) return null
  const u = me(req)
  if (!u) return statusError('error', { message: '请登录' })
  if (f.tag !== '1') return statusError('error', { message: '参数错误' })
  // A new set is not yet in the table; it is stored only after the like has been accepted.
  const likes = commentLikes().get(c.id) ?? new Set<string>()
  // A repeated like has its own status, already, so a client can tell it from a real error.
  if (likes.has(u.phone)) return statusError('already', { message: '已经点过赞了' })
  likes.add(u.phone)
  commentLikes().set(c.id, likes)
  return status(null)
}

/**
 * The user routes check the token first and the parameters after it, so a request wrong in both
 * ways is told to log in. Refusals come as an envelope with a message.
 */
export function register(router: Router): void {
  router.get('/message/messlist/', (req) => {
    const u = me(req)
    if (!u) return resultError('请登录')
    const { tag } = req.query
    const page = pageNumber(req.query.page)
    const num = pageNumber(req.query.num)
    // Both numbers are required, and num may not exceed 50.
    if (page === null || num === null || num > 50) return resultError('page 或 num 不对')
    if (tag === 'pinglun') {
      // The cut comes after the full sort in commentNotices; the page number then also decides the
      // form of the rows.
      const rows = pageOf(commentNotices(u), page, num)
      return result(page === 1 ? rows.map(nestedNotice) : rows.map(flatNotice))
    }
    // System notices are served in their stored order, without sorting; a user who has none gets
    // an empty list.
    if (tag === 'xitong') return result(pageOf(myItems().system.get(u.phone) ?? [], page, num))
    return resultError('tag 不对')
  })

  router.get('/member/at_list/', (req) => {
    const u = me(req)
    if (!u) return statusError('error', { message: '请登录' })
    return status(mentionItems(u))
  })

  router.post('/quiz/ask_end/', (req) => {
    const u = me(req)
    if (!u) return statusError('error', { message: '请登录' })
    const q = questionById(Number(req.body.tid))
    if (!q) return statusError('error', { message: '问题不存在' })
    if (q.author !== u.phone) return statusError('error', { message: '只有提问者可以采纳' })
    // The status is the lock that limits a question to one adoption; it is set below once all
    // checks have passed.
    if (q.status === 'Y') return statusError('error', { message: '该问题已采纳过答案' })
    const answer = myItems().answers.find((a) => a.id === Number(req.body.cid) && a.qid === q.id)
    // Only a direct answer, floor '0', can be adopted, not a reply under one.
    if (!answer || answer.floors !== '0') return statusError('error', { message: '回答不存在' })
    // The name sent must be the answerer's present ID name, which ties the request to the answer
    // shown. The asker's own answer is refused too.
    if (ypnameOf(answer.author) !== trimmed(req.body.ypname) || answer.author === u.phone) return statusError('error', { message: '回答者不符' })
    // the reward is the question's own; what the client sends as gold is not read
    q.status = 'Y'
    // The status above is set on the stored question, so notices show Y from now on. The entry
    // keeps the ID name held at this moment.
    myItems().adoptions.push({ qid: q.id, cid: answer.id, ypname: ypnameOf(answer.author), gold: q.gold })
    return status('采纳成功')
  })

  router.get('/news/user_news/', (req) => {
    const u = me(req)
    if (!u) return statusError('error', { message: '请登录' })
    // The collection is handled before the page is read, so it needs none. It keeps its stored
    // order, and articles deleted since are skipped.
    if (req.query.tag === '2') {
      const ids = myItems().collections.get(u.phone) ?? []
      return status(ids.map(workById).filter((w): w is Work => !!w).map(articleRecord))
    }
    if (req.query.tag !== '1') return statusError('error', { message: 'tag 不对' })
    const page = pageNumber(req.query.page)
    if (page === null) return statusError('error', { message: 'page 不对' })
    const mine = myItems().works.filter((w) => w.author === u.phone).sort(newest)
    return status(pageOf(mine, page, 10).map(articleRecord))
  })

  router.post('/news/news_delete/', (req) => {
    const u = me(req)
    if (!u) return statusError('error', { message: '请登录' })
    const items = myItems()
    const w = workById(Number(req.body.nid))
    if (!w) return statusError('error', { message: '文章不存在' })
    if (w.author !== u.phone) return statusError('error', { message: '只能删除自己的文章' })
    // The array is replaced, not changed in place, so code must fetch the works through myItems()
    // again instead of holding on to the old array.
    items.works = items.works.filter((x) => x !== w)
    // Removing the work clears the author's own lists; this second step takes the article out of
    // the published news as well.
    unpublish(w.id)
    return status('删除成功')
  })

  router.get('/news/my_release/', (req) => {
    const u = me(req)
    if (!u) return statusError('error', { message: '请登录' })
    const page = pageNumber(req.query.page)
    if (page === null) return statusError('error', { message: 'page 不对' })
    // The workById test drops comments on deleted articles, which myCommentRecord could not read.
    const mine = myItems().newsComments.filter((c) => c.author === u.phone && workById(c.nid)).sort(newest)
    return status(pageOf(mine, page, 15).map((c) => myCommentRecord(c, u)))
  })

  router.get('/quiz/my_release/', (req) => {
    const u = me(req)
    if (!u) return statusError('error', { message: '请登录' })
    const page = pageNumber(req.query.page)
    if (page === null) return statusError('error', { message: 'page 不对' })
    // Here tag 2 means questions and tag 1 answers, so the numbers do not match those of the
    // article list.
    if (req.query.tag === '2') {
      const mine = myItems().questions.filter((q) => q.author === u.phone).sort(newest)
      return status(pageOf(mine, page, 10).map(myQuestionRecord))
    }
    if (req.query.tag !== '1') return statusError('error', { message: 'tag 不对' })
    // Replies under answers are listed too, as both are rows of the same table; rows without a
    // question are left out for myAnswerRecord.
    const mine = myItems().answers.filter((a) => a.author === u.phone && questionById(a.qid)).sort(newest)
    return status(pageOf(mine, page, 10).map((a) => myAnswerRecord(a, u)))
  })

  router.get('/member/user_follow/', (req) => {
    const u = me(req)
    if (!u) return statusError('error', { message: '请登录' })
    const { tag } = req.query
    const page = pageNumber(req.query.page)
    // Besides refusing other values, this check narrows tag to the two that followItems accepts.
    if ((tag !== '1' && tag !== '2') || page === null) return statusError('error', { message: 'tag 或 page 不对' })
    return status(pageOf(followItems(u, tag), page, 20))
  })

  router.get('/news/attention_news/', (req) => {
    const u = me(req)
    if (!u) return statusError('error', { message: '请登录' })
    const page = pageNumber(req.query.page)
    if (page === null) return statusError('error', { message: 'page 不对' })
    const followed = follows().get(u.phone) ?? new Set<string>()
    // Only works with status Y appear, unlike the author's own list. Following nobody gives an
    // empty set and so an empty array.
    const list = myItems().works.filter((w) => w.status === 'Y' && followed.has(w.author)).sort(newest)
    // Sent through json, not status, so success has no envelope around the array.
    return json(pageOf(list, page, 15).map(articleRecord))
  })

  // For tests: the adoptions made and the replies written since the data was built.
  router.get('/__test__/my-items', () => {
    const items = myItems()
    // Seeded rows have ids up to SEED_SERIAL; rows written later take theirs from the raised
    // serial and lie above it.
    const fresh = (x: { id: number }) => x.id > SEED_SERIAL
    return result({ adoptions: items.adoptions, answers: items.answers.filter(fresh), newsComments: items.newsComments.filter(fresh), works: items.works.map((w) => w.id) })
  })

  router.get(MY_PICTURES + '*', (req) => {
    // Takes the rest of the path without .svg and an optional slash: q6101.svg becomes q6101,
    // where the q marks a question; a bare number means an article.
    const name = req.path.slice(MY_PICTURES.length).replace(/\.svg\/?$/, '')
    // A name that is not a number gives NaN, which matches no item and ends in the 404 below.
    const id = Number(name.replace(/^q/, ''))
    const item = name.startsWith('q') ? questionById(id) : workById(id)
    if (!item) return { status: 404, json: { status: 'error', message: 'no such picture' } }
    // The body is a PNG although the path may end in .svg, so the type must be stated here.
    return { type: 'image/png', body: avatarPng(item.title), headers: { 'Cache-Control': 'max-age=3600' } }
  })
}
