// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { useStandIn } from '../../core/testing.ts'
import { issueToken } from '../../data/db.ts'
import { myItems } from '../../data/myItemsFixtures.ts'

const stand = useStandIn()

const ZHANG = '13800000001'
const LI = '13800000002'

type Answer = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const get = async (path: string, query: Record<string, string | number>): Promise<Answer> =>
  (await fetch(`${stand.main}${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`)).json()
const post = async (path: string, body: Record<string, string>): Promise<Answer> =>
  (await fetch(stand.main + path, { method: 'POST', body: new URLSearchParams(body) })).json()

describe('comment notices', () => {
  test('the first page is nested, the next flat; together they list every notice once', async () => {
    const token = issueToken(ZHANG)
    const first = await get('/message/messlist/', { token, tag: 'pinglun', num: 10, page: 1 })
    const second = await get('/message/messlist/', { token, tag: 'pinglun', num: 10, page: 2 })
    expect(first.result).toBe('ok')
    expect(first.data).toHaveLength(10)
    expect(first.data.every((n: Answer) => n.belong_user && !n.user)).toBe(true)
    expect(second.data.length).toBeGreaterThan(0)
    expect(second.data.every((n: Answer) => n.user && !n.belong_user)).toBe(true)
    const question = first.data.find((n: Answer) => n.belong_ask)
    expect(question.belong_ask.belong_ask).toMatchObject({ title: expect.any(String), status: 'N' })
    const all = [...first.data, ...second.data]
    expect(all.map((n: Answer) => n.create_time)).toEqual([...all.map((n: Answer) => n.create_time)].sort().reverse())
  })

  test('system notices and mentions of each kind', async () => {
    const token = issueToken(ZHANG)
    const system = await get('/message/messlist/', { token, tag: 'xitong', page: 1, num: 10 })
    expect(system.data[0].content).toMatch(/^您的文章《.+》(已通过|未通过)审核$/)
    const at = await get('/member/at_list/', { token })
    expect(new Set(at.data.map((m: Answer) => m.type))).toEqual(new Set(['S', 'NC', 'A']))
    expect(at.data.find((m: Answer) => m.type === 'NC').news_comment.created).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d/)
  })

  test.each([
    ['/message/messlist/', { tag: 'pinglun', num: 10, page: 1 }, 'result'],
    ['/member/at_list/', {}, 'status'],
    ['/news/user_news/', { tag: '1', page: 1 }, 'status'],
    ['/news/my_release/', { page: 1 }, 'status'],
    ['/quiz/my_release/', { tag: '2', page: 1 }, 'status'],
    ['/member/user_follow/', { tag: '1', page: 1 }, 'status'],
    ['/news/attention_news/', { page: 1 }, 'status'],
  ])('%s refuses an unknown token with an envelope', async (path, query, word) => {
    const answer = await get(path, { ...query, token: 'tok-none' })
    expect(answer[word]).not.toBe('ok')
    expect(answer.message).toBeTruthy()
  })
})

describe('adopting an answer', () => {
  const adopt = (token: string, fields: Record<string, string>) =>
    post('/quiz/ask_end/', { token, ypname: 'lisi', tid: '6101', cid: '7001', gold: '5', g_type: '1', ...fields })

  test('the author adopts once; the reward is the server’s own', async () => {
    const token = issueToken(ZHANG)
    expect((await adopt(token, { gold: '99999' })).status).toBe('ok')
    expect(myItems().adoptions).toEqual([{ qid: 6101, cid: 7001, ypname: 'lisi', gold: 5 }])
    expect((await adopt(token, { cid: '7002', ypname: 'wangwu' })).status).not.toBe('ok')
    const notices = await get('/message/messlist/', { token, tag: 'pinglun', num: 10, page: 1 })
    expect(notices.data.find((n: Answer) => n.belong_ask?.id === 7001).belong_ask.belong_ask.status).toBe('Y')
  })

  test.each([
    ['by someone else', LI, {}],
    ['an answer of another question', ZHANG, { cid: '7004', ypname: 'wangwu' }],
    ['a reply under an answer', ZHANG, { cid: '7003' }],
    ['with the wrong answerer', ZHANG, { ypname: 'wangwu' }],
    ['an unknown question', ZHANG, { tid: '1' }],
  ])('is refused %s', async (_n, phone, fields) => {
    const answer = await adopt(issueToken(phone), fields)
    expect(answer.status).not.toBe('ok')
    expect(answer.message).toBeTruthy()
    expect(myItems().adoptions).toEqual([])
  })
})

describe('replies', () => {
  test('a reply under an answer and under a news comment is stored', async () => {
    const token = issueToken(ZHANG)
    const before = myItems().answers.length
    expect((await post('/quiz/ask_comment/', { token, tid: '6101', comment: ' 谢谢 ', lid: '7001', ypname: 'lisi', at_list: '' })).status).toBe('ok')
    expect(myItems().answers.slice(before)).toEqual([expect.objectContaining({ qid: 6101, author: '13800000001', lid: 7001, comment: '谢谢', floors: '1' })])
    const nid = String(myItems().newsComments.find((c) => c.id === 8001)!.nid)
    expect((await post('/news/news_comment/', { token, nid, comment: '多谢', lid: '8001', ypname: 'lisi', at_list: '' })).status).toBe('ok')
    expect(myItems().newsComments.at(-1)).toMatchObject({ author: '13800000001', lid: 8001, comment: '多谢' })
  })

  test('under a mentioning comment: a reply answers the new comment, is listed first and is liked once', async () => {
    const token = issueToken(ZHANG)
    const mention = (await get('/member/at_list/', { token })).data.find((m: Answer) => m.type === 'NC')
    const lid = String(mention.news_comment.id)
    expect(await get('/news/comment_nex/', { token, lid })).toMatchObject({ status: 'ok', data: [] })
    const posted = await post('/news/news_comment/', { token, nid: String(mention.news.id), comment: '收到', lid, at_list: '', ypname: 'zhangsan' })
    expect(posted).toMatchObject({ status: 'ok', data: { comment: '收到', id: expect.any(Number), thumbs_up: 0 } })
    expect(posted.data.created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await post('/news/news_comment/', { token: issueToken(LI), nid: String(mention.news.id), comment: '再补充', lid, at_list: '', ypname: 'lisi' })
    const replies = await get('/news/comment_nex/', { token, lid })
    expect(replies.data.map((r: Answer) => r.comment)).toEqual(['再补充', '收到'])
    expect(replies.data[1]).toMatchObject({ id: posted.data.id, thumbs_up: 0, useris_thumbs_up: false, belong_user: { nickname: '张三', image: expect.stringMatching(/^\/upload\/./) } })

    for (const cid of [lid, String(posted.data.id)]) {
      expect((await post('/news/user_comment/', { token, cid, tag: '1' })).status).toBe('ok')
      expect((await post('/news/user_comment/', { token, cid, tag: '1' })).status).not.toBe('ok')
    }
    expect((await get('/news/comment_nex/', { token, lid })).data[1]).toMatchObject({ thumbs_up: 1, useris_thumbs_up: true })
  })

  test.each([
    ['an empty text', '/quiz/ask_comment/', { tid: '6101', comment: '  ', lid: '7001' }],
    ['an unknown question', '/quiz/ask_comment/', { tid: '1', comment: '好', lid: '0' }],
    ['an answer of another question', '/quiz/ask_comment/', { tid: '6101', comment: '好', lid: '7004' }],
    ['an unknown article', '/news/news_comment/', { nid: '1', comment: '好', lid: '0' }],
    ['a comment of another article', '/news/news_comment/', { nid: '4203', comment: '好', lid: '8001' }],
    ['an unknown addressee', '/quiz/ask_comment/', { tid: '6101', comment: '好', lid: '7001', ypname: 'nobody' }],
  ])('is refused with %s', async (_n, path, fields) => {
    const answer = await post(path, { token: issueToken(ZHANG), ypname: 'lisi', at_list: '', ...fields })
    expect(answer.status).not.toBe('ok')
    expect(answer.message).toBeTruthy()
  })
})

describe('my items', () => {
  test('works page by ten; only my own article is deleted', async () => {
    const token = issueToken(ZHANG)
    const pages = await Promise.all([1, 2, 3].map((page) => get('/news/user_news/', { token, tag: '1', page })))
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 4])
    expect(new Set(pages.flatMap((p) => p.data.map((a: Answer) => a.status)))).toEqual(new Set(['Y', 'A', 'N']))
    const id = String(pages[0].data[0].id)
    expect((await post('/news/news_delete/', { token: issueToken(LI), nid: id })).status).not.toBe('ok')
    expect((await post('/news/news_delete/', { token, nid: id })).status).toBe('ok')
    expect((await get('/news/user_news/', { token, tag: '1', page: 1 })).data.map((a: Answer) => a.id)).not.toContain(Number(id))
  })

  test('published articles and questions are news of the news family; a deleted one leaves it', async () => {
    const token = issueToken(ZHANG)
    const titles = async (title: string) => (await get('/news/news_title/', { title, tag: '1' })).data.map((a: Answer) => a.title)
    expect(await titles('可转债估值的三个锚')).toEqual(['可转债估值的三个锚'])
    // in review: not published yet
    expect(await titles('年末资金面观察')).toEqual([])
    expect((await get('/quiz/ask_title/', { title: '如何看待近期可转债的估值' })).data).toHaveLength(1)
    const id = String(myItems().works.find((w) => w.title === '可转债估值的三个锚')!.id)
    expect((await post('/news/news_delete/', { token, nid: id })).status).toBe('ok')
    expect(await titles('可转债估值的三个锚')).toEqual([])
  })

  test('questions, answers, comments and the collection', async () => {
    const token = issueToken(ZHANG)
    const questions = await get('/quiz/my_release/', { token, tag: '2', page: 1 })
    expect(questions.data.map((q: Answer) => q.title)).toContain('如何看待近期可转债的估值？')
    const answers = await get('/quiz/my_release/', { token, tag: '1', page: 1 })
    expect(answers.data.every((a: Answer) => a.belong_user.advance.ypname === 'zhangsan')).toBe(true)
    const comments = await get('/news/my_release/', { token, page: 1 })
    expect(comments.data[0].attention_user.advance.ypname).not.toBe('zhangsan')
    const collection = await get('/news/user_news/', { token, tag: '2' })
    expect(collection.data.length).toBeGreaterThan(3)
  })
})

describe('follows', () => {
  test('more than twenty follows mixing persons and organisations, newest first; a toggle joins them', async () => {
    const token = issueToken(ZHANG)
    const [one, two] = await Promise.all([1, 2].map((page) => get('/member/user_follow/', { token, tag: '1', page })))
    expect(one.data).toHaveLength(20)
    const kinds = (p: Answer) => p.data.map((f: Answer) => f.attention_user.advance.type.classify)
    expect(kinds(two)).toContain('企业')
    expect(kinds(one)).toContain('个人')
    expect(await post('/member/user_follow/', { token, ypname: 'hengtai' })).toEqual({ status: 'ok', data: '关注成功！' })
    const again = await get('/member/user_follow/', { token, tag: '1', page: 1 })
    expect(again.data[0].attention_user.advance.ypname).toBe('hengtai')
    const fans = await Promise.all([1, 2].map((page) => get('/member/user_follow/', { token, tag: '2', page })))
    expect(fans[0].data).toHaveLength(20)
    expect(fans[1].data.length).toBeGreaterThan(0)
    expect(fans[0].data[0].belong_user.advance).toMatchObject({ logo: expect.stringMatching(/^\/upload\//) })
  })

  test('the articles of followed accounts come as a bare array, fifteen a page', async () => {
    const token = issueToken(ZHANG)
    const page1 = await get('/news/attention_news/', { page: 1, token })
    expect(Array.isArray(page1)).toBe(true)
    expect(page1).toHaveLength(15)
    expect(page1.some((a: Answer) => a.origin_from !== null)).toBe(true)
  })
})

describe('an ID-name change', () => {
  /** What 张三 sees of his own things, asked by the ID name he has. */
  async function seen(token: string, ypname: string) {
    const lookup = await post('/member/lookupuser/', { token, ypphone: ypname, type: '1' })
    const ids = (answer: Answer) => (answer.data as Answer[]).map((x) => x.id ?? x.create_time)
    return {
      counts: lookup.data.num,
      notices: ids(await get('/message/messlist/', { token, tag: 'pinglun', num: 50, page: 1 })),
      mentions: (await get('/member/at_list/', { token })).data.length,
      works: ids(await get('/news/user_news/', { token, tag: 1, page: 1 })),
      articles: ids(await get('/news/news_ypname/', { ypname })),
      comments: (await get('/news/my_release/', { token, page: 1 })).data.length,
      questions: ids(await get('/quiz/my_release/', { token, tag: 2, page: 1 })),
      answers: (await get('/quiz/my_release/', { token, tag: 1, page: 1 })).data.length,
      follows: (await get('/member/user_follow/', { token, tag: 1, page: 1 })).data.length,
      fans: (await get('/member/user_follow/', { token, tag: 2, page: 1 })).data.length,
    }
  }

  test('keeps the user\'s items, follows and fans, now named by the new ID name', async () => {
    const token = issueToken(ZHANG)
    const before = await seen(token, 'zhangsan')
    expect(before.counts.news_num).toBeGreaterThan(0)
    expect(before.notices.length * before.mentions * before.works.length * before.fans).toBeGreaterThan(0)
    expect((await post('/core/userypname/', { token, ypname: 'zhang_new' })).result).toBe('ok')
    expect(await seen(token, 'zhang_new')).toEqual(before)
    const article = (await get('/news/news_ypname/', { ypname: 'zhang_new' })).data[0]
    expect(article.author.ypname).toBe('zhang_new')
    expect(article).not.toHaveProperty('account')
    // 李四 still answered 张三's question, and a fan still follows him
    const notice = (await get('/message/messlist/', { token, tag: 'pinglun', num: 50, page: 1 })).data.find((n: Answer) => n.belong_ask)
    expect(notice.belong_user.ypname).toBe('lisi')
    const fan = issueToken('13800000010')
    expect((await post('/member/lookupuser/', { token: fan, ypphone: 'zhang_new', type: '1' })).data.num.follow).toBe(true)
  })
})
