// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { useStandIn } from '../../core/testing.ts'
import { issueToken } from '../../data/db.ts'
import { buildArticleData, TRAPPED_TITLE } from '../../data/articleFixtures.ts'
import { buildNewsData } from '../../data/newsFixtures.ts'
import { stamp } from '../../data/seedTime.ts'
import { newsData } from './newsFeed.ts'

const stand = useStandIn()

const get = async (path: string, query: Record<string, string> = {}) => (await fetch(`${stand.main}${path}?${new URLSearchParams(query)}`)).json()
const post = async (path: string, body: Record<string, string> | FormData) =>
  (await fetch(stand.main + path, { method: 'POST', body: body instanceof FormData ? body : new URLSearchParams(body) })).json()

const trapped = () => newsData().articles.find((a) => a.title === TRAPPED_TITLE)!.id

describe('article calls', () => {
  test('one like per user, collect toggling, the counts moving', async () => {
    const token = issueToken('13800000001')
    const nid = trapped()
    expect((await post('/news/news_Collectionadd/', { tag: '3', nid, token })).status).toBe('ok')
    expect((await post('/news/news_Collectionadd/', { tag: '3', nid, token })).status).not.toBe('ok')
    await post('/news/news_Collectionadd/', { tag: '1', nid, token })
    expect((await get('/news/news_user/', { nid, token })).data).toEqual({ thumbs_up: true, collection: true })
    expect((await get('/news/news_detail/', { nid })).data[0]).toMatchObject({ thumbs_up: 1, collection_times: 1 })
    await post('/news/news_Collectionadd/', { tag: '101', nid, token })
    expect((await get('/news/news_detail/', { nid })).data[0]).toMatchObject({ thumbs_up: 1, collection_times: 0 })
  })

  test('comments come 20 a page with their total; a reply is listed under its comment', async () => {
    const token = issueToken('13800000002')
    const nid = trapped()
    const first = await get('/news/comment_query/', { nid, token, page: '1' })
    const second = await get('/news/comment_query/', { nid, token, page: '2' })
    expect([first.data.length, second.data.length, first.count]).toEqual([20, 5, 25])
    const lid = String(first.data[0].id)
    const posted = await post('/news/news_comment/', { token, nid, comment: '同感', lid, at_list: '', ypname: 'lisi' })
    expect(posted.data).toMatchObject({ comment: '同感', thumbs_up: 0 })
    expect((await get('/news/comment_nex/', { token, lid })).data.map((r: { comment: string }) => r.comment)).toContain('同感')
  })

  test.each([
    ['a bad token', '/news/news_Collectionadd/', { tag: '3', nid: '', token: 'nope' }],
    ['a missing article', '/news/news_comment/', { token: 'T', nid: 'x', comment: 'a', lid: '0', ypname: '' }],
    ['a missing comment text', '/news/news_comment/', { token: 'T', lid: '0', ypname: '' }],
    ['an answer without at_list', '/quiz/ask_comment/', { token: 'T', tid: '5000', comment: 'a', lid: '0', ypname: '' }],
    ['a like of no answer', '/quiz/user_comment/', { token: 'T', tag: '1', cid: '1' }],
  ])('%s gets an error', async (_name, path, body) => {
    const token = issueToken('13800000001')
    const answer = await post(path, { ...body, ...(body.token === 'T' ? { token } : {}) })
    expect(answer.status).toBe('error')
  })
})

describe('question posts', () => {
  const form = (parts: [string, string | Blob][]) => {
    const f = new FormData()
    for (const [k, v] of parts) f.append(k, v)
    return f
  }

  test('a question with its picture, answered and replied to, then edited by its author only', async () => {
    const a = issueToken('13800000001')
    const b = issueToken('13800000002')
    const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })
    const asked = await post('/quiz/ask_question/', form([['token', a], ['tag', 'finance'], ['title', '问'], ['content', '文'], ['gold', '20'], ['image', png], ['at_list', '']]))
    expect(asked.status).toBe('ok')
    const tid = String(asked.data)
    const q = (await get('/quiz/ask_detail/', { tid })).data
    expect(q).toMatchObject({ title: '问', gold: 20, news_class: [{ name: '财经' }], author: { advance: { ypname: 'zhangsan' } } })
    expect((await fetch(stand.main + q.askpic[0].pic)).headers.get('content-type')).toBe('image/png')

    await post('/quiz/ask_comment/', { token: b, tid, comment: '答', lid: '0', ypname: 'zhangsan', at_list: '' })
    const [answer] = (await get('/quiz/comment_query/', { token: a, tid })).data
    await post('/quiz/ask_comment/', { token: a, tid, comment: '谢', lid: String(answer.id), ypname: 'lisi', at_list: '' })
    const [again] = (await get('/quiz/comment_query/', { token: a, tid })).data
    expect(again.belong_ask.belongask.map((e: { floors: unknown }) => Number(e.floors))).toEqual([answer.id])

    const edit = (token: string) => form([['token', token], ['tid', tid], ['title', '新'], ['content', '文'], ['gold', '20'], ['at_list', ''], ['at_id', '']])
    expect((await post('/quiz/ask_update/', edit(b))).status).toBe('error')
    expect((await post('/quiz/ask_update/', edit(a))).status).toBe('ok')
  })

  test('a new question, answer and comment are stamped in Beijing time: the question leads 最新', async () => {
    const beijing = (d: Date) =>
      new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }).format(d)
    const token = issueToken('13800000001')
    const before = beijing(new Date())
    const asked = await post('/quiz/ask_question/', form([['token', token], ['tag', 'finance'], ['title', '今天的问题'], ['content', '文'], ['gold', '20'], ['at_list', '']]))
    const tid = String(asked.data)
    await post('/quiz/ask_comment/', { token, tid, comment: '答', lid: '0', ypname: 'zhangsan', at_list: '' })
    const nid = trapped()
    const comment = await post('/news/news_comment/', { token, nid, comment: '评', lid: '0', at_list: '', ypname: '' })
    const after = beijing(new Date())
    const latest = (await get('/quiz/ask_kinds/', { tag: '1', page: '1', total: '100', num: '10' })).data
    const [answer] = (await get('/quiz/comment_query/', { token, tid })).data
    for (const at of [latest[0].create_time, answer.created, comment.data.created]) {
      expect(at >= before && at <= after, `${at} in ${before} … ${after}`).toBe(true)
    }
    expect(latest[0].id).toBe(tid)
  })

  test('no seed question, answer or comment lies after the moment the data is built', () => {
    const now = new Date(2027, 0, 4, 20, 29)
    const news = buildNewsData(now)
    const data = buildArticleData(news, now)
    const times = [...news.questions.map((q) => q.create_time), ...data.answers.map((a) => a.created), ...data.comments.map((c) => c.created)]
    expect(times.filter((t) => t > stamp(now))).toEqual([])
  })

  test.each([
    ['parts out of order', [['tag', 'finance'], ['token', 'A'], ['title', '问'], ['content', '文'], ['gold', '20'], ['at_list', '']]],
    ['the ask category', [['token', 'A'], ['tag', 'ask'], ['title', '问'], ['content', '文'], ['gold', '20'], ['at_list', '']]],
    ['another gold', [['token', 'A'], ['tag', 'finance'], ['title', '问'], ['content', '文'], ['gold', '30'], ['at_list', '']]],
    ['a bad token', [['token', 'nope'], ['tag', 'finance'], ['title', '问'], ['content', '文'], ['gold', '20'], ['at_list', '']]],
  ] as [string, [string, string][]][])('refuses a question with %s', async (_name, parts) => {
    const a = issueToken('13800000001')
    const answer = await post('/quiz/ask_question/', form(parts.map(([k, v]) => [k, v === 'A' ? a : v])))
    expect(answer.status).toBe('error')
  })
})
